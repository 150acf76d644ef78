import { existsSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { checkServerSettings, type Config } from './config.ts';
import { isStoreDamage, openStore, type Store } from './store/index.ts';
import { sweepDeletedMedia } from './media/deletions.ts';
import { respellStoredEmails } from './email.ts';
import { openMedia, type MediaStore } from './media/index.ts';
import { Notifications } from './queue/notifications.ts';
import { QueuedConversions } from './queue/queued.ts';
import { QueueWorker } from './queue/worker.ts';
import { ApiError } from './errors.ts';
import { loggerOptions } from './logging.ts';
import { DevIssuer, GoogleVerifier } from './google.ts';
import { SpeechPool } from './speech/pool.ts';
import type { Services } from './services.ts';
import { authRoutes } from './routes/auth.ts';
import { voiceRoutes } from './routes/voices.ts';
import { conversionRoutes } from './routes/conversions.ts';
import { mediaRoutes } from './routes/media.ts';
import { everyFew, LocalConversions, type ConversionService } from './conversions.ts';
import { historyRoutes } from './routes/history.ts';
import { paymentRoutes } from './routes/payments.ts';
import { devRoutes } from './routes/dev.ts';
import { ensureSeededPreviews, localPreviews, renewClonePreviews } from './previews.ts';
import { QueuedPreviews } from './queue/previews.ts';
import { capConnections, guardedServer, limitRequestTime, securityHeaders, trustedProxies } from './http-guard.ts';
import { allowInlineScriptsOf } from './html.ts';
import { validationMessage, validatorOptions } from './schemas.ts';
import { collectOpenApi } from './openapi.ts';
import { SIGNED_OUT_HOME, SIGNED_OUT_PAGES, startPageFile } from '../../src/shared/startPages.ts';

export interface Backend {
  app: FastifyInstance;
  services: Services;
  /** Stops listening, the speech workers and the database, in that order. */
  close(): Promise<void>;
}

const healthAnswer = {
  type: 'object',
  properties: {
    ok: { type: 'boolean' },
    role: { type: 'string', enum: ['all', 'api', 'worker'] },
    failing: { type: 'array', items: { type: 'string', enum: ['database', 'media', 'speech'] }, description: 'What is not ready' },
  },
  required: ['ok', 'role', 'failing'],
} as const;

/** What this process's role needs: the database, the media store where it serves or writes media, warm engines where it speaks. */
async function health(config: Config, store: Store, media: MediaStore, pool: SpeechPool, storeDamaged: boolean): Promise<('database' | 'media' | 'speech')[]> {
  const failing: ('database' | 'media' | 'speech')[] = [];
  const [database, stored] = await Promise.all([
    store.ping().then(() => true, () => false),
    media.ping().then(() => true, () => false),
  ]);
  if (!database || storeDamaged) failing.push('database');
  if (!stored) failing.push('media');
  if (config.role !== 'api' && !pool.warm) failing.push('speech');
  return failing;
}

/** How often, and after how long, deletions left half done are finished. */
const DELETION_SWEEP_MS = 60_000;

const NOT_SPA = /^\/(api|dev|media)(\/|$)/;

/**
 * The page each address starts from. The build renders the first screen of a start into its page, so
 * an address whose first screen is another sign-in screen has a page of its own; every other
 * address starts on the registration screen (a visitor is redirected there, and a stored session
 * moves on from there once it is read).
 */
const DEFAULT_START_PAGE = startPageFile(SIGNED_OUT_HOME)!;

/** Hashed names (Expo's bundles, assets and fonts) never change content: a year, immutable. */
const HASHED_FILE = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * The web build at "/": its hashed files cached for a year, compressed when the client accepts it
 * (and plain when it does not), the pages never cached, and every address of the app's own router
 * answered with the page its first screen is rendered in.
 */
async function serveWebApp(app: FastifyInstance, webDir: string, fallbackRoot: string): Promise<void> {
  const webBuilt = existsSync(join(webDir, DEFAULT_START_PAGE));
  await app.register(fastifyStatic, {
    root: existsSync(webDir) ? webDir : fallbackRoot,
    prefix: '/',
    index: false,
    wildcard: true,
    serve: webBuilt,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      if (HASHED_FILE.test(path.split(sep).join('/'))) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      else if (path.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
      else res.setHeader('Cache-Control', 'public, max-age=3600');
    },
  });

  // The start pages carry the script that runs their form until the app has loaded.
  for (const { file } of SIGNED_OUT_PAGES) {
    if (existsSync(join(webDir, file))) allowInlineScriptsOf(readFileSync(join(webDir, file), 'utf8'));
  }

  const startPage = (path: string): string => {
    const page = startPageFile(path);
    return page && existsSync(join(webDir, page)) ? page : DEFAULT_START_PAGE;
  };
  const sendStartPage = (path: string, reply: FastifyReply) => {
    if (!webBuilt) return reply.code(404).type('text/plain; charset=utf-8').send('The web app has not been built: run `npm run build:web` or `npm start`.');
    return reply.header('Cache-Control', 'no-cache').sendFile(startPage(path));
  };

  // "/" is the build folder itself, which the file server would refuse as a directory listing.
  app.get('/', (_request, reply) => sendStartPage('/', reply));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    // Any other address belongs to the web app's own router.
    if ((request.method === 'GET' || request.method === 'HEAD') && !NOT_SPA.test(path)) return sendStartPage(path, reply);
    return reply.code(404).send({ error: 'Not found' });
  });
}

