/*
 * Checks when the home screen asks the backend for the balance and the voices, by counting
 * requests as the browser sends them. Counting starts after the first load; visits to the history
 * and the payment screen must add nothing, and a confirmed payment must add one of each.
 */
import type { Page } from '@playwright/test';

import { expect, registerViaApi, signInWithToken, test } from './fixtures';

/** Counts the home screen's two fetches as they go out. */
function countHomeFetches(page: Page) {
  // The listener goes on changing this same object after it is returned, so the caller reads live
  // totals.
  const counts = { balance: 0, voices: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/balance/')) counts.balance += 1;
    if (r.url().endsWith('/api/elevenlabs/voices/')) counts.voices += 1;
  });
  return counts;
}

test('home fetches its catalogue and balance once, again after a confirmed payment, but not on a plain return', async ({ page, request }) => {
  const account = await registerViaApi(request);
  await signInWithToken(page, account);
  await expect(page.getByLabel('Balance ₦5000.00')).toBeVisible();
  // Attached only once the balance is on screen, so the balance request of the first load is not
  // counted.
  const counts = countHomeFetches(page);

  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByText('No history found.')).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('button', { name: 'Top Balance' })).toBeVisible();
  await page.getByRole('button', { name: 'Top Balance' }).click();
  await expect(page.getByText('Select Payment Method')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Top Balance' })).toBeVisible();
  // An absent request gives nothing to wait for, so a late one gets half a second to appear.
  await page.waitForTimeout(500);
  expect(counts).toEqual({ balance: 0, voices: 0 });

  await page.getByRole('button', { name: 'Top Balance' }).click();
  await page.getByRole('radio', { name: 'Bank Transfer' }).click();
  await page.getByLabel('Enter Amount').fill('2000');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Bank Transfer Details')).toBeVisible();
  const balanceAsked = page.waitForRequest((r) => r.url().endsWith('/api/user/balance/'));
  await page.getByRole('button', { name: 'Confirm' }).click();
  await balanceAsked;
  await expect(page.getByRole('button', { name: 'Top Balance' })).toBeVisible();
  // Polled because the voices request may go out after the balance request awaited above.
  await expect.poll(() => counts).toEqual({ balance: 1, voices: 1 });
});
