// How often the loading view redraws per 1,500 ms cycle of its dots clock, in the real web build:
// the login request is held back while React's commits are watched through the devtools hook.

import { launchChromium } from '../scripts/browser.mjs';
import { startLocalBackend } from '../scripts/localBackend.mjs';
import { ensureWebBuild } from '../scripts/webBuild.mjs';

const CYCLES = 3;
const CYCLE_MS = 1500;


ensureWebBuild();
const backend = await startLocalBackend();
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.addInitScript(() => {
    // A stand-in for React DevTools: React reports every commit to it, also in production builds.
    const renders = [];
    let lastProps = null;
    window.__loadingRenders = renders;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject(renderer) {
        const id = this.renderers.size + 1;
        this.renderers.set(id, renderer);
        return id;
      },
      onCommitFiberRoot(_id, root) {
        const stack = [root.current];
        while (stack.length) {
          const fiber = stack.pop();
          if (fiber.memoizedProps && fiber.memoizedProps.testID === 'loading-general') {
            // A redraw of the loading view makes a new props object for its outer view.
            if (fiber.memoizedProps !== lastProps) {
              lastProps = fiber.memoizedProps;
              renders.push(performance.now());
            }
            return;
          }
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
  });
  const holdMs = CYCLES * CYCLE_MS + 1500;
  await page.route('**/api/auth/login/', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, holdMs));
    await route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Invalid credentials"}' });
  });
  await page.goto(`${backend.url}register/login`);
  await page.getByLabel('Enter your email or username').fill('someone@example.com');
  await page.getByLabel('Enter password').fill('Sturdy#Pass42');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForTimeout(holdMs + 500);
  const renders = await page.evaluate(() => window.__loadingRenders);
  if (renders.length === 0) throw new Error('The loading view never showed');
  const start = renders[0];
  const inWindow = renders.filter((t) => t - start < CYCLES * CYCLE_MS);
  // The first render is the view's appearance; the rest are redraws of its running clock.
  const perCycle = inWindow.length / CYCLES;
  console.log(
    `loading view renders: ${perCycle.toFixed(2)} per 1,500 ms cycle (${inWindow.length} in ${CYCLES} cycles, its first appearance included) — goal at most 3`,
  );
} finally {
  await browser.close();
  await backend.stop();
}
