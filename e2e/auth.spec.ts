/*
 * Drives the account flows in a real browser against a running backend: registration, password and
 * Google sign-in, linking, sign-out, password reset and the terms link. Most tests make their own
 * account, through the form or directly through the API, so they don't depend on each other's
 * data. Waits for responses, requests and popups are created before the click that causes them and
 * awaited afterwards, since a quick event would otherwise be missed. Google's side is played by a
 * development page in a popup that closes itself when a button is pressed.
 */
import type { Locator, Page } from '@playwright/test';

import { browserStorageDump, expect, registerViaApi, signInWithToken, test, uniqueName } from './fixtures';

/** Clicks a button that closes its own window; the window may be gone before the click is acknowledged. */
async function clickClosingButton(button: Locator) {
  // Only the error about a closed target is swallowed. A button that is missing or can't be
  // clicked still fails the test.
  try {
    await button.click();
  } catch (error) {
    if (!/has been closed/.test(String(error))) throw error;
  }
}

/**
 * Matches a local address with a port and nothing after the first slash, so a path such as
 * /register does not count as home.
 */
const HOME = /127\.0\.0\.1:\d+\/$/;

/**
 * Leaves the Register button to the caller, who can then start listening for the response before
 * pressing it.
 */
async function fillRegistration(page: Page, username: string, email: string, password: string) {
  await page.getByLabel('Create username').fill(username);
  await page.getByLabel('Enter your email').fill(email);
  await page.getByLabel('Create password').fill(password);
  await page.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' }).click();
}

/**
 * Accepts a user name or an e-mail address and doesn't wait for an outcome, so it serves both
 * successful and refused sign-ins.
 */
