/*
 * Registers the HTTP routes for registration, password and Google sign-in, password resets and
 * sign-out, all working on the database handle in `services`. The three routes that sign someone
 * in end in the same helper, which stores a token's SHA-256 hash and hands the token itself to the
 * client; sign-out hashes the presented token again to find its row. A reset takes two requests:
 * the first stores a hashed secret with an expiry, the second trades that secret for a new
 * password. Failed password sign-ins are counted in two limiters that live as long as the
 * registered routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, body, originOf, stringField, type Services } from '../context.ts';
import { ApiError, badRequest } from '../errors.ts';
import { FailureLimiter, hashPassword, newSecret, sha256, verifyPassword } from '../security.ts';
import { GoogleTokenRefused } from '../google.ts';
import { toKobo } from '../db.ts';

/**
 * One letter plus 2 to 29 more characters gives the 3 to 30 of the refusal text: "ab1" passes,
 * "1ab" and "ab" do not. It also rules out "@", which `findByIdentifier` relies on.
 */
const USERNAME = /^[A-Za-z][A-Za-z0-9]{2,29}$/;
/**
 * Checks the shape only: a single "@", no white space, and a dot inside the domain with something
 * on both sides.
 */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const RESET_LIFETIME_MS = 60 * 60 * 1000;

/**
 * The returned token cannot be read back from the table, so the caller must pass it on. Called
 * inside a transaction, the insert is rolled back with the rest.
 */
function createSession(services: Services, userId: number): string {
  const token = newSecret();
  services.db.prepare('INSERT INTO sessions (token_hash, user_id) VALUES (?, ?)').run(sha256(token), userId);
  return token;
}

/**
 * The minimum is counted without surrounding spaces, the maximum with them. The password comes
 * back unchanged, so trimming is left to the callers; null and an empty string are refused as too
 * short.
 */
function checkPassword(password: string | null): string {
  if (!password || password.trim().length < 6) throw badRequest('The password must be at least 6 characters long.');
  if (password.length > 200) throw badRequest('The password must be at most 200 characters long.');
  return password;
}

/**
 * The "@" alone picks the column, which keeps the interpolated name to two fixed words while the
 * identifier stays a bound parameter.
 */
function findByIdentifier(services: Services, identifier: string) {
  const column = identifier.includes('@') ? 'email' : 'username';
  return services.db
    .prepare(`SELECT id, username, password_hash FROM users WHERE ${column} = ?`)
    .get(identifier) as { id: number; username: string; password_hash: string | null } | undefined;
}

/** Makes a free user name out of whatever a Google account calls itself. */
function freeUsername(services: Services, wanted: string): string {
  // "42 Jo-Ann Smith" becomes "JoAnnSmith". Cutting at 24 leaves room for a numeric suffix within
  // the 30 characters a user name may have.
  let base = wanted.replace(/[^A-Za-z0-9]/g, '').replace(/^[0-9]+/, '').slice(0, 24);
  // Too little may be left: "Al" becomes "userAl", and a name with no Latin letters or digits
  // becomes "user".
  if (base.length < 3) base = `user${base}`.slice(0, 24).padEnd(4, 'x');
  const taken = services.db.prepare('SELECT 1 FROM users WHERE username = ?');
  if (!taken.get(base)) return base;
  // With "Ada" taken it tries "Ada2", then "Ada3", until one is free. The caller inserts the name
  // in the same transaction as this search.
  for (let n = 2; ; n++) if (!taken.get(`${base}${n}`)) return `${base}${n}`;
}

