import { TOAST_DURATION_MS, ToastQueue } from './toast';

describe('toast queue', () => {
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
});
