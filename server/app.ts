import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import {
  defaultSettings,
  type HeavySettings,
  type OssSettings,
  type ServerContext,
  type ServerSettings,
} from './context.js';
import { createRepos } from './db/index.js';
import { migrate } from './db/schema.js';
import { toSql, type AnyDatabase } from './db/sql.js';
import { installNoStore } from './auth.js';
import { frameworkErrors, installEnvelope } from './envelope.js';
import {
  addressKey,
  clientErrorHandler,
  installHostCheck,
  installSocketCaps,
  isApiPath,
  trustFunction,
} from './network.js';
import { fileStore, memoryStore, type ObjectStore } from './oss/store.js';
import { sharedPool } from './heavy/pool.js';
import { createQuota } from './oss/quota.js';
import { variantCache, type VariantFiles } from './oss/variants.js';
import { bucketRoutes } from './routes/bucket.js';
import { badgeRoutes } from './routes/badge.js';
import { configRoutes } from './routes/config.js';
import { contactRoutes } from './routes/contact.js';
import { DEMO_PREFIX, demoRoutes } from './routes/demo.js';
import { exhibitorRoutes } from './routes/exhibitors.js';
import { feedbackRoutes } from './routes/feedback.js';
import { liveRoutes } from './routes/live.js';
import { loginRoutes } from './routes/login.js';
import { markRoutes } from './routes/marks.js';
import { myShowRoutes } from './routes/myshow.js';
import { newsRoutes } from './routes/news.js';
import { noticeRoutes } from './routes/notices.js';
import { ossRoutes } from './routes/oss.js';
import { posterRoutes } from './routes/poster.js';
import { searchRoutes } from './routes/search.js';
import { profileRoutes } from './routes/profile.js';
import { quesRoutes } from './routes/ques.js';
import { rememberAppLanguage, siteRoutes } from './routes/site.js';
import { smsRoutes } from './routes/sms.js';
import { appRoutes, demoPictureRoutes } from './routes/static.js';
import { keepShowAroundToday } from './seed/calendar.js';
import { layOutFloorplan } from './seed/floorplan.js';
import { LIVE_COLUMN } from './seed/live.js';
import { seedIfEmpty, seedOptionsFromEnv } from './seed/index.js';
import { redisState, type RedisOptions } from './shared/redis.js';
import { databaseState } from './shared/state.js';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildOptions {
  db: AnyDatabase;
  logger?: FastifyServerOptions['logger'];
  dataDir?: string;
  /** The built app; defaults to <project>/dist. */
  staticDir?: string;
  settings?: Partial<Omit<ServerSettings, 'oss' | 'heavy'>> & {
    oss?: Partial<OssSettings>;
    heavy?: Partial<HeavySettings>;
  };
  /** Where uploads go; defaults to <dataDir>/oss, or memory without a data folder. */
  objects?: ObjectStore;
  /** Limits, code spacing and wrong codes in this Redis; in the database without it. */
  redis?: RedisOptions;
}

export const API_PREFIX = '/api/visitor';

