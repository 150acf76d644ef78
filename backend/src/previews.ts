import { createHash } from 'node:crypto';
import type { Services } from './services.ts';
import { PREVIEW_TEXT, SEEDED_VOICES, type SeededVoice } from './speech/catalogue.ts';
import { speak } from './speech/synthesize.ts';
import type { EngineVoice } from './speech/voice-spec.ts';

/** Named after everything that shapes the sound, so a changed voice gets a fresh sample. */
export function previewFile(voice: SeededVoice): string {
  const digest = createHash('sha256').update(JSON.stringify([voice.engine, PREVIEW_TEXT(voice.name)])).digest('hex').slice(0, 12);
  return `previews/${voice.id}-${digest}.mp3`;
}

/** Speaks a preview into the media store: on this process's engines, or on a worker's. */
export type PreviewMaker = (text: string, voice: EngineVoice, file: string) => Promise<void>;

export const localPreviews = (services: Pick<Services, 'pool' | 'media'>): PreviewMaker => async (text, voice, file) => {
  await services.media.put(file, (await speak(services.pool, text, voice)).mp3);
};

export async function writePreview(services: Pick<Services, 'previews'>, name: string, engine: EngineVoice, file: string): Promise<string> {
  await services.previews(PREVIEW_TEXT(name), engine, file);
  return file;
}

/** Samples of the seeded voices are made once and kept in the media store. */
export async function ensureSeededPreviews(services: Pick<Services, 'previews' | 'media'>): Promise<void> {
  const missing = [];
  for (const voice of SEEDED_VOICES) if (!(await services.media.exists(previewFile(voice)))) missing.push(voice);
  await Promise.all(missing.map((v) => writePreview(services, v.name, v.engine, previewFile(v))));
}
