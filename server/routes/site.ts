// The show's web site: the guide, tickets, visitor and media registration, and news articles.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chooseApp } from './config.js';
import { localise } from '../lang.js';
import { targetPath } from '../network.js';
import { ORIGIN_MARK } from '../origin.js';
import {
  appLinks,
  cookieLang,
  guidePage,
  LANG_COOKIE,
  newsPage,
  notFoundPage,
  pageLang,
  REGISTRATIONS,
  registrationPage,
  t,
  ticketDonePage,
  ticketPage,
  TICKETS,
  type PageContext,
  type RegistrationPage,
} from '../site/pages.js';
import { showTime } from '../time.js';
import { bestEffort } from '../storage.js';

const asset = (name: string) => readFileSync(new URL(`../site/${name}`, import.meta.url), 'utf8');

/**
 * Scripts and styles only from files of this server (and, for a page in a sandboxed frame, whose
 * origin is opaque, by the page's nonce); nothing inline, no plugins, no framing by other sites.
 */
export function siteCsp(origin: string, nonce: string): string {
  const self = `'self' ${origin}`;
  return (
    `default-src 'none'; script-src ${self} 'nonce-${nonce}'; style-src ${self} 'nonce-${nonce}'; ` +
    `img-src ${self} data:; form-action ${self}; base-uri 'none'; object-src 'none'; frame-ancestors ${self}`
  );
}

type Query = Record<string, string | string[] | undefined>;

/** The page's query as plain texts, without the fields of its own forms. */
function keptQuery(query: Query): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) {
    if (typeof v === 'string' && k !== 'lang' && /^(from|r|t)$/.test(k)) out[k] = v.slice(0, 64);
  }
  return out;
}

export async function siteRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.ctx;
  const script = asset('site.js');
  const style = asset('site.css');

  app.get('/site/site.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(script),
  );
  app.get('/site/site.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(style),
  );

  function contextOf(request: FastifyRequest): PageContext {
    const query = (request.query ?? {}) as Query;
    // A frame of the app that opens before the app's first call has set the cookie: the app's default.
    const inApp = query.from === 'app';
    const lang = pageLang(query.lang, request.headers['accept-language'], request.headers.cookie, inApp);
    const show = chooseApp(repos, undefined, undefined);
    return {
      lang,
      show: show ? localise(show.title, lang) : '',
      // Links on the page lead back to it: never to the host of an absolute-form target.
      path: targetPath(request.url),
      query: keptQuery(query),
      nonce: randomBytes(16).toString('base64'),
    };
  }

  function send(reply: FastifyReply, request: FastifyRequest, ctx: PageContext, html: string, status = 200) {
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', siteCsp(app.ctx.settings.publicUrl, ctx.nonce))
      .send(html);
  }

  app.get('/guide', async (request, reply) => {
    const ctx = contextOf(request);
    const notice = repos.contents.get('notice');
    // The show's programme is its first event column.
    const programme = repos.live.column('');
    const days = programme ? repos.live.days(programme.id) : [];
    const dates = days.length ? { first: days[0]!, last: days[days.length - 1]! } : undefined;
    return send(
      reply,
      request,
      ctx,
      guidePage(ctx, repos.halls.list(), notice ? localise(notice.html, ctx.lang) : '', dates),
    );
  });

  app.get('/ticket', async (request, reply) => {
    const ctx = contextOf(request);
    const q = (request.query ?? {}) as Query;
    if (q.done !== '1') return send(reply, request, ctx, ticketPage(ctx));
    const kind = TICKETS.find((k) => k.id === q.kind);
    const qty = Number(q.qty);
    if (!kind || !Number.isInteger(qty) || qty < 1 || qty > 10) {
      const error = t(ctx, '请选择票种，数量为 1 到 10 张', 'Choose a ticket and a number from 1 to 10');
      return send(reply, request, ctx, ticketPage(ctx, error), 400);
    }
    return send(reply, request, ctx, ticketDonePage(ctx, kind, qty));
  });

  function registration(reg: RegistrationPage): void {
    app.get(reg.path, async (request, reply) => {
      const ctx = contextOf(request);
      return send(reply, request, ctx, registrationPage(ctx, reg));
    });
  }
  registration(REGISTRATIONS.visitor);
  registration(REGISTRATIONS.media);

  app.get<{ Params: { file: string } }>('/news/:file', async (request, reply) => {
    const ctx = contextOf(request);
    const m = /^(\d{1,9})\.html$/.exec(request.params.file);
    const row = m ? repos.news.get(Number(m[1])) : undefined;
    if (!row) return send(reply, request, ctx, notFoundPage(ctx), 404);
    bestEffort(request.log, 'read counter', () => repos.news.countRead(row.id));
    const cn = ctx.lang === 'cn';
    return send(
      reply,
      request,
      ctx,
      newsPage(ctx, {
        title: cn ? row.title_cn : row.title_en,
        time: showTime(row.published_at),
        author: cn ? row.author_cn : row.author_en,
        content: appLinks((cn ? row.content_cn : row.content_en).replaceAll(ORIGIN_MARK, app.ctx.settings.publicUrl)),
      }),
    );
  });
}

/** The app's document, on the root or under a sub-app's number, where a launch query may name the language. */
const APP_DOCUMENT = /^\/(?:\d{1,9}\/)?(?:index\.html)?(?:\?|$)/;

/**
 * The app's calls carry its language, and so may the launch query of its document; a cookie keeps
 * it for the show's pages that the app frames on this origin, whose addresses carry none, so that
 * they open in the language the app is in. The document sets it before any frame can load: a deep
 * link with `lang=en` does not wait for the app's first call.
 */
export function rememberAppLanguage(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    let sent: unknown;
    if (request.url.startsWith('/api/visitor/')) sent = (request.body as { lang?: unknown } | undefined)?.lang;
    else if (request.method === 'GET' && APP_DOCUMENT.test(request.url))
      sent = (request.query as { lang?: unknown } | undefined)?.lang;
    if (typeof sent === 'string' && sent) {
      const lang = pageLang(sent, undefined);
      if (cookieLang(request.headers.cookie) !== lang) {
        reply.header('Set-Cookie', `${LANG_COOKIE}=${lang}; Path=/; Max-Age=31536000; SameSite=Lax; HttpOnly`);
      }
    }
    done(null, payload);
  });
}