async function signInThroughForm(page: Page, identifier: string, password: string) {
  await page.getByLabel('Enter your email or username').fill(identifier);
  await page.getByLabel('Enter password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

test.describe('account', () => {
  test('registers, keeps the token only encrypted, signs out and signs in again with the user name', async ({ page }) => {
    const username = uniqueName('ada');
    const email = `${username}@example.com`;
    const password = 'Sturdy#Pass42';

    await page.goto('/');
    // A visitor without a session who asks for the home page is sent to registration.
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('button', { name: 'Register' })).toBeDisabled();
    await fillRegistration(page, username, email, password);
    await expect(page.getByText('Strong', { exact: true })).toBeVisible();
    // Created before the click, because the answer could arrive before a later listener was in
    // place.
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/auth/register/'));
    await page.getByRole('button', { name: 'Register' }).click();
    const answer = await registered;
    expect(answer.status()).toBe(201);
    // The plain token is taken from the response itself, so that the browser's storage can be
    // searched for it below.
    const { token } = (await answer.json()) as { token: string };

    await expect(page).toHaveURL(HOME);
    await expect(page.getByText('Registration successful')).toBeVisible();
    const storage = await browserStorageDump(page);
    // Without this check an empty dump would satisfy the next line and prove nothing about
    // encryption.
    expect(storage.length).toBeGreaterThan(0);
    expect(storage).not.toContain(token);
    // The session survives a reload: it was stored, not just held in memory.
    await page.reload();
    await expect(page).toHaveURL(HOME);

    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/register\/login$/);

    // Signed in again in the same tab, the home screen's requests carry the new session.
    const balanceAsked = page.waitForRequest((r) => r.url().endsWith('/api/user/balance/'));
    await signInThroughForm(page, username, password);
    await expect(page).toHaveURL(HOME);
    await expect(page.getByText('Logged in successfully')).toBeVisible();
    // The header must be the word Token, one space and a single run of other characters. A request
    // sent without the header would give undefined and fail here.
    expect((await balanceAsked).headers()['authorization']).toMatch(/^Token \S+$/);
    // The balance and the voice below are shown only after sign-in has worked end to end, with
    // data loaded for the new session.
    await expect(page.getByLabel('Balance ₦5000.00')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Use this voice: Ava' })).toBeVisible();
  });

  test('a wrong password shows "Error: " with the backend’s reason, not its JSON, and stays on the login screen', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await page.goto('/register/login');
    await expect(page.getByRole('button', { name: 'Login' })).toBeDisabled();
    await signInThroughForm(page, account.email, 'not-the-password');
    // The exact match rules out braces, field names or other text around the backend's reason.
    await expect(page.getByText('Error: Invalid credentials', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/register\/login$/);
    // The identifier stays in the field after a refusal, so the user has only the password to
    // correct.
    await expect(page.getByLabel('Enter your email or username')).toHaveValue(account.email);
  });

  test('signs in with Google through the development sign-in page; a cancelled choice changes nothing', async ({ page }) => {
    await page.goto('/register');

    const cancelled = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const chooser = await cancelled;
    // Registered before Cancel is pressed, since the window can be gone by the time the click
    // returns.
    const chooserClosed = chooser.waitForEvent('close');
    await clickClosingButton(chooser.getByRole('button', { name: 'Cancel' }));
    // The app can react only once the popup has closed; checking earlier would pass before
    // anything had a chance to change.
    await chooserClosed;
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('alert')).toHaveCount(0);

    // The trailing space makes a name of two words. With a suffix of x1 it is "Grace x1", which
    // gives Grace.x1 before the @ of the address and gracex1 as the expected user name.
    const name = uniqueName('Grace ');
    const popup = page.waitForEvent('popup');
    // Watches for the app's own request to the backend, which follows once the popup has handed
    // over its result.
    const exchanged = page.waitForRequest((r) => r.url().endsWith('/api/auth/google/'));
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const account = await popup;
    await account.getByLabel('Name').fill(name);
    await account.getByLabel('E-mail').fill(`${name.replace(' ', '.')}@example.com`);
    await clickClosingButton(account.getByRole('button', { name: 'Continue' }));
    const sent = (await exchanged).postDataJSON() as Record<string, unknown>;
    // Compares the complete list of keys in order, so an additional field in the request would
    // fail the test as well.
    expect(Object.keys(sent)).toEqual(['google_token', 'email', 'username']);
    expect(sent.email).toBe(`${name.replace(' ', '.')}@example.com`);
    // The user name is not typed anywhere: the app derives it from the Google name by dropping the
    // space and lowering the case.
    expect(sent.username).toBe(name.replace(' ', '').toLowerCase());
    await expect(page).toHaveURL(HOME);
  });

  test('a Google sign-in refused for a password account offers the way on: signing in with the password links it', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await page.goto('/register');
    // Uses the password account's e-mail address on each call and varies only the display name. It
    // returns once the popup's button is pressed, leaving the outcome to the caller.
    const chooseGoogle = async (name: string) => {
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Continue with Google' }).click();
      const chooser = await popup;
      await chooser.getByLabel('Name').fill(name);
      await chooser.getByLabel('E-mail').fill(account.email);
      await clickClosingButton(chooser.getByRole('button', { name: 'Continue' }));
    };
    // The name differs from the account's, so the refusal can only come from the shared address.
    await chooseGoogle('Someone Else');
    await expect(page.getByText(
      'Google sign-in failed: An account with this e-mail address already exists. Sign in with its password, then link your Google account to it.',
      { exact: true },
    )).toBeVisible();
    // The refusal leaves the user signed out on the screen they started from.
    await expect(page).toHaveURL(/\/register$/);

    // Moves to the login screen and carries the refused Google account along; the notice there
    // names its address.
    await page.getByRole('button', { name: 'Sign in with password to link Google' }).click();
    await expect(page).toHaveURL(/\/register\/login$/);
    await expect(page.getByText(`Sign in with your password to link the Google account ${account.email}.`)).toBeVisible();
    await page.getByLabel('Enter your email or username').pressSequentially(account.username);
    await page.getByLabel('Enter password').pressSequentially(account.password);
    await page.getByRole('button', { name: 'Login' }).click();
    // One password login does two things: it signs the user in and completes the pending link.
    await expect(page).toHaveURL(HOME);
    await expect(page.getByText(`Your Google account ${account.email} is linked: you can sign in with it from now on.`)).toBeVisible();

    // Signed out, the Google account now signs in to the same account.
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/register\/login$/);
    // The pending offer must not survive the sign-out, or the next person to log in would be asked
    // to link this account.
    await expect(page.getByText(/to link the Google account/)).toHaveCount(0);
    // The same address that was refused earlier now leads home, which shows that the link is kept
    // by the backend and not just announced.
    await chooseGoogle('Owner');
    await expect(page).toHaveURL(HOME);
  });

  test('a signed-in user links a Google account from the history menu', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await signInWithToken(page, account);
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    const popup = page.waitForEvent('popup');
    await page.getByRole('menuitem', { name: 'Link Google account' }).click();
    const chooser = await popup;
    await chooser.getByLabel('Name').fill('Owner');
    // This address differs from that of the signed-in account: linking from the menu doesn't
    // require the two to match.
    await chooser.getByLabel('E-mail').fill('owner.elsewhere@example.com');
    await clickClosingButton(chooser.getByRole('button', { name: 'Continue' }));
    await expect(page.getByText('Your Google account owner.elsewhere@example.com is linked: you can sign in with it from now on.')).toBeVisible();
  });

  test('asks for a reset link and ends on the registration screen', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await page.goto('/register/login');
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/\/register\/forgotPassword$/);
    // The surrounding spaces are deliberate; the request body checked below must hold the bare
    // user name.
    await page.getByLabel('Enter your email or username').fill(`  ${account.username}  `);
    const reset = page.waitForResponse((r) => r.url().endsWith('/api/auth/password-reset/'));
    await page.getByRole('button', { name: 'Send link' }).click();
    const answer = await reset;
    expect(answer.status()).toBe(200);
    // The request has a single field, whichever kind of identifier was typed.
    expect(answer.request().postDataJSON()).toEqual({ identifier: account.username });
    await expect(page.getByText('Link Sent')).toBeVisible();
    await expect(page.getByText(`A link has been sent to your email (${account.username}) to reset your password.`)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    // Confirming the dialog leads to registration, not back to the login screen the user came
    // from.
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByText('Hello there!')).toBeVisible();
  });

  // Neither body can be parsed as JSON, so code that read the answer before looking at the status
  // would report an error despite the 200.
  for (const [label, body] of [['an empty body', ''], ['a body that is not JSON', 'OK']] as const) {
    test(`a reset answered 200 with ${label} still says the link was sent: the status alone decides`, async ({ page }) => {
      // The route is set before the page opens, so the reset request gets this answer and never
      // reaches the backend.
      await page.route('**/api/auth/password-reset/', (route) => route.fulfill({ status: 200, body, contentType: 'text/plain' }));
      await page.goto('/register/forgotPassword');
      await page.getByLabel('Enter your email or username').fill('ada');
      await page.getByRole('button', { name: 'Send link' }).click();
      await expect(page.getByText('Link Sent')).toBeVisible();
      // Checked after the success text has appeared; on its own it would also pass before any
      // answer had come.
      await expect(page.getByText(/Password reset error/)).toHaveCount(0);
    });
  }

  test('the login screen invites a new user to the product by its own name', async ({ page }) => {
    await page.goto('/register/login');
    await expect(page.getByText('New to Voxmere?', { exact: false })).toBeVisible();
    // An absence check passes on a blank page too, so it follows the line that proves the
    // invitation is drawn.
    await expect(page.getByText('Orvane', { exact: false })).toHaveCount(0);
  });

  test('the back button of the forgotten-password screen shows registration', async ({ page }) => {
    await page.goto('/register/login');
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    // Back goes to registration even though the user arrived from the login screen.
    await expect(page).toHaveURL(/\/register$/);
  });

  test('the terms link opens the terms page in a new tab', async ({ page, context }) => {
    await page.goto('/register');
    // A new tab is announced by the browser context, and the listener has to be in place before
    // the click.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Terms of Service' }).click();
    const tab = await opened;
    // A new tab can start on a blank address, so its URL is read only after it has loaded.
    await tab.waitForLoadState();
    expect(new URL(tab.url()).pathname).toBe('/legal/terms.html');
    // Opened without a way back into the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
  });

  test('screenshots of the login and registration screens in both themes', async ({ page, request }, testInfo) => {
    const shoot = async (name: string) => {
      // Waits for the web fonts, as a picture taken earlier could show fallback letters.
      await page.evaluate(() => document.fonts.ready);
      // outputPath gives each test run its own folder, so parallel tests don't overwrite each
      // other's pictures.
      await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    };
    await page.goto('/register');
    await expect(page.getByText('Hello there!')).toBeVisible();
    await shoot('register-light');
    await page.getByRole('link', { name: 'Login' }).click();
    await expect(page.getByText('Welcome Back!')).toBeVisible();
    await shoot('login-light');

    // The theme switch lives in the signed-in history screen's menu; signing out keeps the theme.
    const account = await registerViaApi(request);
    // An account is needed only to reach the theme switch; the screens photographed afterwards are
    // signed-out ones again.
    await signInWithToken(page, account, '/');
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('switch', { name: 'Dark mode' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await expect(page.getByText('Welcome Back!')).toBeVisible();
    // The assertion retries until the heading has its dark-theme colour, so the picture isn't
    // taken halfway through the change. It also proves that the theme outlived the sign-out.
    await expect(page.getByText('Welcome Back!')).toHaveCSS('color', 'rgb(245, 124, 0)');
    await shoot('login-dark');
    await page.getByRole('link', { name: 'Create Account' }).click();
    await expect(page.getByText('Hello there!')).toBeVisible();
    await shoot('register-dark');
  });
});

