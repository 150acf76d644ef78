import { Observable } from '../../state/Observable';

export const STORAGE_DIALOG_TITLE = 'Storage Permission Required';
export const MICROPHONE_DIALOG_TITLE = 'Microphone Permission Required';

interface OpenRequest {
  title: string;
  text: string;
  openSettings: () => Promise<void>;
  resolve: () => void;
}

/**
 * The "permanently denied" dialog of a permission (storage, microphone), asked for from plain code
 * and shown by one mounted host: screens stay mounted beneath others, and only the newest host
 * (the screen on top) shows it.
 */
interface DialogSnapshot {
  request: OpenRequest | null;
  /** The host that shows the dialog: the newest mounted one. */
  topHost: number | null;
}

class StoragePermissionDialogState extends Observable<DialogSnapshot> {
  private hosts: number[] = [];
  private nextHost = 1;
  /** The permissions whose settings page was offered in this run of the app. */
  private offered = new Set<string>();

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
  show(text: string, openSettings: () => Promise<void>, title: string = STORAGE_DIALOG_TITLE): Promise<void> {
    // A dialog already up is closed first; its caller goes on as if cancelled.
    this.request?.resolve();
    return new Promise((resolve) => {
      this.notify({ title, text, openSettings, resolve });
    });
  }

  /**
   * After a permanent refusal the system shows no prompt any more; the only way left is the app's
   * settings page. It is offered once per run of the app, from the action that needs the
   * permission: resolves true when the dialog was shown (and has closed), false when it had been.
   */
  async offerSettingsOnce(permission: string, text: string, title: string, openSettings: () => Promise<void>): Promise<boolean> {
    if (this.offered.has(permission)) return false;
    this.offered.add(permission);
    await this.show(text, openSettings, title);
    return true;
  }

  /** Tests start each case as a fresh run of the app. */
  forgetOffersForTests(): void {
    this.offered.clear();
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
