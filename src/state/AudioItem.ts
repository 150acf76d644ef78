/**
 * One audio to play, save or share. A mutable record shared by reference: the history list, the
 * player and a download all hold the very same object, so a download's marks show everywhere.
 */
export interface AudioItem {
  [key: string]: unknown;
  id?: string | number;
  title: string;
  audio_url: string;
  downloaded: boolean;
  local_path?: string;
}

export function makeAudioItem(title: string, audioUrl: string, id?: string | number): AudioItem {
  const item: AudioItem = { title, audio_url: audioUrl, downloaded: false };
  if (id !== undefined) item.id = id;
  return item;
}
