/** A length of audio as a clock reads it: "0:07", "12:30", "1:02:05". */
export function formatClock(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/** Where playback is, and the whole length once it is known: "0:12 / 0:55", or "0:12" while it streams in. */
export function elapsedAndTotal(positionMs: number, durationMs: number | null): string {
  const elapsed = formatClock(durationMs === null ? positionMs : Math.min(positionMs, durationMs));
  return durationMs === null ? elapsed : `${elapsed} / ${formatClock(durationMs)}`;
}
