/*
 * Feeds the app broken answers by intercepting its API calls in the page and checks what the user
 * sees. A table of faults is crossed with a table of user actions; each pair prepares a screen,
 * installs the broken answer, acts, and then looks for the expected message, a freed screen and
 * the typed text. Two of the actions are run again against a request that is never answered. The
 * remaining groups break the fetches that fill home and history, and cut the backend off
 * completely before bringing it back.
 */
import type { Page, Route } from '@playwright/test';

import { endpointMessages } from '../src/api/messages';
import { expect, registerViaApi, signInWithToken, test, type TestAccount } from './fixtures';

/*
 * Every exchange of the app answered, in turn, with a broken answer: the app shows the message its
 * endpoint table gives (or nothing, for fetches that only fill a screen), never an uncaught error
 * (the fixtures fail a test on one), keeps what the user typed, and frees the screen again.
 */

type Answer = { status: number; body: string };

/**
 * One way of spoiling an answer. The same fault serves several endpoints, because the success
 * status and the key are handed in by the test that uses it.
 */
interface Fault {
  name: string;
  /** The answer, given the exchange's success status and the key the app reads. */
  answer: (success: number, key: string) => Answer;
  /** Whether the app must report it down the refusal path (prefix + body) or the failure path. */
  path: 'refusal' | 'failure';
  /** Breaks a key of the answer, so it only applies where the app reads one. */
  keyed?: boolean;
}

/**
 * 5,242,880 one-byte characters that are not valid JSON, built once and shared by the tests that
 * send it.
 */
const FIVE_MB = 'x'.repeat(5 * 1024 * 1024);

/**
 * The status decides the path: the 500 is a refusal, while the others carry the success status and
 * fail only when the body is read. For login, the wrong type becomes status 200 with
 * {"token":{"nested":true}}.
 */
const faults: Fault[] = [
  { name: 'a 500', answer: () => ({ status: 500, body: 'Internal Server Error' }), path: 'refusal' },
  { name: 'a non-JSON body', answer: (success) => ({ status: success, body: '<html>oops</html>' }), path: 'failure' },
  { name: 'a wrong type', answer: (success, key) => ({ status: success, body: JSON.stringify({ [key]: { nested: true } }) }), path: 'failure', keyed: true },
  { name: 'a missing key', answer: (success) => ({ status: success, body: '{}' }), path: 'failure', keyed: true },
  { name: 'a 5 MB body', answer: (success) => ({ status: success, body: FIVE_MB }), path: 'failure' },
];

/**
 * One user action and the request it sends. The test calls prepare, then installs the broken
 * answer, then calls act, so prepare must stop just short of sending the request.
 */
interface ActionExchange {
  name: string;
  path: string;
  success: number;
  /** The key of the answer the app relies on; null where any JSON object will do. */
  key: string | null;
  /**
   * For a refusal the app shows this text followed directly by the response body, so it is a
   * prefix; the failure text below is looked for without the body.
   */
  refusal: string;
  failure: string;
  /** Opens the screen and types what the user would; returns the typed texts to find again. */
  prepare: (page: Page, account: TestAccount) => Promise<{ field: string; value: string }[]>;
  act: (page: Page) => Promise<void>;
}

async function signedIn(page: Page, account: TestAccount) {
  await signInWithToken(page, account, '/');
  await expect(page.getByRole('button', { name: 'Generate speech' })).toBeVisible();
}

/**
 * The order matters: the time limit tests further down pick login and conversion by their
 * positions, 0 and 2.
 */
