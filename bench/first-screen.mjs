// When the first screen works, not only when it shows: a fresh page load on a phone-like 4x slower
// CPU (the network is the local backend's, compressed as served), with a user who acts as early as
// the page lets them. Three figures, each the median of RUNS loads:
// - "Register responds": from navigation until the registration request leaves the page, the user
//   filling the form and pressing Register again and again until it does;
// - "typing responds": from navigation until a password typed into the registration form moves
//   its strength gauge (the app, not only the browser, has taken the keystroke);
// - "Home after sign-in": from pressing Login on a working login screen until text typed into
//   Home's field moves its character counter (the signed-in screens' own code has loaded).
import { launchChromium } from '../scripts/browser.mjs';
import { startLocalBackend } from '../scripts/localBackend.mjs';
import { ensureWebBuild } from '../scripts/webBuild.mjs';

const RUNS = Number(process.env.FIRST_SCREEN_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
/** A probe that never sees its answer gives up after this long. */
const GIVE_UP_MS = 30_000;
const PASSWORD = 'Sturdy#Pass42';

ensureWebBuild();
const backend = await startLocalBackend();
const browser = await launchChromium();
let serial = 0;
const uniqueName = () => `bench${process.pid}x${Date.now().toString(36)}${serial++}`;

/** A fresh phone-sized page, its cache empty, its CPU slowed. */
async function slowPage() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, baseURL: backend.url });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Repeats `attempt` until `done` holds, and returns when it first held. */
async function until(attempt, done) {
  const deadline = Date.now() + GIVE_UP_MS;
  while (Date.now() < deadline) {
    await attempt().catch(() => undefined);
    if (await done()) return Date.now();
  }
  throw new Error('The page never responded');
}

async function registerResponds() {
  const { context, page } = await slowPage();
  try {
    let sentAt = 0;
    page.on('request', (request) => {
      if (!sentAt && request.method() === 'POST' && request.url().includes('/api/auth/register')) sentAt = Date.now();
    });
    const name = uniqueName();
    const started = Date.now();
    await page.goto('register', { waitUntil: 'commit' });
    const terms = page.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' });
    await until(
      async () => {
        await page.getByLabel('Create username').fill(name, { timeout: 1000 });
        await page.getByLabel('Enter your email').fill(`${name}@example.com`, { timeout: 1000 });
        await page.getByLabel('Create password', { exact: true }).fill(PASSWORD, { timeout: 1000 });
        if ((await terms.getAttribute('aria-checked', { timeout: 1000 })) !== 'true') await terms.click({ timeout: 1000 });
        await page.getByRole('button', { name: 'Register' }).click({ timeout: 200, force: true });
        await page.waitForTimeout(30);
      },
      async () => sentAt > 0,
    );
    return sentAt - started;
  } finally {
    await context.close();
  }
}

async function typingResponds() {
  const { context, page } = await slowPage();
  try {
    const started = Date.now();
    await page.goto('register', { waitUntil: 'commit' });
    const gauge = page.getByRole('progressbar', { name: 'Password strength' });
    let round = 0;
    const at = await until(
      () => page.getByLabel('Create password', { exact: true }).fill(`${PASSWORD}${round++}`, { timeout: 1000 }),
      async () => Number(await gauge.getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => '0')) > 0,
    );
    return at - started;
  } finally {
    await context.close();
  }
}

async function homeAfterSignIn() {
  const name = uniqueName();
  const registered = await fetch(`${backend.url}api/auth/register/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: name, email: `${name}@example.com`, password: PASSWORD }),
  });
  if (registered.status !== 201) throw new Error(`Registering the benchmark's account answered ${registered.status}`);
  const { context, page } = await slowPage();
  try {
    await page.goto('register/login');
    const login = page.getByRole('button', { name: 'Login' });
    // The login screen must work first: what is timed is the signed-in screens' own load.
    await until(
      async () => {
        await page.getByLabel('Enter your email or username').fill(name, { timeout: 1000 });
        await page.getByLabel('Enter password', { exact: true }).fill(PASSWORD, { timeout: 1000 });
      },
      async () => (await login.getAttribute('aria-disabled', { timeout: 1000 })) !== 'true',
    );
    const started = Date.now();
    await login.click();
    const field = page.getByLabel('Text to speak');
    const counter = page.getByTestId('char-counter');
    await field.waitFor({ timeout: GIVE_UP_MS });
    const at = await until(
      () => field.fill('Hello', { timeout: 1000 }),
      async () => /^5\//.test((await counter.textContent({ timeout: 1000 }).catch(() => '')) ?? ''),
    );
    return at - started;
  } finally {
    await context.close();
  }
}

const figures = { register: [], typing: [], home: [] };
try {
  for (let run = 0; run < RUNS; run++) {
    figures.register.push(await registerResponds());
    figures.typing.push(await typingResponds());
    figures.home.push(await homeAfterSignIn());
  }
} finally {
  await browser.close();
  await backend.stop();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const line = (values) => `median ${(median(values) / 1000).toFixed(2)} s (${values.map((t) => (t / 1000).toFixed(2)).join(', ')} s)`;
console.log(`First screen on a ${CPU_SLOWDOWN}x slower CPU, ${RUNS} loads each:`);
console.log(`  Register responds (the request is sent) after navigation: ${line(figures.register)} — goal at most 1.5 s`);
console.log(`  typing responds (the strength gauge moves) after navigation: ${line(figures.typing)} — goal at most 1.0 s`);
console.log(`  Home after sign-in responds to typing, from pressing Login: ${line(figures.home)} — not slower than before`);
