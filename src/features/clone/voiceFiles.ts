import type { PickedFile } from '../../platform/picker/types';
import { isSampleFileName, MAX_SAMPLE_BYTES, MAX_SAMPLE_SIZE_TEXT } from '../../shared/voiceSamples';

export const SUPPORTED_FORMATS_TEXT = 'Supported formats: Audio (mp3, wav, m4a, aac) & Video (mp4, mov, avi, mkv)';
export const SIZE_LIMIT_TEXT = `Up to ${MAX_SAMPLE_SIZE_TEXT} a file`;

export function tooLargeMessage(name: string): string {
  return `File "${name}" is too large: at most ${MAX_SAMPLE_SIZE_TEXT}.`;
}

export interface Refusal {
  file: PickedFile;
  message: string;
}

/**
 * Tests a pick against the formats, the size limit and the files already listed, in the picker's
 * order: a file joins the list only if its format is supported, its reported size is within the
 * limit (a size the device does not know is left to the server) and no listed file (including one
 * accepted earlier in the same pick) has exactly its name. Nothing of a file is read for this.
 */
export function admitFiles(listed: readonly PickedFile[], picked: readonly PickedFile[]): { files: PickedFile[]; refused: Refusal[] } {
  const files = [...listed];
  const refused: Refusal[] = [];
  for (const file of picked) {
    if (!isSampleFileName(file.name)) {
      refused.push({ file, message: `File "${file.name}" format not supported.` });
    } else if (file.size !== null && file.size > MAX_SAMPLE_BYTES) {
      refused.push({ file, message: tooLargeMessage(file.name) });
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
