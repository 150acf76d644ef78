/*
 * Walks through the app with the browser's own Back button and checks both the address and the
 * screen after the moves. The tests first reach a starting page, then set a flag on `window`, go
 * forward through pages and dialogs, and step back. The flag lives only as long as the document,
 * so finding it at the end proves that no step since then loaded the page anew. It therefore has
 * to be set after the last load a test intends.
 */
import type { Page } from '@playwright/test';

import { expect, registerViaApi, signInWithToken, test } from './fixtures';

/**
 * The port may vary, and the `$` right after the slash accepts the root path alone, so `/history`
 * does not pass for home.
 */
const HOME = /127\.0\.0\.1:\d+\/$/;

/** Marks the document, so a test can tell an in-app move from a new page load. */
async function markDocument(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { voxmereMark: boolean }).voxmereMark = true;
  });
}

async function sameDocument(page: Page): Promise<boolean> {
  // In a newly loaded document the property is undefined, and the strict comparison turns that
  // into false.
  return page.evaluate(() => (window as unknown as { voxmereMark?: boolean }).voxmereMark === true);
}

test.describe("the browser's Back", () => {
  test('steps back through pages pushed on top and closes an open dialog first, without leaving the app', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await signInWithToken(page, account);
    await expect(page.getByLabel('Balance ₦5000.00')).toBeVisible();
    await markDocument(page);

    // Voice cloning, reached by name from home, is a page of its own in the browser's history.
    await page.getByRole('button', { name: 'Add Voice' }).click();
    await expect(page).toHaveURL(/\/voiceclone$/);
    await page.goBack();
    await expect(page).toHaveURL(HOME);
    await expect(page.getByRole('button', { name: 'Top Balance' })).toBeVisible();
    expect(await sameDocument(page)).toBe(true);

    // Payment methods, then the details pushed over them; Back takes them off one at a time.
    await page.getByRole('button', { name: 'Top Balance' }).click();
    await expect(page.getByText('Select Payment Method')).toBeVisible();
    await page.getByRole('button', { name: 'Details of Bitcoin' }).click();
    await expect(page.getByText('Bitcoin Details')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/payment-methods$/);
    await expect(page.getByText('Select Payment Method')).toBeVisible();

    // An open dialog is the top of the stack: Back closes it and the page stays.
    await page.getByRole('radio', { name: 'Bank Transfer' }).click();
    await expect(page.getByRole('heading', { name: 'Enter Amount' })).toBeVisible();
    // The address is the same with the dialog open or closed, so the missing heading proves that
    // Back took the dialog off, and the unchanged address proves that it took off nothing more.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Enter Amount' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/payment-methods$/);
    await expect(page.getByText('Select Payment Method')).toBeVisible();

    // One step is enough to reach home here. Had the closed dialog left an entry of its own
    // behind, this Back would still end on the payment methods.
    await page.goBack();
    await expect(page).toHaveURL(HOME);
    await expect(page.getByRole('button', { name: 'Top Balance' })).toBeVisible();
    expect(await sameDocument(page)).toBe(true);
  });

  test('the chat pushed over the history goes back to the history; the History tab adds a step', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await signInWithToken(page, account);
    await expect(page.getByRole('button', { name: 'Top Balance' })).toBeVisible();
    await markDocument(page);
    // The length also counts entries from before the app was opened, so only the difference from
    // this starting value means something.
    const before = await page.evaluate(() => history.length);

    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page).toHaveURL(/\/history$/);
    // A pushed entry raises the length by one, while a replaced one would leave it as it was, with
    // the same address on show.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);

    await page.getByRole('button', { name: 'Live chat' }).click();
    await expect(page.getByRole('heading', { name: 'Live Chat' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/history$/);
    await expect(page.getByText('No history found.')).toBeVisible();
    expect(await sameDocument(page)).toBe(true);
  });

  test('signed out: the login page over registration goes back to registration; a reload keeps the page', async ({ page }) => {
    await page.goto('/register');
    await markDocument(page);
    await page.getByRole('link', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/register\/login$/);
    await page.reload();
    await expect(page).toHaveURL(/\/register\/login$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The reload made a new document without the flag, so it is set again. The check at the end
    // covers only the moves made after the reload.
    await markDocument(page);
    await page.getByRole('link', { name: 'Create Account' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await page.getByRole('link', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/register\/login$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
    expect(await sameDocument(page)).toBe(true);
  });
});