const actions: ActionExchange[] = [
  {
    name: 'login',
    path: 'auth/login/',
    success: 200,
    key: 'token',
    refusal: endpointMessages.login.refusedMessage!,
    failure: endpointMessages.login.failedMessage!,
    async prepare(page, account) {
      await page.goto('/register/login');
      await page.getByLabel('Enter your email or username').fill(account.username);
      await page.getByLabel('Enter password').fill(account.password);
      return [{ field: 'Enter your email or username', value: account.username }];
    },
    act: (page) => page.getByRole('button', { name: 'Login' }).click(),
  },
  {
    name: 'registration',
    path: 'auth/register/',
    success: 201,
    key: 'token',
    refusal: endpointMessages.register.refusedMessage!,
    failure: endpointMessages.register.failedMessage!,
    // The account handed to prepare is not needed here. The register request gets the broken
    // answer instead of reaching the backend, so the same fixed name and address can be used for
    // each fault.
    async prepare(page) {
      await page.goto('/register');
      await page.getByLabel('Create username').fill('robustuser1');
      await page.getByLabel('Enter your email').fill('robust@example.com');
      await page.getByLabel('Create password').fill('Sturdy#Pass42');
      await page.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' }).click();
      return [{ field: 'Enter your email', value: 'robust@example.com' }];
    },
    act: (page) => page.getByRole('button', { name: 'Register' }).click(),
  },
  {
    name: 'conversion',
    path: 'tts/',
    success: 200,
    key: 'new_balance',
    refusal: endpointMessages.tts.refusedMessage!,
    failure: endpointMessages.tts.failedMessage!,
    async prepare(page, account) {
      await signedIn(page, account);
      await page.getByLabel('Text to speak').fill('Keep this text, whatever happens.');
      return [{ field: 'Text to speak', value: 'Keep this text, whatever happens.' }];
    },
    act: (page) => page.getByRole('button', { name: 'Generate speech' }).click(),
  },
  {
    name: 'payment initiation',
    path: 'api/generate-virtual-account/',
    success: 200,
    key: null,
    refusal: endpointMessages.initiatePayment.refusedMessage!,
    failure: endpointMessages.initiatePayment.failedMessage!,
    async prepare(page, account) {
      await signedIn(page, account);
      await page.getByRole('button', { name: 'Top Balance' }).click();
      await page.getByRole('radio', { name: 'Bank Transfer' }).click();
      await page.getByLabel('Enter Amount').fill('5000');
      // An empty list means that no field is looked up again after the fault.
      return [];
    },
    act: (page) => page.getByRole('button', { name: 'Continue' }).click(),
  },
];

async function answerWith(page: Page, path: string, answer: Answer) {
  // The path is appended to "/api/", so the payment entry, whose own path begins with "api/",
  // matches addresses ending in "/api/api/generate-virtual-account/". The content type says JSON
  // even when the body is not, so the app can only notice the fault by reading the body.
  await page.route(`**/api/${path}`, (route: Route) =>
    route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body }),
  );
}

/**
 * This finds anything with the alert role, which includes the message the history page shows
 * inside itself.
 */
const toast = (page: Page) => page.getByRole('alert');

test.describe('broken answers to the user’s actions', () => {
  for (const exchange of actions) {
    // Faults that break a key are left out where the app reads none: payment initiation gets three
    // of the five, the other actions get all five.
    for (const fault of faults.filter((f) => exchange.key !== null || !f.keyed)) {
      test(`${exchange.name}: ${fault.name}`, async ({ page, request }) => {
        const account = await registerViaApi(request);
        const typed = await exchange.prepare(page, account);
        const answer = fault.answer(exchange.success, exchange.key ?? '');
        // The route is added after prepare, so signing in and opening the screen still talk to the
        // real backend.
        await answerWith(page, exchange.path, answer);
        await exchange.act(page);
        // For a 500 the expected text is the refusal prefix followed by "Internal Server Error";
        // the other faults expect the failure text alone.
        const expected = fault.path === 'refusal' ? `${exchange.refusal}${answer.body}` : exchange.failure;
        await expect(toast(page)).toContainText(expected, { timeout: 15_000 });
        await expect(page.getByTestId('loading-general')).toHaveCount(0);
        for (const { field, value } of typed) await expect(page.getByLabel(field)).toHaveValue(value);
      });
    }
  }

  for (const exchange of [actions[0]!, actions[2]!]) {
    test(`${exchange.name}: a connection that never answers frees the screen after the time limit`, async ({ page, request }) => {
      const account = await registerViaApi(request);
      // The fake clock has to be in place before prepare loads the app, so that the app's timers
      // are created on it and can be moved forward.
      await page.clock.install();
      const typed = await exchange.prepare(page, account);
      // The handler neither answers, continues nor aborts the request, so it stays pending.
      await page.route(`**/api/${exchange.path}`, () => undefined);
      await exchange.act(page);
      // Seeing the loading view first makes sure the request is under way before time is moved.
      await expect(page.getByTestId('loading-general')).toBeVisible();
      // 31 seconds of page time pass the 30-second limit without the test waiting that long.
      await page.clock.runFor(31_000);
      await expect(toast(page)).toContainText(`${exchange.failure}The server did not answer within 30 seconds.`);
      await expect(page.getByTestId('loading-general')).toHaveCount(0);
      for (const { field, value } of typed) await expect(page.getByLabel(field)).toHaveValue(value);
    });
  }
});

