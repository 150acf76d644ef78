import { randomBytes } from 'node:crypto';
import type { FastifyInstance, preValidationAsyncHookHandler } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Services } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { escapeHtml, page } from '../html.ts';
import { jsonBody, REFUSAL, refusals } from '../schemas.ts';

const PRESET_ACCOUNTS = [
  { name: 'Ada Lovelace', email: 'ada.lovelace@example.com' },
  { name: 'Chinua Achebe', email: 'chinua.achebe@example.com' },
  { name: 'Grace Hopper', email: 'grace.hopper@example.com' },
];

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const BAD_EMAIL = 'Enter a valid e-mail address.';
const UNKNOWN_CODE = 'The sign-in code is unknown or has expired.';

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
});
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

// Stands in for Google's account chooser. In the browser it runs as a pop-up of the app and hands
// the chosen account's ID token back to the window that opened it. Opened by the device app in an
// auth session (with redirect_uri, the app's address), it goes back to the app with a one-time
// code and the app's state; the app exchanges the code for the token, which never enters an address.
const SIGN_IN_SCRIPT = `
const query = new URLSearchParams(location.search);
const redirect = query.get('redirect_uri');
const state = query.get('state') || '';
const backToApp = (params) => { location.href = redirect + '?' + new URLSearchParams(params).toString(); };
const reply = (message) => {
  if (window.opener) window.opener.postMessage(Object.assign({ type: 'voxmere-google-signin' }, message), location.origin);
  window.close();
};
const status = document.getElementById('status');
async function choose(name, email) {
  status.textContent = 'Signing in…';
  try {
    const res = await fetch(redirect ? '/dev/google-signin/code' : '/dev/google-signin/token', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name, email }),
    });
    const answer = await res.json();
    if (!res.ok) { status.textContent = answer.error || 'Sign-in failed'; return; }
    if (redirect) backToApp({ code: answer.code, state });
    else reply({ idToken: answer.idToken, email, name });
  } catch (err) { status.textContent = 'Sign-in failed: ' + err; }
}
for (const button of document.querySelectorAll('button[data-email]')) {
  button.addEventListener('click', () => choose(button.dataset.name, button.dataset.email));
}
document.getElementById('custom').addEventListener('submit', (event) => {
  event.preventDefault();
  choose(document.getElementById('name').value.trim(), document.getElementById('email').value.trim());
});
document.getElementById('cancel').addEventListener('click', () => (redirect ? backToApp({ cancelled: '1', state }) : reply({ cancelled: true })));
`;

const CHAT_SCRIPT = `
(function () {
  const nameEl = document.getElementById('visitor-name');
  const emailEl = document.getElementById('visitor-email');
  const log = document.getElementById('messages');
  const say = (who, text) => {
    const line = document.createElement('p');
    const strong = document.createElement('strong');
    strong.textContent = who + ': ';
    line.appendChild(strong);
    line.appendChild(document.createTextNode(text));
    log.appendChild(line);
  };
  let widgetLoaded = false;
  const api = window.Tawk_API = window.Tawk_API || {};
  api.visitor = null;
  api.setAttributes = function (attributes, callback) {
    const a = attributes && typeof attributes === 'object' ? attributes : {};
    const name = typeof a.name === 'string' ? a.name : '';
    const email = typeof a.email === 'string' ? a.email : '';
    api.visitor = { name, email };
    nameEl.textContent = name || '(no name)';
    emailEl.textContent = email || '(no e-mail)';
    if (typeof callback === 'function') setTimeout(() => callback(undefined), 0);
  };
  // The embedding app assigns onLoad after this page has loaded, so an assignment made once the
  // widget is up is answered at once, as the hosted widget does.
  let onLoad = typeof api.onLoad === 'function' ? api.onLoad : undefined;
  Object.defineProperty(api, 'onLoad', {
    configurable: true,
    get: () => onLoad,
    set: (fn) => { onLoad = fn; if (widgetLoaded && typeof fn === 'function') setTimeout(fn, 0); },
  });
  // A script may also replace Tawk_API wholesale with its own object; adopt it for a while.
  let checks = 0;
  const adopt = setInterval(() => {
    const current = window.Tawk_API;
    if (current && current !== api && typeof current.onLoad === 'function' && !current.__voxmereSeen) {
      current.__voxmereSeen = true;
      current.setAttributes = api.setAttributes;
      current.onLoad();
    }
    if (++checks > 300) clearInterval(adopt);
  }, 100);
  window.addEventListener('load', () => {
    widgetLoaded = true;
    if (typeof onLoad === 'function') onLoad();
  });
  document.getElementById('composer').addEventListener('submit', (event) => {
    event.preventDefault();
    const input = document.getElementById('message');
    const text = input.value.trim();
    if (!text) return;
    say('You', text);
    input.value = '';
    const who = api.visitor && api.visitor.name ? api.visitor.name : 'there';
    setTimeout(() => say('Support', 'Thanks, ' + who + '! This is the local development chat; a real agent would answer here.'), 400);
  });
})();
`;

