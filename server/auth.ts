import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Repos } from './db/index.js';
import { toRecord } from './db/visitors.js';
import { failText } from './envelope.js';
import type { SignedIn } from './context.js';
import { isApiPath } from './network.js';

/** The token of "Authorization: Bearer <token>", or "" when there is none. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  const m = /^Bearer\s+(\S{1,256})\s*$/i.exec(header);
  return m ? m[1]! : '';
}

/** The visitor behind a live token, or null for an unknown or expired one. */
export function signedIn(repos: Repos, token: string): SignedIn | null {
  const session = repos.sessions.find(token);
  if (!session) return null;
  const row = repos.visitors.get(session.visitorId);
  if (!row) return null;
  return { token, visitorId: row.id, record: toRecord(row, token) };
}

/**
 * preHandler for calls that need a visitor: 401 (which makes the app sign in again) for a
 * missing, unknown or expired token; otherwise `request.visitor` is set.
 */
export async function requireVisitor(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const visitor = signedIn(request.server.ctx.repos, bearerToken(request));
  if (!visitor) {
    return reply
      .code(401)
      .send(failText(request, '登录已失效，请重新登录', 'Your sign-in has expired, please sign in again'));
  }
  request.visitor = visitor;
}

/**
 * preHandler for calls anyone may make whose replies show the caller's own favourites and likes:
 * `request.visitor` is the visitor behind a live token, and stays null for everyone else. A plain
 * callback: the lists it stands before are the busiest calls, and a promise each costs.
 */
export function identifyVisitor(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  request.visitor = signedIn(request.server.ctx.repos, bearerToken(request));
  done();
}

/**
 * Replies that belong to one visitor must stay out of every cache: those of the interfaces under
 * /api/ (sign-in replies carry a fresh token, the demo ones a code, the others a visitor's marks
 * and records), and any reply to a call that came with a token or was answered for a visitor.
 */
export function installNoStore(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isApiPath(request.url) || request.visitor || request.headers.authorization) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
}
