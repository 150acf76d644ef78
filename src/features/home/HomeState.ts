import { reportProblem, reportSuccess } from '../../api/report';
import { makeAudioItem } from '../../state/AudioItem';
import type { AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { canAfford } from '../../shared/money';
import { textToConvert } from '../../shared/text';
import { Observable } from '../../state/Observable';
import { showToast } from '../../ui/toast';
import type { AccountDataHolder } from '../account/AccountDataHolder';
import { requestConversion, requestVoiceDeletion } from './api';
import type { VoiceModel } from './VoiceModel';

const NO_PREVIEW_MESSAGE = 'No preview available for this voice.';

interface HomeSnapshot {
  selectedVoice: VoiceModel | null;
  isLoading: boolean;
  /** The balance named by the open "Balance Not Sufficient" dialog; null while it is closed. */
  insufficientBalanceDialog: { balance: number } | null;
  /** The cloned voice whose deletion waits for the user's confirmation; null while none does. */
  voiceToDelete: VoiceModel | null;
}

/**
 * The home screen's state and operations: the chosen voice and the conversion, over the account's
 * catalogue and balance. The screen opens it while it is shown (`open`, whose returned function
 * closes it): answers that arrive while it is closed change nothing on the screen, and it may be
 * opened again, as React does with effects.
 */
export class HomeState extends Observable<HomeSnapshot> {
  private closeInsufficientDialog: (() => void) | null = null;
  private openings = 0;

  constructor(
    private readonly audio: AudioPlayerProvider,
    private readonly account: AccountDataHolder,
  ) {
    super({ selectedVoice: null, isLoading: false, insufficientBalanceDialog: null, voiceToDelete: null });
  }

  get voices(): readonly VoiceModel[] {
    return this.account.voices;
  }

  get balance(): number {
    return this.account.balance;
  }

  get selectedVoice(): VoiceModel | null {
    return this.getSnapshot().selectedVoice;
  }

  get isLoading(): boolean {
    return this.getSnapshot().isLoading;
  }

  private get closed(): boolean {
    return this.openings === 0;
  }

  /** Starts a showing of the screen: the account's data is fetched afresh; returns the function that ends it. */
  open(): () => void {
    this.openings += 1;
    const unwatch = this.account.watch();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      // Its first fetches are of no use any more; a new showing fetches its own.
      unwatch();
      this.openings -= 1;
      if (this.closed) {
        this.closeInsufficientBalanceDialog();
        this.cancelVoiceDeletion();
      }
    };
  }

  private changed(patch: Partial<HomeSnapshot>): void {
    if (!this.closed) this.publish(patch);
  }

  /** Pull-to-refresh: both fetches together, done when both are. */
  refresh(): Promise<void> {
    return this.account.refresh();
  }

  useThisVoice(voice: VoiceModel): void {
    this.changed({ selectedVoice: voice });
  }

  isSelected(voice: VoiceModel): boolean {
    return this.selectedVoice?.id === voice.id;
  }

  toggleVoicePreview(voice: VoiceModel): void {
    if (voice.previewUrl === '') {
      showToast(NO_PREVIEW_MESSAGE);
      return;
    }
    // The player knows the sample by its address, so pressing again pauses it, and once more resumes.
    void this.audio.playAudio(makeAudioItem(voice.name, voice.previewUrl));
  }


  /** Converts the text: price check, the exchange, the new balance, and the audio handed to the player. */
  async onButtonPressed(rawText: string): Promise<void> {
    const text = textToConvert(rawText);
    if (text === '') return;
    // One conversion at a time: a second press must not charge twice for one intent.
    if (this.isLoading) return;
    if (!canAfford(this.balance, text)) {
      await this.showInsufficientBalanceDialog();
      return;
    }
    if (this.selectedVoice === null && this.voices.length > 0) this.changed({ selectedVoice: this.voices[0]! });
    // Set whether or not the screen shows: a closed screen must not start a second charge either.
    this.publish({ isLoading: true });
    try {
      const result = await requestConversion(text, this.selectedVoice?.id ?? null);
      if (result.kind !== 'ok') {
        reportProblem('ttsConversionAPI', result);
        return;
      }
      // The charge happened whether or not the screen still shows.
      this.account.setBalance(result.value.newBalance);
      // The audio starts loading before the screen redraws with the new balance.
      void this.audio.playAudio(result.value.audio);
    } finally {
      this.publish({ isLoading: false });
    }
  }

  /** Asks the user to confirm deleting one of their cloned voices. */
  askToDeleteVoice(voice: VoiceModel): void {
    if (!voice.isPublic) this.changed({ voiceToDelete: voice });
  }

  cancelVoiceDeletion(): void {
    if (this.getSnapshot().voiceToDelete) this.publish({ voiceToDelete: null });
  }

  /** Deletes the voice the user confirmed; the catalogue is fetched afresh once the server has. */
  async deleteConfirmedVoice(): Promise<void> {
    const voice = this.getSnapshot().voiceToDelete;
    if (!voice || this.isLoading) return;
    this.publish({ voiceToDelete: null, isLoading: true });
    try {
      const result = await requestVoiceDeletion(voice.id);
      if (result.kind !== 'ok') {
        reportProblem('deleteVoiceAPI', result);
        return;
      }
      reportSuccess('deleteVoiceAPI');
      if (this.selectedVoice?.id === voice.id) this.changed({ selectedVoice: null });
      this.account.invalidate();
    } finally {
      this.publish({ isLoading: false });
    }
  }

  /** Shows "Balance Not Sufficient" and resolves once it has been closed. */
  showInsufficientBalanceDialog(): Promise<void> {
    this.closeInsufficientBalanceDialog();
    return new Promise((resolve) => {
      this.closeInsufficientDialog = resolve;
      this.changed({ insufficientBalanceDialog: { balance: this.balance } });
    });
  }

  closeInsufficientBalanceDialog(): void {
    const resolve = this.closeInsufficientDialog;
    this.closeInsufficientDialog = null;
    if (this.getSnapshot().insufficientBalanceDialog) this.publish({ insufficientBalanceDialog: null });
    resolve?.();
  }
}
