import { Observable } from '../state/Observable';

type ToastVariant = 'default' | 'error';

interface Toast {
  id: number;
  message: string;
  variant: ToastVariant;
}

/** How long each message stays up. */
export const TOAST_DURATION_MS = 4000;

/**
 * The transient messages at the bottom of the screen: one at a time, each for 4 seconds; a message
 * shown while another is up waits until the first has gone, unless the same message already waits.
 */
export class ToastQueue extends Observable<{ current: Toast | null }> {
  private waiting: Toast[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super({ current: null });
  }

  /** The message shown now; null while none is. */
  get current(): Toast | null {
    return this.getSnapshot().current;
  }

  show(message: string, variant: ToastVariant = 'default'): void {
    const toast = { id: this.nextId++, message, variant };
    // A repeat of a message still waiting takes its place instead of queueing behind it, so quick
    // repeats (three copies in a row) do not keep the screen busy for many seconds after.
    const repeat = this.waiting.findIndex((w) => w.message === message && w.variant === variant);
    if (repeat >= 0) this.waiting[repeat] = toast;
    else this.waiting.push(toast);
    if (!this.current) this.advance();
  }

  /** Closes the message now (its dismiss action); the next one follows. */
  dismiss(): void {
    if (!this.current) return;
    clearTimeout(this.timer);
    this.advance();
  }

  /** Everything still to be shown, the current message first. */
  get pending(): Toast[] {
    return this.current ? [this.current, ...this.waiting] : [...this.waiting];
  }

  clear(): void {
    clearTimeout(this.timer);
    this.waiting = [];
    this.publish({ current: null });
  }

  private advance(): void {
    const next = this.waiting.shift() ?? null;
    if (next) this.timer = setTimeout(() => this.advance(), TOAST_DURATION_MS);
    this.publish({ current: next });
  }
}

export const toasts = new ToastQueue();

export function showToast(message: string): void {
  toasts.show(message, 'default');
}

/** The red variant, for errors the user should notice. */
export function showErrorToast(message: string): void {
  toasts.show(message, 'error');
}
