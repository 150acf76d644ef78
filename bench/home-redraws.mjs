// How often the home screen redraws while audio plays, in the real web build: a long conversion
// plays while React's commits are watched through the devtools hook. The position of the playing
// audio changes several times a second; only the player bar reads it.
import { execFileSync } from 'node:child_process';

import { launchChromium } from '../scripts/browser.mjs';
import { fullLengthText, registerAccount, startLocalBackend } from '../scripts/localBackend.mjs';
import { ensureWebBuild } from '../scripts/webBuild.mjs';

const WINDOW_MS = 5000;
const TEXT = fullLengthText();

ensureWebBuild();
const backend = await startLocalBackend();
const browser = await launchChromium();
try {
  const { username, password } = await registerAccount(backend.url);
  execFileSync(process.execPath, ['--import', 'tsx', 'backend/src/cli.ts', 'credit', username, '100000'], { env: backend.env, stdio: 'pipe' });

  const page = await browser.newPage({ baseURL: backend.url, viewport: { width: 390, height: 844 } });
  await page.addInitScript(() => {
    // A stand-in for React DevTools: React reports every commit to it, also in production builds.
    // A redraw of a component makes new props objects for the views it renders, so a view's props
    // changing identity counts one redraw of the component that renders it.
    const seen = new WeakMap();
    const counts = { home: 0, cards: 0, bar: 0 };
    window.__homeRedraws = { counts, counting: false };
    const kindOf = (props) => {
      if (props.testID === 'home-scroll') return 'home';
      if (props.accessibilityLabel === 'Seek') return 'bar';
      if (typeof props.accessibilityLabel === 'string' && props.accessibilityLabel.startsWith('Use this voice: ')) return 'cards';
      return null;
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject(renderer) {
        const id = this.renderers.size + 1;
        this.renderers.set(id, renderer);
        return id;
      },
      onCommitFiberRoot(_id, root) {
        // Several nested views carry one component's props: a commit counts each component once.
        const redrawn = new Set();
        const stack = [root.current];
        while (stack.length) {
          const fiber = stack.pop();
          const props = fiber.memoizedProps;
          if (props && typeof props === 'object' && typeof fiber.type !== 'string') {
            const kind = kindOf(props);
            if (kind) {
              const key = fiber.alternate && seen.has(fiber.alternate) ? fiber.alternate : fiber;
              if (seen.get(key) !== props) {
                seen.set(key, props);
                seen.set(fiber, props);
                redrawn.add(kind === 'cards' ? `cards|${props.accessibilityLabel}` : kind);
              }
            }
          }
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
        if (!window.__homeRedraws.counting) return;
        for (const key of redrawn) counts[key.startsWith('cards|') ? 'cards' : key] += 1;
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
  });
  await page.goto('/register/login');
  await page.getByLabel('Enter your email or username').fill(username);
  await page.getByLabel('Enter password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: /^Use this voice: / }).first().waitFor();
  const cardCount = await page.getByRole('button', { name: /^Use this voice: / }).count();
  await page.getByLabel('Text to speak').fill(TEXT);
  await page.getByRole('button', { name: 'Generate speech' }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 60_000 });
  // Lets the start of playback settle before counting.
  await page.waitForTimeout(500);
  const before = await page.evaluate(() => Math.max(0, ...[...document.querySelectorAll('audio')].map((a) => a.currentTime)));
  await page.evaluate(() => (window.__homeRedraws.counting = true));
  await page.waitForTimeout(WINDOW_MS);
  await page.evaluate(() => (window.__homeRedraws.counting = false));
  const after = await page.evaluate(() => Math.max(0, ...[...document.querySelectorAll('audio')].map((a) => a.currentTime)));
  const { counts } = await page.evaluate(() => window.__homeRedraws);
  if (after - before < (WINDOW_MS / 1000) * 0.8) throw new Error(`the audio did not play through the window (${(after - before).toFixed(2)} s)`);
  const perSecond = (n) => (n / (WINDOW_MS / 1000)).toFixed(1);
  console.log(`Home redraws per second while audio plays: ${perSecond(counts.home)} — goal 0`);
  console.log(`  voice card redraws per second (${cardCount} cards): ${perSecond(counts.cards)} — goal 0`);
  console.log(`  seek slider redraws per second (it shows the position): ${perSecond(counts.bar)}`);
} finally {
  await browser.close();
  await backend.stop();
}
