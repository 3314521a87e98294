import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { logoPicture, newsPicture, productPicture } from '../pictures/art.js';
import { etagOf, pictures, type Picture } from '../pictures/pictures.js';
import { parseStyle, styleKey } from '../oss/style.js';
import { makeVariant } from '../oss/variants.js';
import { failText } from '../envelope.js';
import type { AppHostSettings } from '../context.js';

/** The origin of an absolute http(s) address; nothing for relative, empty or malformed ones, which
 *  mean the app's own origin (a setting never reaches the header as it was written). */
function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

function sources(addresses: string[]): string {
  const found = [...new Set(addresses.map(originOf).filter((o): o is string => o !== undefined))];
  return ["'self'", ...found].join(' ');
}

/**
 * The policy of the app's document: its own origin, the API host, the picture hosts and the show's
 * web site in frames, and nothing else. Vant sets inline styles, hence 'unsafe-inline' for styles
 * only. The app frames its own screens in the web view, hence frame-ancestors 'self'. Its one worker
 * is its own service worker.
 */
export function appCsp(hosts: AppHostSettings, publicUrl: string): string {
  // The server's own links (menus, posters, pictures, its site pages) name its public address.
  const pictures = sources([publicUrl, hosts.resUrl, ...hosts.pictureHosts]);
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${pictures} data: blob:`,
    `media-src ${pictures} blob:`,
    "font-src 'self' data:",
    `connect-src ${sources([publicUrl, hosts.apiUrl, hosts.resUrl, ...hosts.pictureHosts])}`,
    `frame-src ${sources([publicUrl, hosts.resUrl, hosts.webUrl, hosts.h5SiteUrl])}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ];
  return directives.join('; ');
}

/**
 * The referrer the app's document lets its requests carry. Its address may hold the launch query
 * (a visitor's uid, openid, scene), so another origin learns the origin only, and nothing over a
 * downgrade to plain http; picture hosts that allow only the show's own pages still see that
 * origin (the site pages, which nothing fetches from, send none at all).
 */
export const APP_REFERRER_POLICY = 'strict-origin-when-cross-origin';

// A picture opened on its own must not run anything.
export const PICTURE_CSP = "default-src 'none'; style-src 'unsafe-inline'";

