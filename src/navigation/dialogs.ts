import { Observable } from '../state/Observable';

/**
 * Open dialogs sit on top of the page stack: pop and the system back close the topmost one first,
 * and going to another route closes them all.
 */
interface OpenDialog {
  id: number;
  close: () => void;
}

class DialogStack extends Observable<{ size: number }> {
  private dialogs: OpenDialog[] = [];
  private nextId = 1;

  constructor() {
    super({ size: 0 });
  }

  get size(): number {
    return this.dialogs.length;
  }

  private notify(): void {
    this.publish({ size: this.dialogs.length });
  }

  /** Registers an open dialog; `close` is called when it is popped. Returns its unregister. */
  open(close: () => void): () => void {
    const id = this.nextId++;
    this.dialogs.push({ id, close });
    this.notify();
    return () => {
      const before = this.dialogs.length;
      this.dialogs = this.dialogs.filter((d) => d.id !== id);
      if (this.dialogs.length !== before) this.notify();
    };
  }

  /** Closes the topmost dialog; false when none is open. */
  popTop(): boolean {
    const top = this.dialogs.pop();
    if (!top) return false;
    this.notify();
    top.close();
    return true;
  }

  closeAll(): void {
    const open = this.dialogs.reverse();
    this.dialogs = [];
    if (open.length) this.notify();
    for (const dialog of open) dialog.close();
  }
}

export const dialogStack = new DialogStack();
