type Listener = () => void;

/** The base of the app-wide holders: observers subscribe and are told after every change. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private revision = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every notification, so React's external-store hooks see a new snapshot. */
  getRevision = (): number => this.revision;

  protected notify(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every observer; the holder is not used afterwards. */
  dispose(): void {
    this.listeners.clear();
  }
}
