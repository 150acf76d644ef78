import { Observable } from '../../state/Observable';

export const STORAGE_DIALOG_TITLE = 'Storage Permission Required';

interface OpenRequest {
  text: string;
  openSettings: () => Promise<void>;
  resolve: () => void;
}

/**
 * The "permanently denied" dialog, asked for from plain code and shown by one mounted host: screens
 * stay mounted beneath others, and only the newest host (the screen on top) shows it.
 */
interface DialogSnapshot {
  request: OpenRequest | null;
  /** The host that shows the dialog: the newest mounted one. */
  topHost: number | null;
}

class StoragePermissionDialogState extends Observable<DialogSnapshot> {
  private hosts: number[] = [];
  private nextHost = 1;

  constructor() {
    super({ request: null, topHost: null });
  }

  get request(): OpenRequest | null {
    return this.getSnapshot().request;
  }

  private notify(request: OpenRequest | null = this.request): void {
    this.publish({ request, topHost: this.hosts[this.hosts.length - 1] ?? null });
  }

  /** Shows the dialog and resolves once it is closed, by either button or by tapping outside. */
  show(text: string, openSettings: () => Promise<void>): Promise<void> {
    // A dialog already up is closed first; its caller goes on as if cancelled.
    this.request?.resolve();
    return new Promise((resolve) => {
      this.notify({ text, openSettings, resolve });
    });
  }

  close(choice: 'settings' | 'cancel'): void {
    const request = this.request;
    if (!request) return;
    this.notify(null);
    if (choice === 'settings') void request.openSettings().catch(() => undefined);
    request.resolve();
  }

  newHostId(): number {
    return this.nextHost++;
  }

  /** Makes a mounted host the one that shows the dialog; returns its unregister. */
  registerHost(id: number): () => void {
    this.hosts.push(id);
    this.notify();
    return () => {
      this.hosts = this.hosts.filter((h) => h !== id);
      this.notify();
    };
  }

}

export const storagePermissionDialog = new StoragePermissionDialogState();
