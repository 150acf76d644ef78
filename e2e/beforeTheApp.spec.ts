/*
 * Tests the sign-in pages as they work before the app's JavaScript has run, and the moment the app
 * takes them over. Most tests hold the bundle request open, act on the page's own markup, then
 * release the bundle and check that nothing was lost: typed values, focus, a pressed link or a
 * registration already sent. The collected registration requests show that the page and the app
 * never both send the form. Two tests leave the bundle alone and rely on a stored theme or a
 * slowed processor instead.
 */
import type { Page, Request } from '@playwright/test';

import { expect, registerViaApi, test, uniqueName, writePreferences } from './fixtures';

const HOME = /127\.0\.0\.1:\d+\/$/;
/**
 * Strong enough to bring the strength gauge to 100, and reused when the request body and the kept
 * field value are compared.
 */
const PASSWORD = 'Sturdy#Pass42';
const TERMS = 'I agree to the Terms of Service and Privacy Policy';

/**
 * Holds the app's bundle back until `release` is called, so that the page's own form is all there
 * is; `takenOver` then resolves once the app has drawn its screen in place of the page's.
 */
async function holdTheApp(page: Page) {
  let release!: () => void;
  // The Promise constructor runs its callback at once, so release is already set when this line
  // ends; the exclamation mark above tells the compiler so.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the page is opened, or the bundle could slip through unheld.
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await released;
    await route.continue();
  });
  // Returns as soon as the navigation is committed. Waiting for the load event could hang here,
  // because the held script may be part of it.
  await page.goto('/register', { waitUntil: 'commit' });
  // A handle stays tied to this one element, whereas a locator would find the app's new gauge
  // after the takeover and never notice the change.
  const gauge = await page.getByRole('progressbar', { name: 'Password strength' }).elementHandle();
  return {
    release,
    /** The page's markup is gone: the app drew the screen afresh. */
    takenOver: () => expect.poll(() => gauge!.evaluate((el) => el.isConnected), { timeout: 20_000 }).toBe(false),
  };
}

function registrations(page: Page): Request[] {
  // The returned array keeps growing while the page lives, so callers can check its length at any
  // time. Requests made before this call are not in it.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/auth/register/')) sent.push(r);
  });
  return sent;
}

/**
 * Fills the three fields but leaves the terms box alone, so Register stays disabled until the test
 * ticks it.
 */
async function fillForm(page: Page, username: string) {
  await page.getByLabel('Create username').fill(username);
  await page.getByLabel('Enter your email').fill(`${username}@example.com`);
  await page.getByLabel('Create password', { exact: true }).fill(PASSWORD);
}

