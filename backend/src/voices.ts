import type { Store } from './store/index.ts';
import type { VoiceRow } from './store/voices.ts';
import { badRequest } from './errors.ts';
import { SEEDED_VOICES } from './speech/catalogue.ts';
import { cloneFromPitch, cloneVoice } from './speech/cloning.ts';
import type { VoiceAnalysis } from './speech/voice-analysis.ts';
import { engineVoiceName, type EngineVoice } from './speech/voice-spec.ts';

const AVATAR = 'assets/images/avatar_placeholder.png';

export type { VoiceRow } from './store/voices.ts';

export interface ResolvedVoice {
  id: string;
  engine: EngineVoice;
}

const engines = new Map<string, EngineVoice>();

/** A clone's engine settings, worked out from what its sample measured (and kept for the next call). */
export function clonedEngine(row: Pick<VoiceRow, 'id' | 'analysis' | 'sample_hz'>): EngineVoice {
  const key = `${row.id}:${row.analysis ?? row.sample_hz}`;
  let engine = engines.get(key);
  if (!engine) {
    engine = row.analysis ? cloneVoice(JSON.parse(row.analysis) as VoiceAnalysis).voice : cloneFromPitch(row.sample_hz);
    if (engines.size >= 1000) engines.delete(engines.keys().next().value!);
    engines.set(key, engine);
  }
  return engine;
}

export const CLONE_DESCRIPTION = 'Cloned from your sample.';

/** A voice as the app's catalogue shows it. */
export function voiceModel(id: string, name: string, description: string, previewUrl: string, engine: EngineVoice, isPublic: boolean) {
  return {
    id, name, description, avatar_path: AVATAR, preview_url: previewUrl, elevenlabs_voice_id: engineVoiceName(engine), is_public: isPublic,
  };
}

export const voiceAnswer = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    description: { type: 'string', description: 'What the voice sounds like: gender, accent, character' },
    avatar_path: { type: 'string', description: "An image among the app's own assets" },
    preview_url: { type: 'string', description: "The address of the voice's sample; empty when it has none" },
    elevenlabs_voice_id: { type: 'string', description: "The engine's name of the voice" },
    is_public: { type: 'boolean', description: 'False for a voice cloned by this account' },
  },
  required: ['id', 'name', 'description', 'avatar_path', 'preview_url', 'elevenlabs_voice_id', 'is_public'],
} as const;

/** The voices an account may speak with: the seeded ones, then its own clones. */
export class Voices {
  constructor(private readonly store: Pick<Store, 'voices'>) {}

  clonedBy(userId: number): Promise<VoiceRow[]> {
    return this.store.voices.clonedBy(userId);
  }

  /** The voice a conversion asks for, refused in words when it is missing or not the account's. */
  async resolve(userId: number, voiceId: unknown): Promise<ResolvedVoice> {
    if (voiceId === null || voiceId === undefined || voiceId === '') throw badRequest('Choose a voice first.');
    if (typeof voiceId !== 'string') throw badRequest('The voice id must be a string.');
    const seeded = SEEDED_VOICES.find((v) => v.id === voiceId);
    if (seeded) return { id: seeded.id, engine: seeded.engine };
    const row = await this.store.voices.owned(voiceId, userId);
    if (!row) throw badRequest('That voice does not exist. Refresh the list of voices and choose another.');
    return { id: row.id, engine: clonedEngine(row) };
  }
}