test.describe('the password reset page', () => {
  test('asks for the password twice by the registration rules, shows both on request, and leads back to sign-in', async ({ page }) => {
    await page.goto('/account/reset-password#token=not-a-real-token');
    // The token arrives in the URL fragment, which browsers don't send to the server. The page
    // then removes it from the address bar, and the pattern's end anchor checks that nothing is
    // left after the path.
    await expect(page).toHaveURL(/\/account\/reset-password$/);
    const first = page.getByLabel('New password', { exact: true });
    const second = page.getByLabel('Confirm new password');

    // Three characters are below the minimum of six, but no message may appear while the user is
    // still typing in the field.
    await first.pressSequentially('abc');
    await expect(page.getByText('Password must be at least 6 characters long')).toHaveCount(0);
    // Moving to the second field takes the focus from the first, and that is when the length is
    // judged.
    await second.click();
    await expect(page.getByText('Password must be at least 6 characters long')).toBeVisible();
    // End puts the caret after "abc", so the next keys extend it to "abcdef1", which has seven
    // characters and passes.
    await first.press('End');
    await first.pressSequentially('def1');
    await expect(page.getByText('Password must be at least 6 characters long')).toHaveCount(0);
    // Differs from the first field in its last character only, so the length rule is met and the
    // mismatch alone stops the change.
    await second.pressSequentially('abcdef2');
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page.getByText('Passwords do not match')).toBeVisible();
    // An empty status shows that the mismatch was caught in the page, with no result from the
    // server to report.
    await expect(page.getByRole('status')).toHaveText('');

    await expect(first).toHaveAttribute('type', 'password');
    // One button switches both fields, and its label changes to the opposite action.
    await page.getByRole('button', { name: 'Show passwords' }).click();
    await expect(first).toHaveAttribute('type', 'text');
    await expect(second).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide passwords' }).click();
    await expect(second).toHaveAttribute('type', 'password');

    await second.press('End');
    // Turns "abcdef2" into "abcdef", and the next line makes it "abcdef1", equal to the first
    // field.
    await second.press('Backspace');
    await second.pressSequentially('1');
    await expect(page.getByText('Passwords do not match')).toHaveCount(0);
    // Enter in the second field submits the form just as the button does.
    await second.press('Enter');
    // The page only checks the fields; the link's token is the server's to judge.
    await expect(page.getByRole('status')).toHaveText('This reset link is invalid or has expired. Ask for a new one.');

    await page.getByRole('link', { name: 'Back to sign in' }).click();
    await expect(page).toHaveURL(/\/register\/login$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });
});
