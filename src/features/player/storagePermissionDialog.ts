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
class StoragePermissionDialogState extends Observable {
  request: OpenRequest | null = null;
  private hosts: number[] = [];
  private nextHost = 1;

  /** Shows the dialog and resolves once it is closed, by either button or by tapping outside. */
  show(text: string, openSettings: () => Promise<void>): Promise<void> {
    // A dialog already up is closed first; its caller goes on as if cancelled.
    this.request?.resolve();
    return new Promise((resolve) => {
      this.request = { text, openSettings, resolve };
      this.notify();
    });
  }

  close(choice: 'settings' | 'cancel'): void {
    const request = this.request;
    if (!request) return;
    this.request = null;
    this.notify();
    if (choice === 'settings') void request.openSettings().catch(() => undefined);
    request.resolve();
  }

  newHostId(): number {
    return this.nextHost++;
  }

  /** Makes a mounted host the one that shows the dialog; returns its unregister. */
  registerHost(id: number): () => void {
    this.hosts.push(id);
    if (this.request) this.notify();
    return () => {
      this.hosts = this.hosts.filter((h) => h !== id);
      if (this.request) this.notify();
    };
  }

  isTopHost(id: number): boolean {
    return this.hosts[this.hosts.length - 1] === id;
  }
}

export const storagePermissionDialog = new StoragePermissionDialogState();
