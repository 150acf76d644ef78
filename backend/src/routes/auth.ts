import type { FastifyPluginAsyncJsonSchemaToTs, JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { currentUser, originOf, requireAccount, TOKEN_SECURITY, type RouteOptions } from '../services.ts';
import { ApiError, badRequest } from '../errors.ts';
import { hashPassword, newSecret, sha256, verifyPassword } from '../security.ts';
import { GoogleTokenRefused, type GoogleIdentity } from '../google.ts';
import { toKobo } from '../money.ts';
import { createSession, endSession, presentedToken } from '../sessions.ts';
import { AccountTaken, type Limit, type Resources } from '../store/index.ts';
import { jsonBody, messageAnswer, REFUSAL, refusals } from '../schemas.ts';
import {
  isUsername,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_USERNAME_LENGTH,
  MIN_PASSWORD_LENGTH,
  MIN_USERNAME_LENGTH,
} from '../../../src/shared/accountRules.ts';
import { normaliseEmail } from '../email.ts';

const RESET_LIFETIME_MS = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

const TOO_MANY_SIGN_INS = 'Too many failed sign-in attempts. Please wait a few minutes and try again.';
const TOO_MANY_RESETS = 'Too many reset requests. Please wait a while and try again.';
const TOO_MANY_REGISTRATIONS = 'Too many accounts have been opened from this network. Please try again in an hour.';
const GOOGLE_EMAIL_TAKEN = 'An account with this e-mail address already exists. Sign in with its password, then link your Google account to it.';

const SHORT_PASSWORD = `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
const BAD_USERNAME = `The username must start with a letter and contain only letters and numbers (${MIN_USERNAME_LENGTH} to ${MAX_USERNAME_LENGTH}).`;
const BAD_EMAIL = 'Enter a valid e-mail address.';
const NO_CREDENTIALS = 'Enter your e-mail address or username and your password.';
const NO_GOOGLE_TOKEN = 'Google did not provide an ID token. Please try again.';
const NO_IDENTIFIER = 'Enter your e-mail address or username.';
const INVALID_RESET = 'This reset link is invalid or has expired. Ask for a new one.';

/** Passwords are compared trimmed, as they were stored, whichever way they come in. */
const passwordOf = (data: { password: string }): string => data.password.trim();

const tokenAnswer = { type: 'object', properties: { token: { type: 'string', description: 'The session token' } }, required: ['token'] } as const;
// Members are listed in the order the route checks them, so the first refusal is the same either way.
const registerBody = jsonBody({
  password: { type: 'string', [REFUSAL]: SHORT_PASSWORD },
  username: { type: 'string', description: `A letter, then letters and digits; ${MIN_USERNAME_LENGTH} to ${MAX_USERNAME_LENGTH} in all`, [REFUSAL]: BAD_USERNAME },
  email: { type: 'string', [REFUSAL]: BAD_EMAIL },
}, ['password', 'username', 'email']);
// Either member may carry the identifier, so neither is required on its own; an empty one is refused by the route.
const loginBody = jsonBody({
  identifier: { type: 'string', description: 'The e-mail address or the user name', [REFUSAL]: NO_CREDENTIALS },
  email: { type: 'string', description: 'The same as "identifier", read when that is absent', [REFUSAL]: NO_CREDENTIALS },
  password: { type: 'string', [REFUSAL]: NO_CREDENTIALS },
}, ['password']);
const googleToken = { type: 'string', description: "A Google ID token", [REFUSAL]: NO_GOOGLE_TOKEN } as const;
const googleBody = jsonBody({
  google_token: googleToken,
  email: { type: 'string', description: "When sent, it must be the Google account's e-mail address" },
  username: { type: 'string', description: 'The user name wanted for a new account' },
}, ['google_token']);
const resetBody = jsonBody({ identifier: { type: 'string', description: 'The e-mail address or the user name', [REFUSAL]: NO_IDENTIFIER } }, ['identifier']);
const confirmBody = jsonBody({
  password: { type: 'string', [REFUSAL]: SHORT_PASSWORD },
  token: { type: 'string', description: "The reset link's token", [REFUSAL]: INVALID_RESET },
}, ['password', 'token']);

function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) throw badRequest(SHORT_PASSWORD);
  if (password.length > MAX_PASSWORD_LENGTH) throw badRequest(`The password must be at most ${MAX_PASSWORD_LENGTH} characters long.`);
  return password;
}

/** What is looked up and what limits are counted by: the normalised e-mail, or the user name in lower case. */
function identifierKey(identifier: string): string | null {
  if (identifier.length > MAX_EMAIL_LENGTH) return null;
  if (identifier.includes('@')) return normaliseEmail(identifier);
  return isUsername(identifier) ? identifier.toLowerCase() : null;
}

// Guessing is slowed per account and address, so that someone else's guesses never lock an
// owner out, and per address over all accounts. A success clears its own account's count. The
// counts live in the store, so that every instance behind a load balancer counts the same guesses.
const SIGN_INS_PER_ACCOUNT_AND_ADDRESS: Limit = { bucket: 'sign-in:account+address', limit: 8, windowMs: 10 * MINUTE };
const SIGN_INS_PER_ADDRESS: Limit = { bucket: 'sign-in:address', limit: 100, windowMs: 10 * MINUTE };
const RESETS_PER_IDENTIFIER: Limit = { bucket: 'reset:identifier', limit: 3, windowMs: 60 * MINUTE };
const RESETS_PER_ADDRESS: Limit = { bucket: 'reset:address', limit: 20, windowMs: 60 * MINUTE };

/** The answer for a name or address that another account already holds, whichever check saw it. */
function taken(column: 'username' | 'email'): ApiError {
  return column === 'username'
    ? new ApiError(409, 'That username is already taken.')
    : new ApiError(409, 'An account with that e-mail address already exists.');
}

/** Makes a free user name out of whatever a Google account calls itself. */
async function freeUsername(accounts: Resources['accounts'], wanted: string): Promise<string> {
  let base = wanted.replace(/[^A-Za-z0-9]/g, '').replace(/^[0-9]+/, '').slice(0, 24);
  if (base.length < 3) base = `user${base}`.slice(0, 24).padEnd(4, 'x');
  if (!(await accounts.taken('username', base))) return base;
  for (let n = 2; ; n++) if (!(await accounts.taken('username', `${base}${n}`))) return `${base}${n}`;
}

/** Accounts and sessions: registration, password and Google sign-in, password resets, sign-out. */
export const authRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOptions }> = async (app, { services }) => {
  const { store, config } = services;
  const { limits } = store;
  const tags = ['accounts'];
  // Registration has to say when an address is taken; the limit keeps it from being a fast way to
  // find out which addresses have accounts.
  const registrationsPerAddress: Limit = { bucket: 'register:address', limit: config.registrationsPerHour, windowMs: 60 * MINUTE };

  async function verifyGoogle(idToken: string): Promise<GoogleIdentity> {
    if (!idToken) throw badRequest(NO_GOOGLE_TOKEN);
    try {
      const identity = await services.google.verify(idToken);
      const email = normaliseEmail(identity.email);
      if (!email) throw new GoogleTokenRefused('The Google account has no usable e-mail address.');
      return { ...identity, email };
    } catch (err) {
      if (err instanceof GoogleTokenRefused) throw new ApiError(401, err.message);
      throw err;
    }
  }

  app.post('/api/auth/register/', {
    schema: { summary: 'Opens an account and signs in to it', tags, body: registerBody, response: { 201: tokenAnswer, ...refusals } },
  }, async (request, reply) => {
    const data = request.body;
    const username = data.username.trim();
    const password = checkPassword(passwordOf(data));
    if (!isUsername(username)) throw badRequest(BAD_USERNAME);
    const email = normaliseEmail(data.email);
    if (!email) throw badRequest(BAD_EMAIL);
    if (!(await limits.take(registrationsPerAddress, request.ip))) throw new ApiError(429, TOO_MANY_REGISTRATIONS);
    if (await store.accounts.taken('username', username)) throw taken('username');
    if (await store.accounts.taken('email', email)) throw taken('email');
    const hash = await hashPassword(password);
    try {
      const token = await store.transaction(async (tx) => {
        const id = await tx.accounts.create({ username, email, passwordHash: hash, balance: toKobo(config.startingBalance) });
        return createSession(tx, config, id);
      });
      return reply.code(201).send({ token });
    } catch (err) {
      // Another registration of the same name or address got in while this one was hashing.
      if (err instanceof AccountTaken) throw taken(err.field === 'username' ? 'username' : 'email');
      throw err;
    }
  });

  app.post('/api/auth/login/', {
    schema: { summary: 'Signs in with a password', tags, body: loginBody, response: { 200: tokenAnswer, ...refusals } },
  }, async (request, reply) => {
    const data = request.body;
    // The app sends the typed e-mail address or user name as "identifier"; "email" is read as the same.
    const identifier = (data.identifier ?? data.email ?? '').trim();
    const password = passwordOf(data);
    if (!identifier || !password) throw badRequest(NO_CREDENTIALS);
    const key = identifierKey(identifier);
    // Nothing that cannot be an account, or a password no account can have, is counted or stored.
    if (!key || password.length > MAX_PASSWORD_LENGTH) throw new ApiError(401, 'Invalid credentials');
    const pairKey = `${key}\n${request.ip}`;
    if (!(await limits.take(SIGN_INS_PER_ACCOUNT_AND_ADDRESS, pairKey))) throw new ApiError(429, TOO_MANY_SIGN_INS);
    if (!(await limits.take(SIGN_INS_PER_ADDRESS, request.ip))) {
      await limits.release(SIGN_INS_PER_ACCOUNT_AND_ADDRESS, pairKey);
      throw new ApiError(429, TOO_MANY_SIGN_INS);
    }
    const user = await store.accounts.byIdentifier(key);
    if (!(await verifyPassword(password, user?.password_hash ?? null)) || !user) throw new ApiError(401, 'Invalid credentials');
    await limits.clear(SIGN_INS_PER_ACCOUNT_AND_ADDRESS, pairKey);
    await limits.release(SIGN_INS_PER_ADDRESS, request.ip);
    return reply.code(200).send({ token: await store.transaction((tx) => createSession(tx, config, user.id)) });
  });

  app.post('/api/auth/google/', {
    schema: { summary: 'Signs in with a Google account linked to an account, or opens one for it', tags, body: googleBody, response: { 200: tokenAnswer, ...refusals } },
  }, async (request, reply) => {
    const data = request.body;
    const identity = await verifyGoogle(data.google_token);
    const claimed = data.email;
    if (claimed !== undefined && normaliseEmail(claimed) !== identity.email) {
      throw new ApiError(401, 'The Google token does not belong to that e-mail address.');
    }
    const signIn = () => store.transaction(async (tx) => {
      let userId = await tx.accounts.byGoogle(identity.subject);
      // An account joins a Google identity only when its owner linked it while signed in: a
      // matching e-mail address proves nothing about who registered it.
      if (userId === undefined && (await tx.accounts.taken('email', identity.email))) throw new ApiError(409, GOOGLE_EMAIL_TAKEN);
      if (userId === undefined) {
        const username = await freeUsername(tx.accounts, data.username || identity.name || identity.email.split('@')[0]);
        userId = await tx.accounts.create({ username, email: identity.email, googleSub: identity.subject, balance: toKobo(config.startingBalance) });
      }
      return createSession(tx, config, userId);
    });
    try {
      return reply.code(200).send({ token: await signIn() });
    } catch (err) {
      // A simultaneous first sign-in of the same identity (or for the same free name) got in first: sign in again.
      if (err instanceof AccountTaken) return reply.code(200).send({ token: await signIn() });
      throw err;
    }
  });

  app.post('/api/auth/password-reset/', {
    schema: { summary: "Writes a password-reset link for an account to the server's log", tags, body: resetBody, response: { 200: messageAnswer, ...refusals } },
  }, async (request) => {
    const identifier = request.body.identifier.trim();
    const answer = { message: 'If an account exists for that e-mail address or username, a reset link has been sent to it.' };
    if (!identifier) throw badRequest(NO_IDENTIFIER);
    const key = identifierKey(identifier);
    if (!key) return answer;
    // Counted alike for known and unknown accounts, so that the limit tells nothing either.
    if (!(await limits.take(RESETS_PER_ADDRESS, request.ip))) throw new ApiError(429, TOO_MANY_RESETS);
    if (!(await limits.take(RESETS_PER_IDENTIFIER, key))) {
      await limits.release(RESETS_PER_ADDRESS, request.ip);
      throw new ApiError(429, TOO_MANY_RESETS);
    }
    const user = await store.accounts.byIdentifier(key);
    if (user) {
      const token = newSecret();
      // One live link per account: a new one replaces the one before.
      await store.transaction((tx) => tx.resets.replace(user.id, sha256(token), Date.now() + RESET_LIFETIME_MS));
      // No mail is sent from a local server: the link goes to the server's own log instead.
      // The token rides in the fragment, which browsers never send back to a server.
      request.log.info(`Password reset link for ${user.username}: ${originOf(services, request)}/account/reset-password#token=${token}`);
    }
    return answer;
  });

  app.post('/api/auth/password-reset/confirm/', {
    schema: { summary: 'Sets a new password with a reset link, and ends every session', tags, body: confirmBody, response: { 200: messageAnswer, ...refusals } },
  }, async (request) => {
    const data = request.body;
    const { token } = data;
    const password = checkPassword(passwordOf(data));
    const invalid = () => badRequest(INVALID_RESET);
    if (!(await store.resets.live(sha256(token), Date.now()))) throw invalid();
    const hash = await hashPassword(password);
    // The link is used up in the same transaction that uses it, so it works once however many
    // requests bring it at the same time.
    await store.transaction(async (tx) => {
      const userId = await tx.resets.consume(sha256(token), Date.now());
      if (userId === undefined) throw invalid();
      await tx.accounts.setPassword(userId, hash);
      // Whoever knew the old password is signed out everywhere.
      await tx.sessions.endAll(userId);
    });
    return { message: 'Your password has been changed. You can sign in now.' };
  });

  // Linking a Google account and signing out need the session they act on.
  await app.register(async (scope) => {
    const account = scope.withTypeProvider<JsonSchemaToTsProvider>();
    account.addHook('preValidation', requireAccount(services));

    account.post('/api/auth/google/link/', {
      schema: {
        summary: 'Links a Google account to the signed-in account', tags, security: TOKEN_SECURITY,
        body: jsonBody({ google_token: googleToken }, ['google_token']), response: { 200: messageAnswer, ...refusals },
      },
    }, async (request) => {
      const user = currentUser(request);
      const identity = await verifyGoogle(request.body.google_token);
      const owner = await store.accounts.byGoogle(identity.subject);
      const elsewhere = new ApiError(409, 'That Google account is already linked to another account.');
      if (owner !== undefined && owner !== user.id) throw elsewhere;
      let linked: boolean;
      try {
        linked = await store.accounts.linkGoogle(user.id, identity.subject);
      } catch (err) {
        // Another account linked it between the look and the write.
        if (err instanceof AccountTaken) throw elsewhere;
        throw err;
      }
      if (!linked) throw new ApiError(409, 'This account is already linked to a different Google account.');
      return { message: `Your Google account ${identity.email} is linked: you can sign in with it from now on.` };
    });

    account.post('/api/auth/logout/', {
      schema: { summary: 'Ends the session', tags, security: TOKEN_SECURITY, response: { 200: messageAnswer, ...refusals } },
    }, async (request) => {
      await endSession(store, presentedToken(request) ?? '');
      return { message: 'Signed out.' };
    });
  });
};
