import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Services } from './services.ts';
import { PREVIEW_TEXT, SEEDED_VOICES, type SeededVoice } from './speech/catalogue.ts';
import { speak } from './speech/synthesize.ts';
import { SERVER_OWNER, type JobOwner } from './speech/pool.ts';
import type { EngineVoice } from './speech/voice-spec.ts';

/** Named after everything that shapes the sound, so a changed voice gets a fresh sample. */
export function previewFile(voice: SeededVoice): string {
  const digest = createHash('sha256').update(JSON.stringify([voice.engine, PREVIEW_TEXT])).digest('hex').slice(0, 12);
  return `previews/${voice.id}-${digest}.mp3`;
}

/** Speaks a voice's sample into the media folder; `owner` takes its turn on the workers as any of its conversions would. */
export async function writePreview(services: Services, engine: EngineVoice, file: string, owner: JobOwner = SERVER_OWNER): Promise<string> {
  const audio = await speak(services.pool, PREVIEW_TEXT, engine, owner);
  const target = join(services.mediaDir, file);
  await writeFile(`${target}.partial`, audio.mp3);
  await rename(`${target}.partial`, target);
  return file;
}

/** Samples of the seeded voices are made once and kept in the data folder. */
export async function ensureSeededPreviews(services: Services): Promise<void> {
  await mkdir(join(services.mediaDir, 'previews'), { recursive: true });
  await Promise.all(
    SEEDED_VOICES.filter((v) => !existsSync(join(services.mediaDir, previewFile(v))))
      .map((v) => writePreview(services, v.engine, previewFile(v))),
  );
}
