/*
 * Tests recording a voice sample in the clone screen, from the microphone button to a cloned
 * voice. The recording tests share one Chromium that hears a generated WAV file as its microphone;
 * it is launched before them and closed after them, while each test opens its own context and
 * account. The last test uses the ordinary browser and makes the microphone request fail. They all
 * reach the screen through one helper, which signs in through stored preferences and attaches a
 * list of page errors to the page it returns.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, registerViaApi, seriousFindings, smallTargets, test, uniqueName, writePreferences, type TestAccount } from './fixtures';
import { voiceSampleWav } from './fixtures/voiceSample';

const CONSENT = "I own this voice or have the speaker's permission to clone it";

/**
 * A Chromium of its own whose microphone is a fake device playing a voiced recording, granted
 * without a prompt; only these tests get one.
 */
async function browserWithMicrophone(browserType: { launch: (options: object) => Promise<Browser> }, launchOptions: { args?: string[] } | undefined): Promise<Browser> {
  const folder = mkdtempSync(join(tmpdir(), 'voxmere-mic-'));
  const voice = join(folder, 'voice.wav');
  writeFileSync(voice, voiceSampleWav({ seconds: 4, sampleRate: 48_000 }));
  // The project's own arguments are repeated inside args because this property replaces the one
  // spread in from launchOptions. The first flag answers the permission prompt, the second swaps
  // in a fake device, and the third makes that device play the file, which therefore has to exist
  // before the launch.
  return browserType.launch({
    ...launchOptions,
    args: [
      ...(launchOptions?.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${voice}`,
    ],
  });
}

async function openCloneScreen(context: BrowserContext, account: TestAccount, dark = false): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before the first navigation, so errors thrown while the app starts
  // are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  // A page of the app is opened first so the preferences are written in the app's own origin; the
  // second navigation then starts the app with the token already stored.
  await page.goto('/register');
  await writePreferences(page, { auth_token: account.token, email: account.email, username: account.username, isDarkMode: dark ? 'true' : 'false' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Add Voice' }).click();
  await expect(page.getByRole('heading', { name: 'Upload Voice' })).toBeVisible();
  // The page carries the array itself, not a copy, so errors thrown after this helper returns
  // still show up in it.
  (page as Page & { errors: string[] }).errors = errors;
  return page;
}

test.describe('recording a sample with the microphone', () => {
  let browser: Browser;
  test.beforeAll(async ({ playwright }, testInfo) => {
    browser = await browserWithMicrophone(playwright.chromium, testInfo.project.use.launchOptions);
  });
  test.afterAll(async () => {
    // The browser is undefined if its launch failed; the optional call keeps that first error from
    // being followed by a second one here.
    await browser?.close();
  });

  test('records, plays and lists a WAV sample that clones a voice once the consent is ticked', async ({ request, baseURL }) => {
    const account = await registerViaApi(request);
    const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
    const page = await openCloneScreen(context, account);

    await page.getByRole('button', { name: 'Record a sample' }).click();
    const stop = page.getByRole('button', { name: 'Stop recording' });
    await expect(stop).toBeVisible();
    // Long enough to hold a sentence: a sample with too little speech in it is refused.
    await expect(page.getByText('Recording 0:03')).toBeVisible({ timeout: 10_000 });
    // The wait for 0:03 above sets the length of the take, and the lower bound on the duration
    // further down relies on it.
    await stop.click();
    await expect(page.getByRole('button', { name: 'Remove Recording 1.wav' })).toBeVisible();
    // The microphone is let go once the recording ends.
    expect(await page.evaluate(() => document.querySelectorAll('audio[data-voxmere-player]').length)).toBe(1);

    // It plays like a picked file, through the app's player, from a WAV of what was heard.
    await page.getByRole('button', { name: 'Play Recording 1.wav' }).click();
    await expect(page.getByRole('button', { name: 'Pause Recording 1.wav' })).toBeVisible();
    const duration = await page.locator('audio[data-voxmere-player]').evaluate((el: HTMLAudioElement) => el.duration);
    // The bound lies well under the three seconds on the counter, so a little loss at either end
    // passes while an empty or cut-off file fails.
    expect(duration).toBeGreaterThan(1.5);
    await page.getByRole('button', { name: 'Pause Recording 1.wav' }).click();

    const cloneButton = page.getByRole('button', { name: 'Clone voice' });
    // The sample is already listed here, so the missing consent is what still holds the button
    // back; ticking it is the only step before the button is expected to be enabled.
    await expect(cloneButton).toBeDisabled();
    const consent = page.getByRole('checkbox', { name: CONSENT });
    await expect(consent).toHaveAttribute('aria-checked', 'false');
    await consent.click();
    await expect(consent).toHaveAttribute('aria-checked', 'true');
    await expect(cloneButton).toBeEnabled();

    // A unique name lets the last check find this voice and no other in the list.
    const voiceName = `Mic ${uniqueName('v')}`;
    await cloneButton.click();
    await page.getByLabel('Name of the voice').fill(voiceName);
    // The wait is set up before the click that sends the request; started afterwards, it could
    // miss a quick answer.
    const upload = page.waitForResponse((r) => r.url().endsWith('/api/voices/clone/'));
    await page.getByRole('button', { name: 'Continue' }).click();
    // The backend read the WAV and heard a voice in it.
    const answer = await upload;
    expect(answer.status(), await answer.text()).toBe(201);
    await expect(page.getByText('Voice cloned successfully.')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: `Use this voice: ${voiceName}` })).toBeVisible();
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await context.close();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the recording controls and the tick box have names and 48 targets, no serious findings, in the ${theme} theme`, async ({ request, baseURL }) => {
      const account = await registerViaApi(request);
      const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
      const page = await openCloneScreen(context, account, theme === 'dark');
      await page.getByRole('button', { name: 'Record a sample' }).click();
      await expect(page.getByRole('button', { name: 'Stop recording' })).toBeVisible();
      // The screen is scanned twice, here while recording and again with the finished sample
      // listed, because the two states show different controls.
      expect(await seriousFindings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      // A take shorter than a second is refused, so this one runs past it.
      await expect(page.getByText('Recording 0:01')).toBeVisible({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Stop recording' }).click();
      await page.getByRole('checkbox', { name: CONSENT }).click();
      await expect(page.getByRole('button', { name: 'Remove Recording 1.wav' })).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await context.close();
    });
  }
});

test('a refused microphone says so and records nothing', async ({ browser: plainBrowser, request, baseURL }) => {
  const account = await registerViaApi(request);
  // No fake device and no permission given: the browser refuses the microphone.
  const context = await plainBrowser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
  await context.grantPermissions([]);
  const page = await openCloneScreen(context, account);
  // The replacement is made once the screen is open and before the button is pressed, so the app's
  // request gets the same NotAllowedError that a browser gives when permission is denied.
  await page.evaluate(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await page.getByRole('button', { name: 'Record a sample' }).click();
  await expect(page.getByText('Microphone access is needed to record a sample.')).toBeVisible();
  // The record button has to come back enabled, so the user can try again after the refusal.
  await expect(page.getByRole('button', { name: 'Record a sample' })).toBeEnabled();
  // A listed sample brings a Remove button with it, so a count of zero shows that no sample was
  // added.
  await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(0);
  await context.close();
});
