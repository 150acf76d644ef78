import { randomBytes } from 'node:crypto';
import { BlockList, isIPv4, isIPv6 } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { preValidationAsyncHookHandler } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { RouteOptions } from '../services.ts';
import { ApiError, badRequest, notFound } from '../errors.ts';
import { loadPage } from '../html.ts';
import { jsonBody, REFUSAL, refusals } from '../schemas.ts';
import { isEmailAddress } from '../../../src/shared/accountRules.ts';

const BAD_EMAIL = 'Enter a valid e-mail address.';
const UNKNOWN_CODE = 'The sign-in code is unknown or has expired.';
const DEV_SIGN_IN_ELSEWHERE = 'The development sign-in answers only the machine the server runs on. ' +
  'To use it from another device, start the server with VOXMERE_DEV_SIGNIN_NETWORK set to that network (for example 192.168.1.0/24).';

/** Whether a client address is this machine or on one of the given networks. */
export function trustedNetworks(networks: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  list.addSubnet('127.0.0.0', 8, 'ipv4');
  list.addAddress('::1', 'ipv6');
  for (const network of networks) {
    const [address, prefix] = network.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (raw) => {
    const address = raw.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    const family = isIPv6(address) ? 'ipv6' : isIPv4(address) ? 'ipv4' : null;
    return family !== null && list.check(address, family);
  };
}

const chooserQuery = {
  type: 'object',
  properties: {
    // The app's own addresses, the only ones the chooser sends an answer to (no open redirect).
    redirect_uri: { type: 'string', pattern: '^voxmere://[A-Za-z0-9._~/-]*$', [REFUSAL]: 'redirect_uri must be an address of the app.' },
    state: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,128}$', [REFUSAL]: 'state must be 1 to 128 letters, digits, "-" or "_".' },
  },
} as const;
const accountBody = jsonBody({
  email: { type: 'string', [REFUSAL]: BAD_EMAIL },
  name: { type: 'string', description: 'The display name; at most 80 characters are kept' },
}, ['email']);
const idTokenAnswer = { type: 'object', properties: { idToken: { type: 'string' } }, required: ['idToken'] } as const;
const codeAnswer = { type: 'object', properties: { code: { type: 'string', description: 'Good for one exchange, within two minutes' } }, required: ['code'] } as const;
const exchangeAnswer = {
  type: 'object',
  properties: { idToken: { type: 'string' }, email: { type: 'string' }, name: { type: 'string' } },
  required: ['idToken', 'email', 'name'],
} as const;
const pageSchema = (summary: string) => ({ summary, tags: ['development'] });
/** A sign-in code is good for one exchange, within this long. */
const CODE_LIFETIME_MS = 120_000;

/**
 * What development and the benchmarks use: the stand-ins for Google's account chooser and the
 * hosted chat, the password-reset page, the OpenAPI document (given only in development) and,
 * when asked for, the event-loop figures.
 */
export const devRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOptions & { openApi: (() => Record<string, unknown>) | null } }> = async (
  app, { services, openApi },
) => {
  if (openApi) app.get('/dev/openapi.json', async () => openApi());

  if (services.config.metrics) {
    // Figures for the benchmarks: how long the request thread was held up at worst.
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    app.get('/dev/metrics', async () => ({
      event_loop_max_ms: delay.max / 1e6, event_loop_p99_ms: delay.percentile(99) / 1e6, event_loop_mean_ms: delay.mean / 1e6, memory: process.memoryUsage(),
    }));
    app.post('/dev/metrics/reset', async () => {
      delay.reset();
      return { ok: true };
    });
  }

  const chooserPage = loadPage('google-signin', 'Choose an account');
  const chatPage = loadPage('chat', 'Live chat');
  const resetPage = loadPage('reset-password', 'Reset your password');
  // In the store, so that a code the browser got from one instance works on whichever the app reaches.
  const { codes } = services.store;
  // The sign-in pages exist only while development sign-in is on; otherwise they are not found, whatever was sent.
  // It signs anyone in as anyone, so only this machine, and the networks named in the settings, may use it.
  const trusted = trustedNetworks(services.config.devSignInNetworks);
  const devSignIn: preValidationAsyncHookHandler = async (request) => {
    if (!services.devIssuer) throw notFound();
    if (!trusted(request.ip)) throw new ApiError(403, DEV_SIGN_IN_ELSEWHERE);
  };
  const issuer = () => {
    if (!services.devIssuer) throw notFound();
    return services.devIssuer;
  };

  app.get('/dev/google-signin', {
    preValidation: devSignIn,
    schema: { ...pageSchema("The development stand-in for Google's account chooser"), querystring: chooserQuery },
  }, async (_request, reply) => {
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(chooserPage());
  });

  const chosenAccount = (data: { email: string; name?: string }) => {
    const email = data.email.trim();
    const name = (data.name ?? '').trim().slice(0, 80);
    if (!isEmailAddress(email)) throw badRequest(BAD_EMAIL);
    return { email, name };
  };

  app.post('/dev/google-signin/token', {
    preValidation: devSignIn,
    schema: { ...pageSchema('A development ID token for the chosen account (the browser pop-up)'), body: accountBody, response: { 200: idTokenAnswer, ...refusals } },
  }, async (request) => {
    const { email, name } = chosenAccount(request.body);
    return { idToken: await issuer().sign(email, name) };
  });

  app.post('/dev/google-signin/code', {
    preValidation: devSignIn,
    schema: { ...pageSchema("A one-time code for the chosen account's ID token (the device app)"), body: accountBody, response: { 200: codeAnswer, ...refusals } },
  }, async (request) => {
    const { email, name } = chosenAccount(request.body);
    const code = randomBytes(24).toString('base64url');
    await codes.put(code, { idToken: await issuer().sign(email, name), email, name }, Date.now() + CODE_LIFETIME_MS);
    return { code };
  });

  app.post('/dev/google-signin/exchange', {
    preValidation: devSignIn,
    schema: {
      ...pageSchema('Exchanges a one-time code for its ID token'),
      body: jsonBody({ code: { type: 'string', [REFUSAL]: UNKNOWN_CODE } }, ['code']), response: { 200: exchangeAnswer, ...refusals },
    },
  }, async (request) => {
    const { code } = request.body;
    const entry = await codes.take<{ idToken: string; email: string; name: string }>(code);
    if (!entry) throw badRequest(UNKNOWN_CODE);
    return { idToken: entry.idToken, email: entry.email, name: entry.name };
  });

  app.get('/dev/chat/:account/:window', {
    schema: {
      ...pageSchema('The development live-chat page'),
      params: { type: 'object', properties: { account: { type: 'string' }, window: { type: 'string' } }, required: ['account', 'window'] },
    },
  }, async (request, reply) => {
    const { account, window } = request.params;
    return reply.type('text/html; charset=utf-8').send(chatPage({ account, window }));
  });

  app.get('/account/reset-password', { schema: { summary: 'The page a password-reset link opens', tags: ['accounts'] } }, async (_request, reply) => {
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').send(resetPage());
  });
};
