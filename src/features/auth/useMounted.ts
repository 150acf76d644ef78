import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still shown, for exchanges whose answer may arrive after it has gone. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
