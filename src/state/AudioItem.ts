/**
 * One audio to play, save or share. Immutable: whether it has been saved on the device lives in
 * the downloads holder, by `audio_url`, so every view of one audio agrees.
 */
export interface AudioItem {
  readonly id?: string | number;
  readonly title: string;
  readonly audio_url: string;
  /** When a history entry was made, and how long its audio lasts, where the backend says. */
  readonly createdAt?: Date;
  readonly durationMs?: number;
}

export function makeAudioItem(title: string, audioUrl: string, id?: string | number): AudioItem {
  return id === undefined ? { title, audio_url: audioUrl } : { id, title, audio_url: audioUrl };
}
