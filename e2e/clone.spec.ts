import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { endpointMessages } from '../src/api/messages';
import { expect, registerViaApi, signInWithToken, test, uniqueName, vouchForTheVoice, type TestAccount } from './fixtures';
import { voiceSampleWav } from './fixtures/voiceSample';

interface FileToPick {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Opens the clone screen the way a user does: home, then "Add Voice". */
async function openCloneScreen(page: Page, account: TestAccount): Promise<void> {
  await signInWithToken(page, account, '/');
  await page.getByRole('button', { name: 'Add Voice' }).click();
  await expect(page.getByRole('heading', { name: 'Upload Voice' })).toBeVisible();
  await expect(page).toHaveURL(/\/voiceclone$/);
}

async function pickFiles(page: Page, files: FileToPick[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload an audio or video file' }).click();
  await (await chooser).setFiles(files);
}

/** A tap on the dimmed area around an open dialog. */
async function tapOutsideDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close' }).click({ position: { x: 12, y: 12 } });
}

async function ownVoices(request: APIRequestContext, account: TestAccount) {
  const response = await request.get('api/elevenlabs/voices/', { headers: { Authorization: `Token ${account.token}` } });
  expect(response.status()).toBe(200);
  const { voices } = (await response.json()) as { voices: { id: string; name: string; is_public: boolean }[] };
  return voices.filter((v) => !v.is_public);
}

test.describe('voice cloning', () => {
  test('a WAV sample, named, becomes a voice in the catalogue that speaks a text', async ({ page, request }) => {
    const account = await registerViaApi(request);
    const voiceName = `Clone ${uniqueName('v')}`;
    await openCloneScreen(page, account);

    const cloneButton = page.getByRole('button', { name: 'Clone voice' });
    await expect(cloneButton).toBeDisabled();

    await pickFiles(page, [
      { name: 'my-voice.wav', mimeType: 'audio/wav', buffer: voiceSampleWav() },
      { name: 'second-take.wav', mimeType: 'audio/wav', buffer: voiceSampleWav({ hz: 220 }) },
    ]);
    await expect(page.getByRole('button', { name: 'Remove my-voice.wav' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove second-take.wav' })).toBeVisible();
    // Files alone do not enable it: the user first vouches for the voice.
    await expect(cloneButton).toBeDisabled();
    await vouchForTheVoice(page);
    await expect(cloneButton).toBeEnabled();

    // The picked sample plays from the browser's own copy, through the app's player.
    await page.getByRole('button', { name: 'Play my-voice.wav' }).click();
    await expect(page.getByRole('button', { name: 'Pause my-voice.wav' })).toBeVisible();
    await page.getByRole('button', { name: 'Pause my-voice.wav' }).click();
    await expect(page.getByRole('button', { name: 'Play my-voice.wav' })).toBeVisible();

    await cloneButton.click();
    const field = page.getByRole('textbox', { name: 'Name of the voice' });
    await expect(field).toBeVisible();
    await field.fill(voiceName);
    await page.getByRole('button', { name: 'Continue' }).click();

    await expect(page.getByText(endpointMessages.clone.success!)).toBeVisible({ timeout: 30_000 });
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    // Home replaced the stack: there is no clone screen beneath it.
    await expect(page.getByRole('heading', { name: 'Upload Voice' })).toHaveCount(0);

    // Only the first listed file was uploaded, under the name as typed.
    const voices = await ownVoices(request, account);
    expect(voices.map((v) => v.name)).toEqual([voiceName]);

    // Back home, the catalogue is fetched afresh and lists the new voice.
    await page.getByRole('button', { name: `Use this voice: ${voiceName}` }).click();
    await page.getByRole('textbox', { name: 'Text to speak' }).fill('Hello from my own voice.');
    await page.getByRole('button', { name: 'Generate speech' }).click();
    // The spoken text comes back and plays in the player bar.
    await expect(page.getByTestId('player-bar-home')).toContainText('Hello from my own voice.', { timeout: 30_000 });

    const history = await request.get('api/history/', { headers: { Authorization: `Token ${account.token}` } });
    const entries = (await history.json()) as { title: string; voice_id: string }[];
    expect(entries.map((e) => [e.title, e.voice_id])).toEqual([['Hello from my own voice.', voices[0]!.id]]);

    // Its card offers to delete it, and asks first.
    await page.getByRole('button', { name: `Delete voice: ${voiceName}` }).click();
    await expect(page.getByText(`Delete the voice "${voiceName}"?`, { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText(endpointMessages.deleteVoice.success!)).toBeVisible();
    await expect(page.getByRole('button', { name: `Use this voice: ${voiceName}` })).toHaveCount(0);
    expect(await ownVoices(request, account)).toEqual([]);
  });

  test('a voice memo recorded on a phone (AAC in M4A) clones like a WAV file', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await openCloneScreen(page, account);
    // 4 s of a spoken sentence at about 130 Hz, encoded as phones save their memos.
    const memo = readFileSync(join(__dirname, 'fixtures', 'voice-memo.m4a'));
    await pickFiles(page, [{ name: 'Voice memo 12.m4a', mimeType: 'audio/mp4', buffer: memo }]);

    await vouchForTheVoice(page);
    await page.getByRole('button', { name: 'Clone voice' }).click();
    await page.getByRole('textbox', { name: 'Name of the voice' }).fill('Memo voice');
    await page.getByRole('button', { name: 'Continue' }).click();

    await expect(page.getByText('Voice cloned successfully.')).toBeVisible({ timeout: 30_000 });
    expect((await ownVoices(request, account)).map((v) => v.name)).toEqual(['Memo voice']);
  });

  test('an unsupported file is refused on the spot; a sample without a voice is refused by the server and nothing is lost', async ({
    page,
    request,
  }) => {
    const account = await registerViaApi(request);
    await openCloneScreen(page, account);

    await pickFiles(page, [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a recording') },
      { name: 'silence.wav', mimeType: 'audio/wav', buffer: voiceSampleWav({ hz: 0 }) },
    ]);
    await expect(page.getByText('File "notes.txt" format not supported.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove silence.wav' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove notes.txt' })).toHaveCount(0);

    await vouchForTheVoice(page);
    // A double click opens the dialog once: its second click does not close it again.
    await page.getByRole('button', { name: 'Clone voice' }).dblclick();
    const name = page.getByRole('textbox', { name: 'Name of the voice' });
    await expect(name).toBeVisible();
    await page.waitForTimeout(700);
    await expect(name).toBeVisible();
    await name.pressSequentially('  Quiet one ');
    await page.getByRole('button', { name: 'Continue' }).click();

    // The dialog closes so the server's reason can be read, after "Error: " without its JSON wrapping.
    await expect(page.getByText(/^Error: No voice could be heard/)).toBeVisible({ timeout: 30_000 });
    await expect(name).toHaveCount(0);
    await expect(page).toHaveURL(/\/voiceclone$/);
    expect(await ownVoices(request, account)).toEqual([]);

    // Opened again, it holds the name as typed; a tap outside closes it; the sample is still listed.
    await page.getByRole('button', { name: 'Clone voice' }).click();
    await expect(name).toHaveValue('  Quiet one ');
    await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
    await page.waitForTimeout(600);
    await tapOutsideDialog(page);
    await expect(name).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Remove silence.wav' })).toBeVisible();
  });
});