export function accountRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services;
  // A guessing attack is slowed per address and per account, whichever trips first.
  const perAddress = new FailureLimiter(30, 10 * 60 * 1000);
  const perAccount = new FailureLimiter(8, 10 * 60 * 1000);

  app.post('/api/auth/register/', async (request, reply) => {
    const data = body(request);
    const username = (stringField(data, 'username') ?? '').trim();
    const email = (stringField(data, 'email') ?? '').trim();
    // Trimmed before the check, so the stored hash is of the trimmed password and padding cannot
    // make up the six characters.
    const password = checkPassword(stringField(data, 'password')?.trim() ?? null);
    if (!USERNAME.test(username)) throw badRequest('The username must start with a letter and contain only letters and numbers (3 to 30).');
    if (!EMAIL.test(email) || email.length > 254) throw badRequest('Enter a valid e-mail address.');
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) throw new ApiError(409, 'That username is already taken.');
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw new ApiError(409, 'An account with that e-mail address already exists.');
    // Hashed before the transaction opens, because the transaction's callback is synchronous and
    // cannot await.
    const hash = await hashPassword(password);
    // Account and first session are written together: if the session insert fails, no account is
    // left behind.
    const token = db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare('INSERT INTO users (username, email, password_hash, balance) VALUES (?, ?, ?, ?)')
        .run(username, email, hash, toKobo(config.startingBalance));
      return createSession(services, Number(lastInsertRowid));
    })();
    return reply.code(201).send({ token });
  });

  app.post('/api/auth/login/', async (request, reply) => {
    const data = body(request);
    // The app sends the typed e-mail address or user name as "identifier"; older clients as "email".
    const identifier = (stringField(data, 'identifier') ?? stringField(data, 'email') ?? '').trim();
    const password = stringField(data, 'password') ?? '';
    if (!identifier || !password) throw badRequest('Enter your e-mail address or username and your password.');
    const addressKey = `ip:${request.ip}`;
    // Keyed by what was typed, not by user id, so unknown accounts are counted too. "Ada" and
    // "ada" share a count, but the same account's e-mail address has its own.
    const accountKey = `account:${identifier.toLowerCase()}`;
    // Checked before the lookup and the password hash; a request refused here adds no further
    // failure.
    if (perAddress.blocked(addressKey) || perAccount.blocked(accountKey)) {
      throw new ApiError(429, 'Too many failed sign-in attempts. Please wait a few minutes and try again.');
    }
    const user = findByIdentifier(services, identifier);
    // The password check runs even when no user was found, and both cases get the same 401. An
    // account without a password hash passes null as well.
    if (!(await verifyPassword(password, user?.password_hash ?? null)) || !user) {
      perAddress.fail(addressKey);
      perAccount.fail(accountKey);
      throw new ApiError(401, 'Invalid credentials');
    }
    // Only the account's count is cleared. The address keeps its failures, so signing in to one
    // account does not wipe out guesses at others.
    perAccount.clear(accountKey);
    return reply.code(200).send({ token: createSession(services, user.id) });
  });

  app.post('/api/auth/google/', async (request, reply) => {
    const data = body(request);
    const idToken = stringField(data, 'google_token');
    if (!idToken) throw badRequest('Google did not provide an ID token. Please try again.');
    let identity;
    try {
      identity = await services.google.verify(idToken);
    } catch (err) {
      // Only a refused token becomes a 401; other failures of the verification are passed on as
      // they are.
      if (err instanceof GoogleTokenRefused) throw new ApiError(401, err.message);
      throw err;
    }
    const claimed = stringField(data, 'email');
    if (claimed !== null && claimed.trim().toLowerCase() !== identity.email.toLowerCase()) {
      throw new ApiError(401, 'The Google token does not belong to that e-mail address.');
    }
    const token = db.transaction(() => {
      // The subject is looked up first, so a linked account is found even if the Google account's
      // e-mail address has changed since.
      let user = db.prepare('SELECT id FROM users WHERE google_sub = ?').get(identity.subject) as { id: number } | undefined;
      if (!user) {
        // Google has verified the address, so an existing account with it is the same person.
        user = db.prepare('SELECT id FROM users WHERE email = ?').get(identity.email) as { id: number } | undefined;
        if (user) db.prepare('UPDATE users SET google_sub = ? WHERE id = ?').run(identity.subject, user.id);
      }
      if (!user) {
        // `||` lets an empty string fall through as well: the requested name, then Google's, then
        // the part before the "@", where "ada.b" ends up as "adab".
        const username = freeUsername(services, stringField(data, 'username') || identity.name || identity.email.split('@')[0]);
        const { lastInsertRowid } = db
          .prepare('INSERT INTO users (username, email, google_sub, balance) VALUES (?, ?, ?, ?)')
          .run(username, identity.email, identity.subject, toKobo(config.startingBalance));
        user = { id: Number(lastInsertRowid) };
      }
      return createSession(services, user.id);
    })();
    return reply.code(200).send({ token });
  });

  app.post('/api/auth/password-reset/', async (request: FastifyRequest) => {
    const identifier = (stringField(body(request), 'identifier') ?? '').trim();
    // Returned whether or not a user is found, so the response does not tell which accounts exist.
    const answer = { message: 'If an account exists for that e-mail address or username, a reset link has been sent to it.' };
    if (!identifier) throw badRequest('Enter your e-mail address or username.');
    const user = findByIdentifier(services, identifier);
    if (user) {
      const token = newSecret();
      db.prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
        .run(sha256(token), user.id, Date.now() + RESET_LIFETIME_MS);
      // No mail is sent from a local server: the link goes to the server's own log instead.
      // The token rides in the fragment, which browsers never send back to a server.
      request.log.info(`Password reset link for ${user.username}: ${originOf(services, request)}/account/reset-password#token=${token}`);
    }
    return answer;
  });

  app.post('/api/auth/password-reset/confirm/', async (request) => {
    const data = body(request);
    const token = stringField(data, 'token') ?? '';
    // Checked before the token is looked up, so an unacceptable password leaves the link usable
    // for another try.
    const password = checkPassword(stringField(data, 'password')?.trim() ?? null);
    // Unknown and expired tokens both yield no row and get the same refusal; at the exact
    // millisecond of expiry the link is already dead.
    const reset = db.prepare('SELECT user_id FROM password_resets WHERE token_hash = ? AND expires_at > ?')
      .get(sha256(token), Date.now()) as { user_id: number } | undefined;
    if (!reset) throw badRequest('This reset link is invalid or has expired. Ask for a new one.');
    const hash = await hashPassword(password);
    // The three writes succeed or fail together. Deleting by user rather than by token also ends
    // other reset links the account still had.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, reset.user_id);
      db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(reset.user_id);
      // Whoever knew the old password is signed out everywhere.
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(reset.user_id);
    })();
    return { message: 'Your password has been changed. You can sign in now.' };
  });

  app.post('/api/auth/logout/', async (request) => {
    authenticate(services, request);
    const token = /^Token (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    // Removes the presented session only; the user's sessions on other devices stay signed in.
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
    return { message: 'Signed out.' };
  });
}
