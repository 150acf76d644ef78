/*
 * Checks the history's search box: matching that ignores case and accents, narrowing as more is
 * typed, the message for no match, and a query that outlives a pull to refresh. Three titles are
 * converted through the backend before sign-in, so the list is complete when the screen opens.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, pullToRefresh, registerViaApi, signInWithToken, test, type TestAccount } from './fixtures';

async function convert(request: APIRequestContext, account: TestAccount, text: string): Promise<void> {
  const response = await request.post('api/tts/', { headers: { Authorization: `Token ${account.token}` }, data: { text, voice_id: 'ava' } });
  expect(response.status(), await response.text()).toBe(200);
}

const rows = (page: Page) => page.getByTestId('history-row');

test('the history narrows to the titles holding what is typed, whatever their case and accents', async ({ page, request }) => {
  const account = await registerViaApi(request);
  // Converted one at a time to fix their order; the list shows the last one first.
  for (const text of ['Crème brûlée at noon.', 'A CREME for the evening.', 'Nothing sweet here.']) await convert(request, account, text);
  await signInWithToken(page, account, '/');
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(rows(page)).toHaveCount(3);

  const search = page.getByRole('searchbox', { name: 'Search history' });
  // Typed at once, as the screen opens.
  await search.pressSequentially('crême');
  // With case and accents ignored, "crême", "Crème" and "CREME" all compare as "creme", which
  // leaves out only the third title.
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(0)).toContainText('A CREME for the evening.');
  await expect(rows(page).nth(1)).toContainText('Crème brûlée at noon.');
  await search.pressSequentially(' b');
  // The query is now "crême b", which "Crème brûlée" contains and "CREME for" does not.
  await expect(rows(page)).toHaveCount(1);
  await search.pressSequentially('x');
  await expect(page.getByText('No titles match "crême bx".')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(rows(page)).toHaveCount(3);

  // Refreshing and the menu work as before, the query staying.
  await search.fill('CRÈME');
  await convert(request, account, 'Crème fraîche, newly made.');
  await pullToRefresh(page, page.getByRole('heading', { name: 'History' }));
  // Of four titles, three hold the query; "Nothing sweet here." stays hidden after the refresh.
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(0)).toContainText('Crème fraîche, newly made.');
  await expect(search).toHaveValue('CRÈME');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByText('Logout')).toBeVisible();
});
