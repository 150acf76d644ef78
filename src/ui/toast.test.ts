/*
 * Checks the order, timing and merging of queued messages on Jest's fake clock, so seconds pass
 * without waiting. Each test makes its own ToastQueue, so ids start at 1 and no message carries
 * over.
 */
import { TOAST_DURATION_MS, ToastQueue } from './toast';

describe('toast queue', () => {
  // The fake clock must be in place before show, which starts a real timeout otherwise.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one message at a time, each for 4 seconds, the second after the first has gone', () => {
    const queue = new ToastQueue();
    queue.show('first');
    queue.show('second', 'error');
    expect(queue.current?.message).toBe('first');
    jest.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(queue.current?.message).toBe('first');
    jest.advanceTimersByTime(1);
    expect(queue.current).toMatchObject({ message: 'second', variant: 'error' });
    jest.advanceTimersByTime(TOAST_DURATION_MS);
    expect(queue.current).toBeNull();
  });

  it('a repeat of a message still waiting replaces it; the repeat of the one shown waits once', () => {
    const queue = new ToastQueue();
    queue.show('Account Number copied');
    queue.show('Account Number copied');
    queue.show('Account Number copied');
    queue.show('Bank Name copied');
    // Id 1 is on screen, 2 waits, 3 replaces 2, and 4 is the bank name; this fifth call replaces 3
    // and keeps its place ahead of 4.
    queue.show('Account Number copied');
    expect(queue.pending.map((t) => t.message)).toEqual(['Account Number copied', 'Account Number copied', 'Bank Name copied']);
    // The waiting copy is the newest one, at the place of the first repeat.
    expect(queue.pending[1]!.id).toBe(5);
    // Two spans cover the copy on screen and the one that waited.
    jest.advanceTimersByTime(2 * TOAST_DURATION_MS);
    expect(queue.current?.message).toBe('Bank Name copied');
    jest.advanceTimersByTime(TOAST_DURATION_MS);
    expect(queue.current).toBeNull();
  });

  it('a lone message still stays 4 seconds; the same text as an error is another message', () => {
    const queue = new ToastQueue();
    queue.show('Saved');
    // Variant is part of the match, so this one queues separately.
    queue.show('Saved', 'error');
    expect(queue.pending).toHaveLength(2);
    jest.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(queue.current?.variant).toBe('default');
    jest.advanceTimersByTime(1);
    expect(queue.current?.variant).toBe('error');
  });
});