const RESET_SCRIPT = `
const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
history.replaceState(null, '', location.pathname);
const status = document.getElementById('status');
document.getElementById('reset').addEventListener('submit', async (event) => {
  event.preventDefault();
  const password = document.getElementById('password').value;
  const res = await fetch('/api/auth/password-reset/confirm/', {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, password }),
  });
  const answer = await res.json().catch(() => ({}));
  status.textContent = answer.message || answer.error || ('Failed: ' + res.status);
});
`;

export function devRoutes(server: FastifyInstance, services: Services): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const codes = new Map<string, { idToken: string; email: string; name: string; expires: number }>();
  // The sign-in pages exist only while development sign-in is on; otherwise they are not found, whatever was sent.
  const devSignIn: preValidationAsyncHookHandler = async () => {
    if (!services.devIssuer) throw notFound();
  };
  const issuer = () => {
    if (!services.devIssuer) throw notFound();
    return services.devIssuer;
  };

  app.get('/dev/google-signin', {
    preValidation: devSignIn,
    schema: { ...pageSchema("The development stand-in for Google's account chooser"), querystring: chooserQuery },
  }, async (_request, reply) => {
    const presets = PRESET_ACCOUNTS.map((a) =>
      `<p><button type="button" data-name="${escapeHtml(a.name)}" data-email="${escapeHtml(a.email)}">${escapeHtml(a.name)} <span class="muted">${escapeHtml(a.email)}</span></button></p>`).join('');
    const html = page('Choose an account', `
      <h1>Choose an account</h1>
      <p class="muted">Development sign-in: no Google account is involved.</p>
      ${presets}
      <form id="custom"><h2>Another account</h2>
        <label>Name<input id="name" autocomplete="off" required maxlength="80"></label>
        <label>E-mail<input id="email" type="email" autocomplete="off" required maxlength="254"></label>
        <button class="primary" type="submit">Continue</button>
      </form>
      <p><button id="cancel" type="button">Cancel</button></p>
      <p id="status" role="status"></p>`, SIGN_IN_SCRIPT);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
  });

  const chosenAccount = (data: { email?: string; name?: string }) => {
    const email = (data.email ?? '').trim();
    const name = (data.name ?? '').trim().slice(0, 80);
    if (!EMAIL.test(email) || email.length > 254) throw badRequest(BAD_EMAIL);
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
    const now = Date.now();
    for (const [key, entry] of codes) if (entry.expires <= now) codes.delete(key);
    const code = randomBytes(24).toString('base64url');
    codes.set(code, { idToken: await issuer().sign(email, name), email, name, expires: now + CODE_LIFETIME_MS });
    return { code };
  });

  app.post('/dev/google-signin/exchange', {
    preValidation: devSignIn,
    schema: {
      ...pageSchema('Exchanges a one-time code for its ID token'),
      body: jsonBody({ code: { type: 'string', [REFUSAL]: UNKNOWN_CODE } }), response: { 200: exchangeAnswer, ...refusals },
    },
  }, async (request) => {
    const code = request.body.code ?? '';
    const entry = codes.get(code);
    codes.delete(code);
    if (!entry || entry.expires <= Date.now()) throw badRequest(UNKNOWN_CODE);
    return { idToken: entry.idToken, email: entry.email, name: entry.name };
  });

  app.get('/dev/chat/:account/:window', {
    schema: {
      ...pageSchema('The development live-chat page'),
      params: { type: 'object', properties: { account: { type: 'string' }, window: { type: 'string' } }, required: ['account', 'window'] },
    },
  }, async (request, reply) => {
    const { account, window } = request.params;
    const html = page('Live chat', `
      <h1>Voxmere support</h1>
      <p class="muted">Local development chat for account ${escapeHtml(account)}, window ${escapeHtml(window)}.</p>
      <p>Visitor: <span id="visitor-name">(not set)</span> &lt;<span id="visitor-email">(not set)</span>&gt;</p>
      <div id="messages" aria-live="polite"></div>
      <form id="composer"><input id="message" aria-label="Message" placeholder="Type a message" autocomplete="off">
        <button class="primary" type="submit">Send</button></form>`,
      `window.Tawk_API = window.Tawk_API || {};\nwindow.Tawk_LoadStart = new Date();\n${CHAT_SCRIPT}`);
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.get('/account/reset-password', { schema: { summary: 'The page a password-reset link opens', tags: ['accounts'] } }, async (_request, reply) => {
    const html = page('Reset your password', `
      <h1>Choose a new password</h1>
      <form id="reset"><label>New password<input id="password" type="password" minlength="6" required autocomplete="new-password"></label>
        <button class="primary" type="submit">Change password</button></form>
      <p id="status" role="status"></p>`, RESET_SCRIPT);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').send(html);
  });
}
