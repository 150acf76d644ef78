// Resident memory of another process on this machine (Linux), for tests and benchmarks.
import { readFileSync, writeFileSync } from 'node:fs';

const field = (pid, name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) * 1024;

/** The process's resident memory now, in bytes. */
export const residentBytes = (pid) => field(pid, 'VmRSS');

/**
 * Starts watching the process's peak resident memory; the returned function stops and answers the
 * peak in bytes. The kernel's own high-water mark is reset first where that is allowed, so a peak
 * between two samples is not missed; samples every 5 ms stand in where it is not.
 */
export function watchPeak(pid) {
  let exact = true;
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    exact = false;
  }
  let peak = residentBytes(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid));
  }, 5);
  return () => {
    clearInterval(timer);
    return Math.max(peak, residentBytes(pid), exact ? field(pid, 'VmHWM') : 0);
  };
}