type RequestError = Error & { code?: string; statusCode?: number; validation?: []; validationContext?: string };

function readableError(err: RequestError, request: FastifyRequest): [number, string] {
  if (err instanceof ApiError) return [err.statusCode, err.message];
  if (err.validation) return [400, validationMessage(request, err)];
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, 'The request is too large.'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, 'Send the request as JSON.'];
  }
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return [400, 'The request body is not valid JSON.'];
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return [err.statusCode, err.message];
  return [500, 'Something went wrong on the server. Please try again.'];
}

export async function createBackend(config: Config, logger: FastifyServerOptions['logger'] = true): Promise<Backend> {
  checkServerSettings(config);
  // First of all, so that a second server on the same data folder stops before it touches anything.
  const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, server: true });
  const media = openMedia(config);
  // Never started on an API instance, which leaves all speech to the workers.
  const pool = new SpeechPool(config.ttsWorkers);
  const closers: (() => Promise<void>)[] = [() => pool.close(), () => store.close()];
  const closeAll = async () => {
    for (const close of closers.splice(0)) await close().catch(() => undefined);
  };
  try {
    return await assemble(config, logger, store, media, pool, closers, closeAll);
  } catch (err) {
    await closeAll();
    throw err;
  }
}

async function assemble(
  config: Config, logger: FastifyServerOptions['logger'], store: Store, media: MediaStore, pool: SpeechPool,
  closers: (() => Promise<void>)[], closeAll: () => Promise<void>,
): Promise<Backend> {
  await respellStoredEmails(store);
  const devIssuer = config.devGoogle ? await DevIssuer.load(store) : null;
  const google = new GoogleVerifier({ jwksUrl: config.googleJwksUrl, clientId: config.googleClientId, devIssuer });

  const app = Fastify({
    logger: loggerOptions(config.logLevel, logger),
    bodyLimit: 64 * 1024,
    // The client's address (for the sign-in limits) is read from X-Forwarded-For only when sent by a trusted proxy.
    trustProxy: trustedProxies(config),
    serverFactory: guardedServer(config),
    ajv: validatorOptions,
  });
  closers.unshift(() => app.close());

  // With PostgreSQL, conversions go through the queue whatever the role, so that any instance can
  // stream any conversion; a lone server on SQLite speaks them itself, in memory.
  let conversions: ConversionService;
  let worker: QueueWorker | null = null;
  let previews = localPreviews({ pool, media });
  if (config.databaseUrl) {
    const notifications = new Notifications(config.databaseUrl, app.log);
    closers.push(() => notifications.close());
    await notifications.start();
    const queued = await QueuedConversions.open(store, media, notifications, app.log);
    closers.splice(1, 0, () => queued.close());
    conversions = queued;
    if (config.role === 'api') {
      const queuedPreviews = await QueuedPreviews.open(store, media, notifications);
      previews = (text, voice, file) => queuedPreviews.make(text, voice, file);
    } else {
      // Twice as many jobs as engines: while one job's last piece is spoken, the next one's first is ready to start.
      const speaker = new QueueWorker(store, media, pool, app.log, 2 * config.ttsWorkers);
      // Before the pool closes: the jobs under way finish on it.
      closers.splice(1, 0, () => speaker.close());
      worker = speaker;
      await pool.start();
      await speaker.start(notifications);
    }
  } else {
    const local = new LocalConversions(store, media, pool, app.log);
    closers.splice(1, 0, () => local.close());
    conversions = local;
  }
  const services: Services = { config, store, media, pool, previews, conversions, google, devIssuer };

  // Development serves the OpenAPI document of every route's schemas; it is collected as routes are added.
  const openApi = config.devGoogle ? collectOpenApi(app, { title: 'Voxmere local backend', version: '0.1.0' }) : null;
  capConnections(app.server, config);
  limitRequestTime(app, config);
  securityHeaders(app);

  // Body-less POSTs from the app still say application/json; an empty body counts as {}.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = String(text);
    if (!source.trim()) return done(null, {});
    try {
      done(null, JSON.parse(source));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  // A JSON body of null counts as {}, as an empty one does, so that its members are refused by name.
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.schema?.body && (request.body === null || request.body === undefined)) request.body = {};
  });

  // Once a statement has found the database damaged, the instance is not ready for anyone: health says so.
  let storeDamaged = false;
  app.setErrorHandler((err: RequestError, request, reply) => {
    if (isStoreDamage(err) && !storeDamaged) {
      storeDamaged = true;
      request.log.fatal({ err }, 'the database is damaged: restore it from a backup');
    }
    const [status, message] = readableError(err, request);
    if (status >= 500) request.log.error({ err }, 'request failed');
    return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
  });

  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  app.get('/api/health', {
    schema: {
      summary: "Whether this instance is ready for its role: 503 until the database, the media store and (where it speaks) warm engines are", tags: ['server'],
      response: { 200: healthAnswer, 503: healthAnswer },
    },
  }, async (_request, reply) => {
    const failing = await health(config, store, media, pool, storeDamaged);
    return reply.code(failing.length ? 503 : 200).send({ ok: !failing.length, role: config.role, failing });
  });

  if (config.role !== 'worker') {
    // Deletions a crash cut short are finished before the first request; later ones by a sweep.
    await sweepDeletedMedia(store, media, app.log);
    const stopDeletionSweeps = everyFew(() => sweepDeletedMedia(store, media, app.log, DELETION_SWEEP_MS), DELETION_SWEEP_MS, app.log, 'deletion sweep');
    closers.unshift(async () => stopDeletionSweeps());
    // Each resource is a plugin of its own: its hooks, its parsers and its signed-in scope stay inside it.
    await app.register(authRoutes, { services });
    await app.register(voiceRoutes, { services });
    await app.register(conversionRoutes, { services });
    await app.register(historyRoutes, { services });
    await app.register(paymentRoutes, { services });
    await app.register(devRoutes, { services, openApi });
    await app.register(mediaRoutes, { media, live: (file) => conversions.live(file) });
    await serveWebApp(app, config.webDir, config.dataDir);
  }

  if (config.role === 'api') {
    // Made by a worker; the instance serves meanwhile, and the previews appear once they exist.
    void ensureSeededPreviews(services).catch((err: unknown) => app.log.error({ err }, 'the seeded previews could not be made'));
  } else {
    if (!worker) await pool.start();
    await ensureSeededPreviews(services);
  }
  if (config.role !== 'worker') {
    // In the background: a clone speaks as it should at once; only its sample waits.
    void renewClonePreviews(services).catch((err: unknown) => app.log.warn({ err }, 'clone samples could not be renewed'));
  }

  return { app, services, close: closeAll };
}
