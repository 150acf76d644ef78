/**
 * A call for the home screen to fetch its catalogue and balance afresh. The home page stays in the
 * stack beneath the others with what it fetched, and a plain return to it fetches nothing; only
 * what changes those — a voice cloned, a payment confirmed — asks for a new fetch here.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

export function requestHomeRefresh(): void {
  for (const listener of [...listeners]) listener();
}

/** A mounted home screen listens while it lives; returns the unsubscribe. */
export function onHomeRefresh(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
