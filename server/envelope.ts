import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pick } from './lang.js';
import { isRecord } from './records.js';
import { isStorageFull, STORAGE_FULL_TEXT } from './storage.js';

/** The reply of every visitor call: on failure `data` is the text to show. */
export interface Envelope<T = unknown> {
  succ: boolean;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { succ: true, data };
}

export function fail(text: string): Envelope<string> {
  return { succ: false, data: text };
}

/**
 * The request's language as far as it is known: failures before the body is read (too large,
 * too many calls) fall back to the query and then to the browser's Accept-Language.
 */
export function langOf(request: FastifyRequest): string {
  const { body, query } = request;
  const lang = (isRecord(body) ? body.lang : undefined) ?? (isRecord(query) ? query.lang : undefined);
  if (typeof lang === 'string') return lang;
  const accept = request.headers['accept-language'];
  return typeof accept === 'string' && /^\s*zh\b/i.test(accept) ? 'cn' : '';
}

export function failText(request: FastifyRequest, cn: string, en: string): Envelope<string> {
  return fail(pick(langOf(request), cn, en));
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required') return String(issue.params.missingProperty ?? '');
  return issue.instancePath.replace(/^\//, '').split('/')[0] ?? '';
}

/** Ajv's own wording names internals; the visitor gets one plain sentence about the first issue. */
function validationText(lang: string, issue: ValidationIssue | undefined): string {
  if (!issue) return pick(lang, '请求格式有误', 'The request is malformed');
  const field = fieldOf(issue);
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return pick(lang, `缺少字段 ${field}`, `The field ${field} is missing`);
    case 'maxLength':
      return pick(
        lang,
        `字段 ${field} 过长（最多 ${p.limit} 个字符）`,
        `The field ${field} is too long (at most ${p.limit} characters)`,
      );
    case 'minLength':
      return pick(
        lang,
        `字段 ${field} 过短（至少 ${p.limit} 个字符）`,
        `The field ${field} is too short (at least ${p.limit} characters)`,
      );
    case 'maxItems':
      return pick(
        lang,
        `字段 ${field} 的项目过多（最多 ${p.limit} 项）`,
        `The field ${field} has too many items (at most ${p.limit})`,
      );
    case 'type':
      // The body itself is not a record of fields.
      if (!field) return pick(lang, '请求格式有误', 'The request is malformed');
      return pick(lang, `字段 ${field} 的格式有误`, `The field ${field} has the wrong type`);
    case 'enum':
    case 'pattern':
    case 'format':
    case 'minimum':
    case 'maximum':
      return pick(lang, `字段 ${field} 的值无效`, `The field ${field} has an invalid value`);
    default:
      return field
        ? pick(lang, `字段 ${field} 有误`, `The field ${field} is invalid`)
        : pick(lang, '请求格式有误', 'The request is malformed');
  }
}

function statusText(lang: string, status: number): string {
  switch (status) {
    case 400:
      return pick(lang, '请求格式有误', 'The request is malformed');
    case 401:
      return pick(lang, '登录已失效，请重新登录', 'Your sign-in has expired, please sign in again');
    case 404:
      return pick(lang, '接口不存在', 'No such address');
    case 413:
      return pick(lang, '提交的内容过大', 'The request is too large');
    case 415:
      return pick(lang, '不支持的内容类型', 'Unsupported content type');
    case 429:
      return pick(lang, '请求过于频繁，请稍后再试', 'Too many requests, please try again later');
    default:
      return status >= 500
        ? pick(lang, '服务器错误，请稍后重试', 'Server error, please try again later')
        : pick(lang, '请求无法处理', 'The request cannot be processed');
  }
}

// The multipart reader throws plain errors, without a status, for a body that is not the
// multipart it claims to be: the caller's fault, not the server's.
const MALFORMED_MULTIPART =
  /^(Multipart: |Unexpected end of (form|multipart data)|Malformed part header|Unsupported content type|Part terminated early)/;

/** The status a failure answers with: the error's own, 400 for a malformed body, else 500. */
export function statusOf(error: FastifyError): number {
  // Not the server's fault and not for good: the call may be made again once there is space.
  if (isStorageFull(error)) return 503;
  const raw = error.statusCode;
  if (raw === undefined && typeof error.message === 'string' && MALFORMED_MULTIPART.test(error.message)) return 400;
  return raw !== undefined && raw >= 400 && raw < 600 ? raw : 500;
}

/**
 * Failures Fastify meets before any route is found (an address that does not decode, a path
 * segment too long): the same envelope, without the address echoed back.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = statusOf(error);
  request.log.info({ code: error.code, status }, 'request refused before routing');
  void reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(fail(statusText(langOf(request), status)));
}

/** The first field, of the body or the query, that holds a number that is not finite. */
function infiniteField(...records: unknown[]): string | undefined {
  for (const record of records) {
    if (!record || typeof record !== 'object') continue;
    for (const [key, value] of Object.entries(record)) {
      const values: unknown[] = Array.isArray(value) ? value : [value];
      if (values.some((v) => typeof v === 'number' && !Number.isFinite(v))) return key;
    }
  }
  return undefined;
}

/** One handler for every failure, Fastify's own included: the envelope with the proper status. */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
    const status = statusOf(error);
    const lang = langOf(request);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, message: error.message, status }, 'request refused');
    let text = statusText(lang, status);
    if (isStorageFull(error)) text = pick(lang, STORAGE_FULL_TEXT.cn, STORAGE_FULL_TEXT.en);
    if (error.validation && status === 400) {
      text =
        request.body === undefined || request.body === null
          ? pick(lang, '请求内容为空', 'The request has no content')
          : validationText(lang, error.validation[0] as ValidationIssue | undefined);
    }
    return reply.code(status).type('application/json; charset=utf-8').send(fail(text));
  });

  // The validator turns a text such as "1e309" into Infinity and lets it past the number's
  // range; no field takes that. A plain callback: no promise per request.
  app.addHook('preHandler', (request, reply, done) => {
    const field = infiniteField(request.body, request.query);
    if (field === undefined) return done();
    const lang = langOf(request);
    void reply
      .code(400)
      .type('application/json; charset=utf-8')
      .send(fail(pick(lang, `字段 ${field} 的值无效`, `The field ${field} has an invalid value`)));
  });

  app.setNotFoundHandler((request, reply) => {
    request.log.info({ method: request.method, url: request.url }, 'no such route');
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send(fail(statusText(langOf(request), 404)));
  });
}
