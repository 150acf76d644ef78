/*
 * Takes top-ups from the amount field to the payment details, by bank transfer, Bitcoin and USDT.
 * A shared helper fills in the form from the home screen and returns the request body sent, and
 * another reads a detail row by its label. Around these, the tests check copying, refreshing, the
 * refusal of amounts that are not whole numbers, and that every amount shown belongs to the latest
 * request.
 */
import type { Page } from '@playwright/test';

import { expect, registerViaApi, signInWithToken, test } from './fixtures';

/** The value shown under a copyable row's label. */
function rowValue(page: Page, label: string) {
  // The label is matched exactly with its colon, so "Bank Name" finds "Bank Name:" and no longer
  // text that contains it. The value is the element right after it.
  return page.getByText(`${label}:`, { exact: true }).locator('xpath=following-sibling::*[1]');
}

/**
 * Must start on the home screen, where the Top Balance button is. It returns once the request has
 * gone out, not when the details are shown, so callers wait for the details heading themselves.
 */
async function topUp(page: Page, method: string, amount: string) {
  await page.getByRole('button', { name: 'Top Balance' }).click();
  await expect(page.getByText('Select Payment Method')).toBeVisible();
  await page.getByRole('radio', { name: method }).click();
  await page.getByLabel('Enter Amount').fill(amount);
  const initiation = page.waitForRequest((r) => r.url().endsWith('/api/api/generate-virtual-account/'));
  await page.getByRole('button', { name: 'Continue' }).click();
  return (await initiation).postData();
}

