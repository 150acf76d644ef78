type Listener = () => void;

/**
 * The base of the app's holders: one immutable snapshot, replaced (never changed) on every
 * change, and observers told after each replacement. Views read it through `useHolder` with a
 * selector, so a view redraws only when the part it reads changes.
 */
export class Observable<S extends object> {
  private readonly listeners = new Set<Listener>();
  private snapshot: Readonly<S>;

  constructor(initial: S) {
    this.snapshot = Object.freeze({ ...initial });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current state; the same object until the next change. */
  getSnapshot = (): Readonly<S> => this.snapshot;

  /** Publishes a new snapshot with `patch` applied and tells every observer. */
  protected publish(patch: Partial<S>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every observer; the holder is not used afterwards. */
  dispose(): void {
    this.listeners.clear();
  }
}