/** The whole show server over one database, ready for `inject` or `listen`. */
export function buildApp(opts: BuildOptions): FastifyInstance {
  const settings: ServerSettings = {
    ...defaultSettings,
    ...opts.settings,
    oss: { ...defaultSettings.oss, ...opts.settings?.oss },
    heavy: { ...defaultSettings.heavy, ...opts.settings?.heavy },
  };
  const db = toSql(opts.db);
  let planError: unknown;
  let moved = 0;
  let moveError: unknown;
  const open = () => {
    migrate(db);
    const made = createRepos(db, settings.now, { tokenMaxAgeMs: settings.account.tokenMaxAgeMs });
    seedIfEmpty(db, made, { ...seedOptionsFromEnv(), now: settings.now() });
    // A database from before the floor plan gets its booths placed once; a full disk leaves it without one.
    if (!made.myshow.hasPlan()) {
      try {
        layOutFloorplan(made);
      } catch (err) {
        planError = err;
      }
    }
    // The demo's programme follows the clock; a real show's never moves by itself. Under the
    // start-up lock too: instances starting together must move it once.
    if (settings.demo) {
      try {
        moved = keepShowAroundToday(db, made, LIVE_COLUMN, settings.now());
      } catch (err) {
        moveError = err;
      }
    }
    return made;
  };
  // Instances starting together on one PostgreSQL migrate, seed, lay out the plan and index it once.
  const repos =
    db.dialect === 'postgres'
      ? db.exclusive(() => {
          const made = open();
          made.search.ensure();
          return made;
        })
      : open();

  const trust = trustFunction(settings.trustProxy);
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: settings.bodyLimit,
    connectionTimeout: settings.connectionTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Node checks the header and request time-outs on this beat (30 s by default). A missing Host
    // is refused by our own hook, with the envelope.
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 1000, requireHostHeader: false },
    trustProxy: trust || false,
    frameworkErrors,
    clientErrorHandler,
  });
  if (planError) app.log.warn({ err: planError }, 'the floor plan could not be laid out');
  if (moved) app.log.info(`demo show moved by ${moved} days to run around today`);
  // A full disk must not stop the start: the show keeps its old dates.
  if (moveError) app.log.warn({ err: moveError }, 'demo show dates could not be moved');
  installSocketCaps(app.server, { perAddress: settings.maxSocketsPerAddress, total: settings.maxConnections, trust });

  let objects = opts.objects;
  let variantFiles: VariantFiles | undefined;
  if (!objects && opts.dataDir) {
    const shared = { shared: db.dialect === 'postgres' };
    const files = fileStore(join(opts.dataDir, 'oss'), undefined, shared);
    // Processed variants beside the objects, so that an instance serves what another one made.
    const made = fileStore(join(opts.dataDir, 'oss-variants'), undefined, shared);
    const left = files.leftoversRemoved + made.leftoversRemoved;
    if (left) app.log.warn(`removed ${left} part files left by an earlier stop`);
    objects = files;
    variantFiles = { store: made, sourceOf: files.fileOf };
  }
  objects ??= memoryStore();
  const pools = { qr: sharedPool('qr', settings.heavy.qr), images: sharedPool('images', settings.heavy.images) };
  const quota = createQuota(settings.oss.quota, settings.now, db.dialect === 'postgres' ? repos.limits : undefined);
  const variants = variantCache(settings.heavy.variantCacheBytes, variantFiles);
  const shared = opts.redis ? redisState(opts.redis) : databaseState(db, repos);
  app.addHook('onClose', () => shared.close());
  const ctx: ServerContext = { db, repos, shared, settings, dataDir: opts.dataDir, objects, pools, quota, variants };
  app.decorate('ctx', ctx);
  app.decorateRequest('visitor', null);
  installEnvelope(app);
  installHostCheck(app);
  installNoStore(app);
  rememberAppLanguage(app);

  // A plain callback: no promise per reply.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });

  // Registered first so that its hook covers every route registered after it. With the global
  // limit off, routes can still ask for their own limit through `config.rateLimit`.
  void app.register(rateLimit, {
    global: settings.rateLimit !== false,
    max: settings.rateLimit ? settings.rateLimit.max : 1_000_000,
    timeWindow: settings.rateLimit ? settings.rateLimit.timeWindowMs : 60_000,
    keyGenerator: addressKey,
    // Every instance counts in one place: Redis, PostgreSQL, or the memory of a lone SQLite server.
    ...shared.rateLimit,
    // Pictures and the app's files are plain reads that a long list asks for by the thousand;
    // the limit guards the visitor interface and the uploads.
    allowList: (request) => request.method === 'GET' && !isApiPath(request.url),
  });
  // JSON replies over 1 kB go compressed; the app's files come compressed at build, and cached
  // replies carry their own encoding. Compressed request bodies are not taken.
  void app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  void app.register(formbody, { bodyLimit: settings.bodyLimit });
  // Multipart fields land in `request.body` like form fields, so one schema serves both.
  void app.register(multipart, { attachFieldsToBody: 'keyValues', limits: settings.multipart });

  void app.register(
    async (api) => {
      await api.register(configRoutes);
      await api.register(loginRoutes);
      await api.register(feedbackRoutes);
      await api.register(noticeRoutes);
      await api.register(ossRoutes);
      await api.register(exhibitorRoutes);
      await api.register(markRoutes);
      await api.register(newsRoutes);
      await api.register(liveRoutes);
      await api.register(searchRoutes);
      await api.register(posterRoutes);
      await api.register(contactRoutes);
      await api.register(smsRoutes);
      await api.register(profileRoutes);
      await api.register(quesRoutes);
      await api.register(badgeRoutes);
      await api.register(myShowRoutes);
    },
    { prefix: API_PREFIX },
  );
  void app.register(demoRoutes, { prefix: DEMO_PREFIX });
  void app.register(bucketRoutes);
  void app.register(demoPictureRoutes);
  void app.register(siteRoutes);
  void app.register(appRoutes, { staticDir: opts.staticDir ?? join(projectRoot, 'dist') });

  return app;
}
