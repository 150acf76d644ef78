import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import createModule, { type EspeakWorker } from '@echogarden/espeak-ng-emscripten';
import { engineVoiceName, escapeForEngine, type EngineVoice } from './voice-spec.ts';

export const ENGINE_SAMPLE_RATE = 22050;

const require = createRequire(import.meta.url);

/**
 * The engine silently falls back to its default when a variant does not exist, so we learn the
 * variants it really carries from the file list packed into the module and check against it.
 */
function listVariants(): Set<string> {
  const source = readFileSync(require.resolve('@echogarden/espeak-ng-emscripten'), 'latin1');
  const names = new Set<string>();
  for (const m of source.matchAll(/espeak-ng-data\/voices\/!v\/([A-Za-z0-9_]+)/g)) names.add(m[1]);
  return names;
}

export class SpeechEngine {
  private constructor(
    private readonly worker: EspeakWorker,
    readonly variants: Set<string>,
  ) {}

  static async create(): Promise<SpeechEngine> {
    const mod = await createModule();
    return new SpeechEngine(new mod.eSpeakNGWorker(), listVariants());
  }

  /** Speaks plain text (escaped here) and returns 16-bit mono PCM at ENGINE_SAMPLE_RATE. */
  synthesize(text: string, voice: EngineVoice): Int16Array {
    if (voice.variant && !this.variants.has(voice.variant)) {
      throw new Error(`unknown engine variant ${voice.variant}`);
    }
    // Settings persist between calls, so every call sets all of them.
    if (this.worker.set_voice(engineVoiceName(voice)) !== 0) {
      throw new Error(`unknown engine voice ${voice.language}`);
    }
    this.worker.set_rate(voice.rate);
    this.worker.set_pitch(voice.pitch);
    this.worker.set_range(voice.range);
    const chunks: Int16Array[] = [];
    let total = 0;
    this.worker.synthesize(escapeForEngine(text), (samples) => {
      if (samples && samples.length) {
        chunks.push(samples);
        total += samples.length;
      }
      return false;
    });
    const pcm = new Int16Array(total);
    let offset = 0;
    for (const c of chunks) {
      pcm.set(c, offset);
      offset += c.length;
    }
    return pcm;
  }
}
