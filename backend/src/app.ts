import { existsSync, mkdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.ts';
import { checkpointInBackground, isStoreDamage, openDatabase } from './db.ts';
import { ApiError } from './errors.ts';
import { loggerOptions } from './logging.ts';
import { DevIssuer, GoogleVerifier } from './google.ts';
import { SpeechPool } from './speech/pool.ts';
import type { Services } from './services.ts';
import { authRoutes } from './routes/auth.ts';
import { voiceRoutes } from './routes/voices.ts';
import { conversionRoutes } from './routes/conversions.ts';
import { mediaRoutes } from './routes/media.ts';
import { Conversions, MAX_CONVERSIONS_PER_USER } from './conversions.ts';
import { historyRoutes } from './routes/history.ts';
import { paymentRoutes } from './routes/payments.ts';
import { devRoutes } from './routes/dev.ts';
import { ensureSeededPreviews } from './previews.ts';
import { capConnections, guardedServer, limitRequestTime, securityHeaders, trustedProxies } from './http-guard.ts';
import { validationMessage, validatorOptions } from './schemas.ts';
import { collectOpenApi } from './openapi.ts';

export interface Backend {
  app: FastifyInstance;
  services: Services;
  /** Stops listening, the speech workers and the database, in that order. */
  close(): Promise<void>;
}

const healthAnswer = { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] } as const;

const NOT_SPA = /^\/(api|dev|media)(\/|$)/;

/**
 * The page each address starts from. The build renders the first screen of a start into its page, so
 * an address whose first screen is another sign-in screen has a page of its own; every other
 * address starts on the registration screen (a visitor is redirected there, and a stored session
 * moves on from there once it is read).
 */
const START_PAGES: Record<string, string> = {
  '/register/login': 'login.html',
  '/register/forgotPassword': 'forgot-password.html',
};
const DEFAULT_START_PAGE = 'index.html';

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

  const startPage = (path: string): string => {
    const page = START_PAGES[path];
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
  const mediaDir = join(config.dataDir, 'media');
  const db = openDatabase(config.dataDir);
  mkdirSync(mediaDir, { recursive: true });
  const stopCheckpoints = checkpointInBackground(db);
  const pool = new SpeechPool(config.ttsWorkers);
  const devIssuer = config.devGoogle ? await DevIssuer.load(config.dataDir) : null;
  const google = new GoogleVerifier({ jwksUrl: config.googleJwksUrl, clientId: config.googleClientId, devIssuer });
  const services: Services = { config, db, pool, google, devIssuer, mediaDir };

  const app = Fastify({
    logger: loggerOptions(config.logLevel, logger),
    bodyLimit: 64 * 1024,
    // The client's address (for the sign-in limits) is read from X-Forwarded-For only when sent by a trusted proxy.
    trustProxy: trustedProxies(config),
    serverFactory: guardedServer(config),
    ajv: validatorOptions,
  });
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

  // Once a statement has found the database damaged, the server is not ready for anyone: health says so.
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
      summary: 'Whether the server is ready: 503 until its speech workers are warm, and once its database is found damaged', tags: ['server'],
      response: { 200: healthAnswer, 503: healthAnswer },
    },
  }, async (_request, reply) => {
    if (!pool.warm || storeDamaged) return reply.code(503).send({ ok: false });
    return { ok: true };
  });

  // Each resource is a plugin of its own: its hooks, its parsers and its signed-in scope stay inside it.
  const conversions = new Conversions(db, mediaDir, app.log, MAX_CONVERSIONS_PER_USER);
  await app.register(authRoutes, { services });
  await app.register(voiceRoutes, { services });
  await app.register(conversionRoutes, { services, conversions });
  await app.register(historyRoutes, { services });
  await app.register(paymentRoutes, { services });
  await app.register(devRoutes, { services, openApi });
  await app.register(mediaRoutes, { mediaDir, liveAudio: (file) => conversions.liveAudio(file) });

  await serveWebApp(app, config.webDir, mediaDir);

  await pool.start();
  await ensureSeededPreviews(services);

  return {
    app,
    services,
    async close() {
      await app.close();
      await pool.close();
      await stopCheckpoints();
      db.close();
    },
  };
}
