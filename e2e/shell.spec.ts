import { expect, registerViaApi, signInWithToken, test } from './fixtures';

test.describe('app shell', () => {
  test('a first start lands on the registration route', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/register$/);
    await expect(page).toHaveTitle('Voxmere');
  });

  test('a location typed into the address bar is redirected to registration while signed out', async ({ page }) => {
    await page.goto('/history');
    await expect(page).toHaveURL(/\/register$/);
  });

  test('a stored session moves the user from registration to home without any action', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await signInWithToken(page, account, '/register');
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });

  test('an unknown location shows "Page not found" with a way home when signed in', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await signInWithToken(page, account, '/');
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    // Home is the address the page loaded at: what shows that the app has taken it over is Home itself.
    await expect(page.getByRole('button', { name: 'Top Balance' })).toBeVisible();
    // A full load always starts signed out, so the unknown address arrives through browser history.
    await page.evaluate(() => {
      history.pushState({}, '', '/no/such/page');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await expect(page.getByText('Page not found')).toBeVisible();
    await page.getByRole('button', { name: 'Go home' }).click();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });
});
