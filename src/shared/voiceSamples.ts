/*
 * The formats a voice sample may come in, shared by the cloning screen's file choice and the
 * local backend's upload check; it imports nothing.
 */

/** Lower case, in the order the formats line names them. */
export const ALLOWED_EXTENSIONS = ['mp3', 'wav', 'm4a', 'aac', 'mp4', 'mov', 'avi', 'mkv'] as const;

/** The part after the last ".", in lower case; "" for a name without a dot or ending in one. */
export function getFileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The largest sample file the backend takes (the app refuses a larger one before reading it). */
export const MAX_SAMPLE_BYTES = 20 * 1024 * 1024;

/** "20 MB": the limit as the screens and the server's refusals say it. */
export const MAX_SAMPLE_SIZE_TEXT = `${MAX_SAMPLE_BYTES / 1024 / 1024} MB`;

/** Whether a file of this name is in a sample format, by its extension. */
export function isSampleFileName(name: string): boolean {
  return (ALLOWED_EXTENSIONS as readonly string[]).includes(getFileExtension(name));
}
