import { useCallback, useRef, useState, type RefObject } from 'react';

/**
 * A state value together with its latest value, for operations that finish after awaits and must
 * see the value as it is then, not as it was when they started. Setting it sets both.
 */
export function useLatestState<T>(initial: T): [value: T, latest: RefObject<T>, set: (next: T) => void] {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const set = useCallback((next: T) => {
    latest.current = next;
    setValue(next);
  }, []);
  return [value, latest, set];
}
