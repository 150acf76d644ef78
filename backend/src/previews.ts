import { createHash } from 'node:crypto';
import type { Services } from './services.ts';
import { PREVIEW_TEXT, SEEDED_VOICES, type SeededVoice } from './speech/catalogue.ts';
import { speak } from './speech/synthesize.ts';
import { SERVER_OWNER, type JobOwner } from './speech/pool.ts';
import type { EngineVoice } from './speech/voice-spec.ts';
import { newCapability } from './security.ts';
import { clonedEngine } from './voices.ts';

/** Named after everything that shapes the sound, so a changed voice gets a fresh sample. */
export function previewFile(voice: SeededVoice): string {
  const digest = createHash('sha256').update(JSON.stringify([voice.engine, PREVIEW_TEXT])).digest('hex').slice(0, 12);
  return `previews/${voice.id}-${digest}.mp3`;
}

/** Speaks a preview into the media store: on this process's engines, or on a worker's; `owner` takes its turn there. */
export type PreviewMaker = (text: string, voice: EngineVoice, file: string, owner: JobOwner) => Promise<void>;

export const localPreviews = (services: Pick<Services, 'pool' | 'media'>): PreviewMaker => async (text, voice, file, owner) => {
  await services.media.put(file, (await speak(services.pool, text, voice, owner)).mp3);
};

/** Speaks a voice's sample into the media store; `owner` takes its turn on the workers as any of its conversions would. */
export async function writePreview(services: Pick<Services, 'previews'>, engine: EngineVoice, file: string, owner: JobOwner = SERVER_OWNER): Promise<string> {
  await services.previews(PREVIEW_TEXT, engine, file, owner);
  return file;
}

/** Samples of the seeded voices are made once and kept in the media store. */
export async function ensureSeededPreviews(services: Pick<Services, 'previews' | 'media'>): Promise<void> {
  const missing = [];
  for (const voice of SEEDED_VOICES) if (!(await services.media.exists(previewFile(voice)))) missing.push(voice);
  await Promise.all(missing.map((v) => writePreview(services, v.engine, previewFile(v))));
}

/**
 * Clones made on the engine before this one still offer a sample in that engine's voice, which
 * no longer sounds like what they say: each gets a new one, one at a time, and the old is removed.
 */
export async function renewClonePreviews(services: Pick<Services, 'previews' | 'media' | 'store'>): Promise<number> {
  let renewed = 0;
  for (const row of await services.store.voices.madeOnEarlierEngine()) {
    const engine = clonedEngine(row);
    const file = await writePreview(services, engine, `${newCapability()}.mp3`);
    await services.store.voices.renewed(row.id, file, { base: engine.base, pitch: Math.round(engine.f0Mean), rate: Math.round(engine.stretch * 100) });
    if (row.preview_file) await services.media.remove(row.preview_file);
    renewed++;
  }
  return renewed;
}
