import { useCallback, useEffect, useRef } from 'react';

/**
 * The signal of the component's current mounting, aborted when it unmounts (and made anew when
 * React mounts it again). An operation whose answer may arrive after its screen has gone checks it,
 * or hands it to the request to cancel the exchange itself.
 */
export function useUnmountSignal(): () => AbortSignal {
  const current = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    current.current = controller;
    return () => controller.abort();
  }, []);
  return useCallback(() => (current.current ??= new AbortController()).signal, []);
}
