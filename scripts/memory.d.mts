/**
 * Types for reading a process's memory from /proc, in bytes; a missing figure gives NaN.
 */
export function residentBytes(pid: number): number;
export function watchPeak(pid: number): () => number;