test.describe('payments', () => {
  test('top up by bank transfer, copy and refresh the account, confirm; then Bitcoin with its QR code', async ({ page, context, request, baseURL }) => {
    // Reading the clipboard back needs this permission, which is granted for the app's origin
    // alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
    const account = await registerViaApi(request);
    await signInWithToken(page, account);

    const body = await topUp(page, 'Bank Transfer', '5000');
    // The raw text is compared, so this also pins that the amount typed as text goes out as a JSON
    // number, and that the method's label is replaced by the value the backend expects.
    expect(body).toBe('{"payment_method":"flutterwave","amount":5000}');
    await expect(page.getByText('Bank Transfer Details')).toBeVisible();
    await expect(page).toHaveURL(/\/payment-detail$/);
    await expect(rowValue(page, 'Entered Amount')).toHaveText('5000');
    await expect(rowValue(page, 'Account Name')).toHaveText(`Voxmere - ${account.username}`);
    await expect(rowValue(page, 'Account Number')).toHaveText(/^\d{10}$/);
    await expect(rowValue(page, 'Bank Name')).not.toHaveText('N/A');
    await expect(page.getByText('Make sure you transfer the exact amount to the account number.', { exact: false })).toBeVisible();

    // Kept from before the refresh, to compare with the clipboard and then with the new number.
    const accountNumber = (await rowValue(page, 'Account Number').textContent())!;
    await page.getByRole('button', { name: 'Copy Account Number' }).click();
    await expect(page.getByText('Account Number copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(accountNumber);

    await page.getByRole('button', { name: 'Refresh account details' }).click();
    await expect(page.getByText('Virtual account details refreshed')).toBeVisible();
    // The pattern is checked first, because an empty or "N/A" row would also differ from the old
    // number.
    await expect(rowValue(page, 'Account Number')).toHaveText(/^\d{10}$/);
    await expect(rowValue(page, 'Account Number')).not.toHaveText(accountNumber);

    await page.getByRole('button', { name: 'Confirm' }).click();
    // The path must be the bare root after the port. The next top-up depends on being back on the
    // home screen.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await expect(page.getByRole('button', { name: 'Top Balance' })).toBeVisible();

    await topUp(page, 'Bitcoin', '20000');
    await expect(page.getByText('Bitcoin Details')).toBeVisible();
    await expect(rowValue(page, 'Wallet Address')).not.toHaveText('N/A');
    await expect(rowValue(page, 'BTC Amount')).toHaveText(/^\d+\.\d+$/);
    // The web build draws the image as a background and keeps an <img> of the same address beside it.
    const qr = page.getByAltText('Payment QR code');
    await expect(qr).toHaveAttribute('src', /\/media\/qr\/.+\.png$/);
    // An image that failed to load also counts as complete; only a width above zero shows that the
    // picture was decoded.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByText('No QR Code available')).toHaveCount(0);
    await expect(page.getByText('Only send Bitcoin (BTC) to this address with a minimum of $10')).toBeVisible();
  });

  test('the amount field refuses "12.5" or "-5", typed or pasted, and says why under the field until an edit is taken', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await signInWithToken(page, account);
    await page.getByRole('button', { name: 'Top Balance' }).click();
    await page.getByRole('radio', { name: 'Bank Transfer' }).click();
    const field = page.getByLabel('Enter Amount');
    const wholeNaira = page.getByText('Whole naira only', { exact: true });
    const digitsOnly = page.getByText('Digits only', { exact: true });

    // The digits are taken and the point is refused, leaving "12" in the field with the reason
    // below it.
    await field.pressSequentially('12.');
    await expect(field).toHaveValue('12');
    await expect(wholeNaira).toBeVisible();
    // Deleting is an edit the field accepts, so the message goes away.
    await field.press('Backspace');
    await expect(field).toHaveValue('1');
    await expect(wholeNaira).toHaveCount(0);

    await field.fill('');
    await field.pressSequentially('-');
    await expect(digitsOnly).toBeVisible();
    await expect(field).toHaveValue('');
    await field.pressSequentially('5');
    await expect(field).toHaveValue('5');
    await expect(digitsOnly).toHaveCount(0);

    await field.fill('300');
    // Filling sets the whole value at once, as pasting does. A refused value is dropped entirely:
    // the field keeps 300 and does not salvage 50 from "-50", nor 12 from "12.5".
    await field.fill('-50');
    await expect(field).toHaveValue('300');
    await expect(digitsOnly).toBeVisible();
    await field.fill('12.5');
    await expect(field).toHaveValue('300');
    await expect(wholeNaira).toBeVisible();
    // The digit is added to the 300 that was kept, which gives 3000 and clears the message.
    await field.pressSequentially('0');
    await expect(field).toHaveValue('3000');
    await expect(wholeNaira).toHaveCount(0);
  });

  test('three quick copies of one row show its message once more, not three times over', async ({ page, context, request, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
    const account = await registerViaApi(request);
    await signInWithToken(page, account);
    await topUp(page, 'Bank Transfer', '5000');
    await expect(rowValue(page, 'Account Number')).toHaveText(/^\d{10}$/);
    const copy = page.getByRole('button', { name: 'Copy Account Number' });
    await copy.click();
    await copy.click();
    await copy.click();
    const message = page.getByText('Account Number copied');
    await expect(message).toBeVisible();
    // The first shows for 4 s, the repeats for 4 s more as one message; nothing after that.
    await page.waitForTimeout(8_800);
    await expect(message).toHaveCount(0);
  });

  test('a USDT top-up shows a USDT wallet and its own QR code; the details never pair an amount with another’s crypto amount', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await signInWithToken(page, account);

    await topUp(page, 'Bitcoin', '50000');
    await expect(page.getByText('Bitcoin Details')).toBeVisible();
    await expect(rowValue(page, 'Wallet Address')).toHaveText(/^tb1q/);
    // Kept so that the USDT code can be shown to be a different image.
    const bitcoinQr = await page.getByAltText('Payment QR code').getAttribute('src');
    await page.getByRole('button', { name: 'Back' }).click();

    // Back leads to the payment form, not to the home screen, so the form is filled in here
    // without the helper, which starts from the Top Balance button.
    await page.getByRole('radio', { name: 'Crypto' }).click();
    await page.getByLabel('Enter Amount').fill('32000');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Crypto Details')).toBeVisible();
    await expect(rowValue(page, 'Wallet Address')).toHaveText(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    // At 1600 naira to the dollar, 32000 / 1600 = 20.00.
    await expect(rowValue(page, 'USDT Amount')).toHaveText('20.00');
    await expect(rowValue(page, 'Network')).toHaveText('TRC-20');
    const usdtQr = page.getByAltText('Payment QR code');
    await expect(usdtQr).toHaveAttribute('src', /\/media\/qr\/.+\.png$/);
    expect(await usdtQr.getAttribute('src')).not.toBe(bitcoinQr);
    await page.getByRole('button', { name: 'Back' }).click();

    // Bitcoin's card still carries 50000, but the backend's crypto amounts are now for 32000.
    await page.getByRole('button', { name: 'Details of Bitcoin' }).click();
    await expect(page.getByText('Bitcoin Details')).toBeVisible();
    // 32000 / (1600 × 95,000) is 0.00021053 to eight places. The earlier 50000 would give
    // 0.00032895, so a stale amount cannot pass.
    await expect(rowValue(page, 'BTC Amount')).toHaveText((32000 / (1600 * 95_000)).toFixed(8));
    await expect(rowValue(page, 'Entered Amount')).toHaveText('32000');
  });

  test('a crypto top-up under the stated $10 minimum gets no wallet or QR code, and says why', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await signInWithToken(page, account);
    await topUp(page, 'Crypto', '1000');
    await expect(page.getByText('Crypto Details')).toBeVisible();
    // 1000 / 1600 is 0.625, shown as $0.63, and the $10 minimum is 10 × 1600 = ₦16,000.
    await expect(page.getByRole('alert')).toContainText('Payment details unavailable: Crypto payments start at $10 (₦16,000); ₦1,000 is about $0.63.');
    // The details screen still opens, but with placeholders where the wallet and code would be, so
    // there is no address to pay to.
    await expect(rowValue(page, 'Wallet Address')).toHaveText('N/A');
    await expect(page.getByText('No QR Code available')).toBeVisible();
  });
});