test.describe('broken answers to fetches that only fill a screen', () => {
  for (const fault of faults) {
    test(`home with ${fault.name} for the voices and the balance shows no message and stays usable`, async ({ page, request }) => {
      const account = await registerViaApi(request);
      await page.goto('/');
      // Both answers are in place before the sign-in, so the first fetches made for this account
      // already meet them.
      await answerWith(page, 'elevenlabs/voices/', fault.answer(200, 'voices'));
      await answerWith(page, 'user/balance/', fault.answer(200, 'balance'));
      await signInWithToken(page, account, '/');
      const text = page.getByLabel('Text to speak');
      await expect(text).toBeVisible();
      await text.fill('Still typing');
      await expect(text).toHaveValue('Still typing');
      // A count of zero would pass at once, so the pause gives a late message time to appear.
      await page.waitForTimeout(500);
      await expect(toast(page)).toHaveCount(0);
    });

    test(`history with ${fault.name} keeps its screen and says in it why the list is missing, with no toast`, async ({ page, request }) => {
      const account = await registerViaApi(request);
      await signedIn(page, account);
      // The history answer is broken after home has loaded and before the tab is opened.
      await answerWith(page, 'history/', fault.answer(200, 'title'));
      await page.getByRole('tab', { name: 'History' }).click();
      await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
      // The spinner has to be gone first: the alert is the outcome of a finished load, and a
      // screen that loads for ever would fail here.
      await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
      // The one alert is the page's own: the reason and a way to try again.
      await expect(toast(page)).toHaveCount(1);
      await expect(toast(page)).toContainText('The history could not be loaded');
      await expect(toast(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    });
  }
});

test.describe('the backend down', () => {
  test('home reports nothing, stays usable, and a refresh recovers once the backend answers again', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await page.goto('/');
    // The page itself is already loaded and the account registered, so only the app's API calls
    // are cut off from here on.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await signInWithToken(page, account, '/');
    const text = page.getByLabel('Text to speak');
    await text.fill('Written while offline');
    // The balance never arrived, so the price check stops the conversion before anything is sent.
    await page.getByRole('button', { name: 'Generate speech' }).click();
    await expect(page.getByText('Balance Not Sufficient')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(text).toHaveValue('Written while offline');
    await expect(toast(page)).toHaveCount(0);

    // Waiting for handlers that are still running keeps a leftover abort from hitting the requests
    // made after this point.
    await page.unrouteAll({ behavior: 'wait' });
    // Back online: the pull-to-refresh of the home page fetches the balance and the voices again.
    const heading = page.getByRole('heading', { name: 'Voice clone' });
    const box = (await heading.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The drag covers 160 pixels in 12 moves of about 13 each, so the page sees a gradual pull and
    // not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 160, { steps: 12 });
    await page.mouse.up();
    // The balance has to arrive before the next click, since without it the price check would stop
    // the conversion again.
    await expect(page.getByText('₦5000.00')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Use this voice: / }).first()).toBeVisible();
    await expect(text).toHaveValue('Written while offline');
    // The text typed while offline is converted without being entered again, which shows that the
    // app recovered without a reload.
    await page.getByRole('button', { name: 'Generate speech' }).click();
    await expect(page.getByRole('button', { name: 'Close player' })).toBeVisible({ timeout: 20_000 });
  });
});
