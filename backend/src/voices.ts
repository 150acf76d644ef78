import type { DB } from './db.ts';
import { badRequest } from './errors.ts';
import { SEEDED_VOICES } from './speech/catalogue.ts';
import { engineVoiceName, type EngineVoice } from './speech/voice-spec.ts';

const AVATAR = 'assets/images/avatar_placeholder.png';

export interface VoiceRow {
  id: string;
  name: string;
  language: string;
  variant: string;
  pitch: number;
  rate: number;
  pitch_range: number;
  preview_file: string | null;
}

export interface ResolvedVoice {
  id: string;
  engine: EngineVoice;
}

export function clonedEngine(row: VoiceRow): EngineVoice {
  return { language: row.language, variant: row.variant, pitch: row.pitch, rate: row.rate, range: row.pitch_range };
}

/** A voice as the app's catalogue shows it. */
export function voiceModel(id: string, name: string, previewUrl: string, engine: EngineVoice, isPublic: boolean) {
  return { id, name, avatar_path: AVATAR, preview_url: previewUrl, elevenlabs_voice_id: engineVoiceName(engine), is_public: isPublic };
}

export const voiceAnswer = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    avatar_path: { type: 'string', description: "An image among the app's own assets" },
    preview_url: { type: 'string', description: "The address of the voice's sample; empty when it has none" },
    elevenlabs_voice_id: { type: 'string', description: "The engine's name of the voice" },
    is_public: { type: 'boolean', description: 'False for a voice cloned by this account' },
  },
  required: ['id', 'name', 'avatar_path', 'preview_url', 'elevenlabs_voice_id', 'is_public'],
} as const;

/** The voices an account may speak with: the seeded ones, then its own clones. */
export class Voices {
  private readonly owned;
  private readonly ownedOne;

  private readonly count;
  private readonly insert;
  private readonly consent;
  private readonly removeOne;

  constructor(private readonly db: DB) {
    this.owned = db.prepare('SELECT * FROM voices WHERE owner_id = ? ORDER BY created_at, id');
    this.ownedOne = db.prepare('SELECT * FROM voices WHERE id = ? AND owner_id = ?');
    this.count = db.prepare('SELECT COUNT(*) FROM voices WHERE owner_id = ?').pluck();
    // The count is checked in the statement that adds, so uploads finishing at once cannot pass the limit together.
    this.insert = db.prepare(`INSERT INTO voices (id, owner_id, name, language, variant, pitch, rate, pitch_range, sample_hz, preview_file)
      SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE (SELECT COUNT(*) FROM voices WHERE owner_id = ?) < ?`);
    this.consent = db.prepare('INSERT INTO voice_consents (user_id, voice_id, statement) VALUES (?, ?, ?)');
    this.removeOne = db.prepare('DELETE FROM voices WHERE id = ? AND owner_id = ? RETURNING preview_file');
  }

  countOwnedBy(userId: number): number {
    return this.count.get(userId) as number;
  }

  /** Adds a cloned voice with the consent it was cloned under; false (adding nothing) when the account has `limit` voices already. */
  add(voice: { id: string; ownerId: number; name: string; engine: EngineVoice; sampleHz: number; previewFile: string; consent: string; limit: number }): boolean {
    const { id, ownerId, name, engine, sampleHz, previewFile, consent, limit } = voice;
    return this.db.transaction(() => {
      const added = this.insert.run(id, ownerId, name, engine.language, engine.variant, engine.pitch, engine.rate, engine.range, sampleHz, previewFile, ownerId, limit);
      if (!added.changes) return false;
      this.consent.run(ownerId, id, consent);
      return true;
    })();
  }

  /** Deletes one of the account's voices; its sample's file name (null without one), or undefined when it has no such voice. */
  remove(voiceId: string, ownerId: number): string | null | undefined {
    const row = this.removeOne.get(voiceId, ownerId) as { preview_file: string | null } | undefined;
    return row ? row.preview_file : undefined;
  }

  clonedBy(userId: number): VoiceRow[] {
    return this.owned.all(userId) as VoiceRow[];
  }

  /** The voice a conversion asks for, refused in words when it is missing or not the account's. */
  resolve(userId: number, voiceId: unknown): ResolvedVoice {
    if (voiceId === null || voiceId === undefined || voiceId === '') throw badRequest('Choose a voice first.');
    if (typeof voiceId !== 'string') throw badRequest('The voice id must be a string.');
    const seeded = SEEDED_VOICES.find((v) => v.id === voiceId);
    if (seeded) return { id: seeded.id, engine: seeded.engine };
    const row = this.ownedOne.get(voiceId, userId) as VoiceRow | undefined;
    if (!row) throw badRequest('That voice does not exist. Refresh the list of voices and choose another.');
    return { id: row.id, engine: clonedEngine(row) };
  }
}
