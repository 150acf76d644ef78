// Opening a history of 5,000 entries in the web build: the time from the moment the backend's
// answer has arrived to the rows on screen, and how many row components are mounted, right after
// opening and after scrolling to the very end. The answer is served by the browser itself, so that
// only the app's own work (decoding, building the list, the redraw) is timed. Also run with the CPU
// slowed four times, roughly a mid-range phone. Then the search above the list: from the text
// reaching the "Search history" field to the narrowed rows painted, over the same 5,000 entries,
// for queries in other case and accents than the titles.   node bench/history.mjs

import { launchChromium } from '../scripts/browser.mjs';
import { registerAccount, startLocalBackend } from '../scripts/localBackend.mjs';
import { ensureWebBuild } from '../scripts/webBuild.mjs';

const ENTRIES = 5000;
const RUNS = 5;
const OPEN_GOAL_MS = 300;
const ROWS_GOAL = 50;
const SEARCH_GOAL_MS = 100;
/** Each query (matching 1, 111, 2,500, all and no entries) and what the first row then holds. */
const SEARCHES = [
  ['ÉNTRY 4321:', 'Entry 4321:'],
  ['entry 12', 'Entry 1299:'],
  ['CAFÉ', 'Entry 5000:'],
  ['', 'Entry 5000:'],
  ['rivèr', 'Entry 5000:'],
  ['nothing like this', null],
];

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const history = JSON.stringify(
  Array.from({ length: ENTRIES }, (_, i) => {
    const id = ENTRIES - i;
    return {
      id,
      title: `Entry ${id}: the river carries a quiet song past every ${id % 2 ? 'house' : 'café'} of the old town.`,
      audio_url: `http://127.0.0.1/media/${id.toString(16).padStart(32, '0')}.mp3`,
      created_at: '2026-01-01T00:00:00Z',
      voice_id: 'ava',
      duration: 4.2,
    };
  }),
);

ensureWebBuild();
const backend = await startLocalBackend();
const browser = await launchChromium();

/** Records, in the page, when the history answer's text was handed over and when rows first showed. */
function instrument() {
  const w = window;
  w.__bench = { answered: 0, shown: 0 };
  const text = Response.prototype.text;
  Response.prototype.text = async function () {
    const body = await text.call(this);
    if (this.url.endsWith('/api/history/')) w.__bench.answered = performance.now();
    return body;
  };
  new MutationObserver(() => {
    if (w.__bench.answered && !w.__bench.shown && document.querySelector('[data-testid="history-row"]')) {
      // The frame after the rows went in, so layout and paint are counted too.
      requestAnimationFrame(() => setTimeout(() => (w.__bench.shown = w.__bench.shown || performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
}

async function measure(page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'History' }).waitFor();
  await page.evaluate(instrument);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.waitForFunction(() => window.__bench.shown > 0, null, { timeout: 60_000, polling: 10 });
  const { answered, shown } = await page.evaluate(() => window.__bench);
  // Let the list finish any batches it renders after the first frame.
  await page.waitForTimeout(1000);
  const mountedOpen = await page.getByTestId('history-row').count();
  return { openMs: shown - answered, mountedOpen };
}

async function scrollToEnd(page) {
  const list = page.getByTestId('history-row').first();
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = Date.now();
  while (!(await page.getByText(/^Entry 1: /).isVisible())) {
    if (Date.now() - started > 60_000) throw new Error('the end of the list did not show within 60 s');
    await page.mouse.wheel(0, 20_000);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(1000);
  return page.getByTestId('history-row').count();
}

/** Types each query into the search field at once and times it to the frame after the rows changed. */
async function measureSearch(page) {
  const field = page.getByLabel('Search history');
  const times = [];
  for (let round = 0; round < RUNS; round++) {
    for (const [query, firstRow] of SEARCHES) {
      await page.evaluate(() => {
        const w = window;
        w.__search = { typed: 0, shown: 0 };
        document.addEventListener('input', () => (w.__search.typed = performance.now()), { capture: true, once: true });
      });
      await field.fill(query);
      await page.waitForFunction(
        (expected) => {
          const w = window;
          if (!w.__search.typed) return false;
          const first = document.querySelector('[data-testid="history-row"]');
          const ok = expected === null ? first === null && document.body.innerText.includes('No titles match') : first?.textContent?.includes(expected);
          if (ok && !w.__search.shown) requestAnimationFrame(() => setTimeout(() => (w.__search.shown = w.__search.shown || performance.now()), 0));
          return w.__search.shown > 0;
        },
        firstRow,
        { timeout: 30_000, polling: 'raf' },
      );
      const { typed, shown } = await page.evaluate(() => window.__search);
      times.push({ query, ms: shown - typed });
    }
  }
  await field.fill('');
  return times;
}

try {
  const { username, password } = await registerAccount(backend.url);

  for (const throttle of [1, 4]) {
    const page = await browser.newPage({ baseURL: backend.url, viewport: { width: 412, height: 915 } });
    await page.route('**/api/history/', (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 200, contentType: 'application/json', body: history }) : route.continue(),
    );
    await page.goto('/register/login');
    await page.getByLabel('Enter your email or username').fill(username);
    await page.getByLabel('Enter password').fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('tab', { name: 'History' }).waitFor();
    if (throttle > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }

    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await measure(page));
    const searches = await measureSearch(page);
    const search = searches.map((s) => s.ms);
    const slowest = [...searches].sort((a, b) => b.ms - a.ms)[0];
    const mountedEnd = await scrollToEnd(page);
    const open = runs.map((r) => r.openMs);
    const mounted = Math.max(...runs.map((r) => r.mountedOpen));
    const cpu = throttle === 1 ? 'CPU as is' : `CPU slowed ${throttle}x`;
    console.log(`history open, ${ENTRIES} entries, answer to rows shown (${cpu}): median ${median(open).toFixed(0)} ms, worst ${Math.max(...open).toFixed(0)} ms (goal < ${OPEN_GOAL_MS} ms)`);
    console.log(`history rows mounted after opening (${cpu}): ${mounted} (goal < ${ROWS_GOAL})`);
    console.log(`history rows mounted after scrolling to the last entry (${cpu}): ${mountedEnd} (goal < ${ROWS_GOAL})`);
    console.log(`history search, ${ENTRIES} entries, query typed to narrowed rows shown (${cpu}): median ${median(search).toFixed(0)} ms, worst ${Math.max(...search).toFixed(0)} ms over ${search.length} searches, the slowest for "${slowest.query}" (goal < ${SEARCH_GOAL_MS} ms)`);
    await page.close();
  }
} finally {
  await browser.close();
  await backend.stop();
}