test.describe('the registration form before the app has loaded', () => {
  test('registers with the page alone: one request, which the app then answers by signing in and going Home', async ({ page }) => {
    // Recording starts before the page is opened, so even a request sent very early is counted.
    const sent = registrations(page);
    const app = await holdTheApp(page);
    const username = uniqueName('early');
    const register = page.getByRole('button', { name: 'Register' });

    await page.getByLabel('Create username').fill(username);
    // The app's messages, under the app's fields, as soon as anything changed.
    await expect(page.getByText('Email is required', { exact: true })).toBeVisible();
    await expect(page.getByText('Password is required', { exact: true })).toBeVisible();
    await page.getByLabel('Enter your email').fill(`${username}@example.com`);
    await page.getByLabel('Create password', { exact: true }).fill(PASSWORD);
    const gauge = page.getByRole('progressbar', { name: 'Password strength' });
    await expect(gauge).toHaveAttribute('aria-valuenow', '100');
    await expect(page.getByText('Strong', { exact: true })).toBeVisible();
    await expect(page.getByText('Password is required')).toHaveCount(0);
    // The three fields are valid by now; the terms box alone still holds the button back.
    await expect(register).toBeDisabled();
    await page.getByRole('checkbox', { name: TERMS }).click();
    await expect(page.getByRole('checkbox', { name: TERMS })).toHaveAttribute('aria-checked', 'true');
    await register.click();

    // The request leaves some time after the click, so the count is polled rather than read once.
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]!.postDataJSON()).toEqual({ username, email: `${username}@example.com`, password: PASSWORD });
    expect(sent[0]!.headers()['content-type']).toBe('application/json');
    // A second press while the answer is on its way sends nothing more.
    await register.click();
    // The password lives in memory only.
    expect(await page.evaluate(() => sessionStorage.length + localStorage.length + location.href.length)).toBe(page.url().length);

    app.release();
    await expect(page).toHaveURL(HOME, { timeout: 20_000 });
    await expect(page.getByText('Registration successful')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Top Balance' })).toBeVisible();
    // Still one after the app has signed the user in: it used the answer to the page's request
    // instead of registering again.
    expect(sent).toHaveLength(1);
  });

  test('a taken name pressed before the app arrives gets the app\'s refusal, the values kept and the suggestions offered', async ({ page, request }) => {
    const taken = await registerViaApi(request);
    const sent = registrations(page);
    const app = await holdTheApp(page);
    await fillForm(page, taken.username);
    // fillForm derived the address from the taken name. Replacing it with a fresh one leaves the
    // user name as the only cause of refusal.
    await page.getByLabel('Enter your email').fill(`${uniqueName('other')}@example.com`);
    await page.getByRole('checkbox', { name: TERMS }).click();
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/auth/register/'));
    await page.getByRole('button', { name: 'Register' }).click();
    // The refusal arrives while the bundle is still held, so the app has to learn of it from the
    // page afterwards.
    expect((await answered).status()).toBe(409);

    app.release();
    // From here on the fields and messages are the app's own; without this wait the page's markup
    // could satisfy the checks.
    await app.takenOver();
    await expect(page.getByText('Error: That username is already taken.', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Create username')).toHaveValue(taken.username);
    // The password had to be handed over in memory, as it is not to be written to storage.
    await expect(page.getByLabel('Create password', { exact: true })).toHaveValue(PASSWORD);
    await expect(page.getByRole('checkbox', { name: TERMS })).toHaveAttribute('aria-checked', 'true');
    await expect(page).toHaveURL(/\/register$/);
    // The app's own form: its name field offers other names.
    await page.getByLabel('Create username').click();
    // A suggestion is the taken name with digits added: "ada" would be offered as "ada2025".
    await expect(page.getByText(`${taken.username}2025`, { exact: true })).toBeVisible();
    expect(sent).toHaveLength(1);
  });

  test('what is typed before and during the takeover stays, with the focus and caret, and the gauge is then the app\'s', async ({ page }) => {
    const sent = registrations(page);
    const app = await holdTheApp(page);
    await page.getByLabel('Create username').fill('ada');
    const password = page.getByLabel('Create password', { exact: true });
    await password.click();
    await page.keyboard.type('abcdef');
    const gauge = page.getByRole('progressbar', { name: 'Password strength' });
    // Six lower-case letters reach only the lowest step of the gauge.
    await expect(gauge).toHaveAttribute('aria-valuenow', '33');
    await expect(gauge).toHaveAttribute('aria-valuetext', 'Weak');

    // Keys keep coming while the app starts and takes over: none is lost.
    app.release();
    // The script tag shows that the app's start has begun, so the keys below fall into the loading
    // and the takeover.
    await page.waitForFunction(() => document.querySelector('script[src*="/index-"]') !== null);
    for (const key of 'GHIJ12') await page.keyboard.type(key, { delay: 60 });
    await app.takenOver();
    // Typed without clicking the field again, so it arrives only if the app's new field took over
    // the focus.
    await page.keyboard.type('!');
    // Six letters from before, six characters typed during the takeover and one after it make 13.
    await expect(password).toHaveValue('abcdefGHIJ12!');
    await expect(password).toBeFocused();
    // Start and end are equal, so nothing is selected and the caret sits behind the 13th
    // character. A caret reset to 0 would put later keys in the wrong place.
    expect(await password.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([13, 13]);
    await expect(page.getByLabel('Create username')).toHaveValue('ada');
    await expect(gauge).toHaveAttribute('aria-valuenow', '100');
    // Only the app deletes through its own state: the gauge follows.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    // The gauge doesn't go to zero: an empty password shows the same 33 as a weak one.
    await expect(gauge).toHaveAttribute('aria-valuenow', '33');
    await expect(page.getByText('Password is required', { exact: true })).toBeVisible();
    expect(sent).toHaveLength(0);
  });

  test('for a user who chose the dark theme the app starts at once, while they type, and turns the light page dark', async ({ page }) => {
    // This visit only provides an open page of the app in which the preference can be written; the
    // next load then finds it.
    await page.goto('/register/login');
    await writePreferences(page, { isDarkMode: 'true' });
    await page.goto('/register', { waitUntil: 'commit' });
    const field = page.getByLabel('Create username');
    const heading = page.getByText('Hello there!');
    const dark = async () => {
      const background = await heading.evaluate((el) => {
        // Climbs from the heading to the first ancestor with a background of its own, since
        // transparent elements show what lies behind them.
        for (let node: Element | null = el; node; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return '';
      });
      // Adds the red, green and blue values: rgb(18, 18, 18) gives 54 and counts as dark, while
      // white gives 765. If no background was found, the fallback of 255 counts as light.
      return (background.match(/\d+/g) ?? ['255']).slice(0, 3).reduce((sum, n) => sum + Number(n), 0) < 120;
    };
    // Never still for the app's start-up pause: a key every 150 ms.
    let typed = '';
    await expect
      .poll(async () => {
        // Grows by one letter per round up to 13 and then starts again at one, so each round
        // changes the value and counts as typing.
        typed = typed.length > 12 ? 'a' : `${typed}a`;
        // The field can be replaced in the middle of a fill. Such a failure is ignored, and the
        // next round types into whichever field is there.
        await field.fill(typed, { timeout: 1000 }).catch(() => undefined);
        await page.waitForTimeout(150);
        return dark();
      }, { timeout: 20_000, intervals: [0] })
      .toBe(true);
    // The last text typed is still there after the switch to dark, so the takeover did not wipe
    // it.
    await expect(field).toHaveValue(typed);
  });

  test('a link pressed before the app has loaded starts it at once and is followed', async ({ page }) => {
    const app = await holdTheApp(page);
    await page.getByLabel('Create username').fill('ada');
    await page.getByRole('link', { name: 'Login' }).click();
    // The press itself has the script added to the page, although its content is still held back;
    // exactly one tag means it wasn't started twice.
    await expect(page.locator('script[src*="/index-"]')).toHaveCount(1);
    app.release();
    await expect(page).toHaveURL(/\/register\/login$/, { timeout: 20_000 });
    await expect(page.getByText('Welcome Back!')).toBeVisible();
  });
});

test.describe('the other sign-in pages before the app has loaded', () => {
  /** Holds the app's bundle back on one of these pages until `release`. */
  async function holdTheAppOn(page: Page, path: string) {
    // The same latch as in holdTheApp, without the gauge, which belongs to the registration form.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(path, { waitUntil: 'commit' });
    return release;
  }

  test('what was typed into the login page before the app took it over is the app\'s: Login works at once', async ({ page, request }) => {
    const account = await registerViaApi(request);
    const release = await holdTheAppOn(page, '/register/login');
    // The browser takes the keys into the page's own fields; no app is there to hear them.
    await page.getByLabel('Enter your email or username').fill(account.username);
    await page.getByLabel('Enter password', { exact: true }).fill(account.password);
    release();
    const login = page.getByRole('button', { name: 'Login' });
    // The button is enabled only when the app knows both values, so this shows that it read them
    // from the page's fields.
    await expect(login).toBeEnabled({ timeout: 20_000 });
    await expect(page.getByLabel('Enter your email or username')).toHaveValue(account.username);
    await login.click();
    await expect(page).toHaveURL(HOME);
  });

  test('a link pressed before the app\'s code has arrived is followed once it is there, on the same page', async ({ page }) => {
    const release = await holdTheAppOn(page, '/register/login');
    // Leaves a mark on the window object. A full page load would create a new window without it,
    // so the check at the end can tell the two kinds of navigation apart.
    await page.evaluate(() => ((window as unknown as { firstDocument: boolean }).firstDocument = true));
    await page.getByRole('link', { name: 'Create Account' }).click();
    release();
    await expect(page).toHaveURL(/\/register$/, { timeout: 20_000 });
    await expect(page.getByText('Hello there!')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { firstDocument?: boolean }).firstDocument)).toBe(true);
  });

  test('a link pressed while the app\'s code is still being evaluated is followed once it is there', async ({ page }) => {
    // A DevTools session, which Playwright offers for Chromium browsers only.
    const cdp = await page.context().newCDPSession(page);
    // A slow phone: the bundle's steps go on well past the page's load, when the press lands.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    // Here the bundle is not held and goto waits for the load event, so the click lands after
    // loading while the slowed processor is still running the code.
    await page.goto('/register/login');
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/\/register\/forgotPassword$/, { timeout: 20_000 });
    await expect(page.getByText('Forgot Password', { exact: true })).toBeVisible();
  });
});
