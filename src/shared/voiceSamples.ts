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

/** Whether a file of this name is in a sample format, by its extension. */
export function isSampleFileName(name: string): boolean {
  return (ALLOWED_EXTENSIONS as readonly string[]).includes(getFileExtension(name));
}
