import type { FastifyRequest } from 'fastify';

// Host names and IP literals with an optional port; anything else is not echoed back.
const HOST = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

/** The origin the caller reached this server at, so that links work behind any host and port. */
export function originOf(request: FastifyRequest): string {
  const host = HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** Stored links name the show's own web pages as "{origin}/…"; they are answered absolute. */
export const ORIGIN_MARK = '{origin}';

export function withOrigin(url: string, origin: string): string {
  return url.startsWith(ORIGIN_MARK) ? origin + url.slice(ORIGIN_MARK.length) : url;
}