const NO_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Show app</title></head>
<body><p>The app has not been built yet: run <code>npm run build</code>, then reload this page.</p></body></html>
`;

function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: Picture, cacheControl: string) {
  reply
    .header('Cache-Control', cacheControl)
    .header('ETag', picture.etag)
    .header('Content-Security-Policy', PICTURE_CSP);
  if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
  return reply.type('image/svg+xml; charset=utf-8').send(picture.body);
}

type PictureRequest = FastifyRequest<{ Querystring: Record<string, unknown> }>;

/**
 * A demo picture as drawn, or, with an "x-oss-process" style as a picture host takes it, a raster
 * of it made by the picture workers: lists draw small rasters off the main thread where a browser
 * paints every SVG on it. A raster is kept by the picture's content, so a redrawn logo gets a new one.
 */
async function answerPicture(app: FastifyInstance, request: PictureRequest, reply: FastifyReply, picture?: Picture) {
  if (!picture) return reply.callNotFound();
  const process = request.query['x-oss-process'];
  if (process === undefined) return sendPicture(request, reply, picture, 'public, max-age=86400');
  const parsed = typeof process === 'string' ? parseStyle(process) : { ok: false as const };
  if (!parsed.ok) {
    return reply.code(400).send(failText(request, '图片处理参数无效', 'The image processing style is invalid'));
  }
  const style = parsed.style;
  const { pools, variants } = app.ctx;
  // An SVG has no raster format of its own: PNG unless the style names one.
  const made = await variants.getLocal(`demo/${picture.etag}`, styleKey(style), () =>
    makeVariant(pools.images, async () => Buffer.from(picture.body), style, 'png'),
  );
  // Workers busy or the raster failed: the drawing itself still shows, and is asked for again later.
  if (typeof made === 'string') {
    request.log.info({ reason: made }, 'demo picture drawn as it is');
    return sendPicture(request, reply, picture, 'no-store');
  }
  const etag = etagOf(picture.etag + styleKey(style));
  reply
    .header('Cache-Control', 'public, max-age=2592000')
    .header('ETag', etag)
    .header('Content-Security-Policy', PICTURE_CSP);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.type(made.type).send(made.bytes);
}

/** "12.svg" → "12". */
const numbered = (file: string) => /^(\d{1,9})\.svg$/.exec(file)?.[1];

/** The demo's short videos (scripts/make-videos.mjs), with ranges as players ask for them. */
const DEMO_VIDEOS = fileURLToPath(new URL('../seed/video/', import.meta.url));

export async function demoPictureRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.ctx;
  type Params = { Params: { name: string }; Querystring: Record<string, unknown> };

  await app.register(fastifyStatic, {
    root: DEMO_VIDEOS,
    prefix: '/static/demo/video/',
    decorateReply: false,
    index: false,
    list: false,
    maxAge: 86_400_000,
    setHeaders: (reply) => void reply.header('Content-Security-Policy', PICTURE_CSP),
  });

  app.get<Params>('/static/demo/:name', async (request, reply) =>
    answerPicture(app, request, reply, pictures.get(request.params.name)),
  );
  // Drawn on request: an exhibitor's initials, a product kind in a colourway, a news picture.
  app.get<Params>('/static/demo/logo/:name', async (request, reply) => {
    const id = numbered(request.params.name);
    const row = id === undefined ? undefined : repos.exhibitors.get(Number(id));
    return answerPicture(app, request, reply, row ? logoPicture(row.id, row.company_en || row.company_cn) : undefined);
  });
  app.get<Params>('/static/demo/product/:name', async (request, reply) => {
    const m = /^(\d)-(\d)\.svg$/.exec(request.params.name);
    return answerPicture(app, request, reply, m ? productPicture(Number(m[1]), Number(m[2])) : undefined);
  });
  app.get<Params>('/static/demo/news/:name', async (request, reply) => {
    const n = numbered(request.params.name);
    return answerPicture(app, request, reply, n === undefined ? undefined : newsPicture(Number(n)));
  });
}

// The web screen opens the app's own routes at "/<appId>/#/<route>": the same build, under the
// number of the sub-app (the build's addresses are relative, so its files follow it there).
const SUB_APP = '/:appId(^\\d{1,9}$)';

/**
 * Hashed bundles never change; the document is asked for again each time, so that a new build is
 * picked up at once (its ETag makes that a 304 when nothing changed); the other files keep their
 * names across builds, so a day, then a revalidation.
 */
export function cacheControlOf(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '');
  // The service worker and the manifest tell a browser that a new build is out.
  if (file.endsWith('.html') || /(^|[\\/])(sw\.js|manifest\.webmanifest)$/.test(file)) return 'no-cache';
  if (/[\\/]assets[\\/]/.test(file)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=86400';
}

// Smaller copies a build may hold beside a JPEG of its static folder (the splash pictures), best
// first: a browser that takes one gets it at the JPEG's own address.
const PICTURE_COPIES = [
  { ext: 'avif', type: 'image/avif' },
  { ext: 'webp', type: 'image/webp' },
] as const;
type PictureCopy = (typeof PICTURE_COPIES)[number];

/** "static/1125x2436.jpg" → the copies of it found beside it. */
function pictureCopies(staticDir: string): Map<string, PictureCopy[]> {
  const dir = join(staticDir, 'static');
  const files = existsSync(dir) ? new Set(readdirSync(dir)) : new Set<string>();
  const out = new Map<string, PictureCopy[]>();
  for (const file of files) {
    if (!file.endsWith('.jpg')) continue;
    const copies = PICTURE_COPIES.filter((c) => files.has(file.replace(/\.jpg$/, `.${c.ext}`)));
    if (copies.length) out.set(`static/${file}`, copies);
  }
  return out;
}

/** The file to send for a picture with copies: the first copy the browser says it takes. */
function pictureFor(file: string, copies: readonly PictureCopy[], accept = ''): string {
  const taken = accept.split(',').map((t) => t.split(';')[0]!.trim().toLowerCase());
  const copy = copies.find((c) => taken.includes(c.type));
  return copy ? file.replace(/\.jpg$/, `.${copy.ext}`) : file;
}

/** The built app at "/" and at "/<appId>/", or a note that it must be built first. */
export async function appRoutes(app: FastifyInstance, opts: { staticDir: string }): Promise<void> {
  const built = existsSync(join(opts.staticDir, 'index.html'));
  const csp = appCsp(app.ctx.settings.appHosts, app.ctx.settings.publicUrl);
  type SubApp = { Params: { appId: string; '*': string } };
  app.get<SubApp>(SUB_APP, async (request, reply) => reply.redirect(`/${request.params.appId}/`));
  if (!built) {
    const noBuild = async (_request: FastifyRequest, reply: FastifyReply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', csp)
        .header('Referrer-Policy', APP_REFERRER_POLICY)
        .send(NO_BUILD_PAGE);
    app.get('/', noBuild);
    app.get(`${SUB_APP}/`, noBuild);
    return;
  }
  await app.register(fastifyStatic, {
    root: opts.staticDir,
    prefix: '/',
    index: ['index.html'],
    // The build writes a .br and a .gz beside each text file.
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('Cache-Control', cacheControlOf(path));
      if (/\.html(\.br|\.gz)?$/.test(path)) {
        reply.header('Content-Security-Policy', csp);
        reply.header('Referrer-Policy', APP_REFERRER_POLICY);
      }
    },
    cacheControl: false,
  });
  app.get<SubApp>(`${SUB_APP}/*`, async (request, reply) => reply.sendFile(request.params['*'] || 'index.html'));
  for (const [file, copies] of pictureCopies(opts.staticDir)) {
    const send = async (request: FastifyRequest, reply: FastifyReply) =>
      reply.header('Vary', 'Accept').sendFile(pictureFor(file, copies, request.headers.accept));
    app.get(`/${file}`, send);
    app.get(`${SUB_APP}/${file}`, send);
  }
}
