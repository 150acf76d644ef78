import type { PickedFile } from '../../platform/picker/types';
import { isSampleFileName } from '../../shared/voiceSamples';

export const SUPPORTED_FORMATS_TEXT = 'Supported formats: Audio (mp3, wav, m4a, aac) & Video (mp4, mov, avi, mkv)';

export interface Refusal {
  file: PickedFile;
  message: string;
}

/**
 * Tests a pick against the formats and the files already listed, in the picker's order: a file
 * joins the list only if its format is supported and no listed file (including one accepted
 * earlier in the same pick) has exactly its name.
 */
export function admitFiles(listed: readonly PickedFile[], picked: readonly PickedFile[]): { files: PickedFile[]; refused: Refusal[] } {
  const files = [...listed];
  const refused: Refusal[] = [];
  for (const file of picked) {
    if (!isSampleFileName(file.name)) {
      refused.push({ file, message: `File "${file.name}" format not supported.` });
    } else if (files.some((f) => f.name === file.name)) {
      refused.push({ file, message: `File "${file.name}" is already added.` });
    } else {
      files.push(file);
    }
  }
  return { files, refused };
}

/** "Recording 1", "Recording 2", …: the first such name no listed file has (with any extension). */
export function recordingName(listed: readonly PickedFile[]): string {
  const taken = new Set(listed.map((file) => file.name.replace(/\.[^.]*$/, '')));
  let n = 1;
  while (taken.has(`Recording ${n}`)) n += 1;
  return `Recording ${n}`;
}

/** A length of recording as the screen shows it: "0:07", "1:42". */
export function recordingTime(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
