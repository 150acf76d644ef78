/**
 * Browsers only lock the orientation of a full-screen or installed page (the web manifest asks for
 * portrait); elsewhere the lock is refused, which start-up logs and goes on.
 */
export async function lockPortrait(): Promise<void> {
  const orientation = (screen as Screen & { orientation?: { lock?: (kind: string) => Promise<void> } }).orientation;
  if (!orientation?.lock) throw new Error('screen.orientation.lock() is not available on this device.');
  await orientation.lock('portrait-primary');
}
