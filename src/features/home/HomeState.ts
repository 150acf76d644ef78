import { reportProblem } from '../../api/report';
import { makeAudioItem } from '../../state/AudioItem';
import type { AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { canAfford } from '../../shared/money';
import { textToConvert } from '../../shared/text';
import { Observable } from '../../state/Observable';
import { showToast } from '../../ui/toast';
import { requestBalance, requestConversion, requestVoices } from './api';
import type { VoiceModel } from './VoiceModel';

export const NO_PREVIEW_MESSAGE = 'No preview available for this voice.';

export interface HomeSnapshot {
  voices: readonly VoiceModel[];
  balance: number;
  selectedVoice: VoiceModel | null;
  isLoading: boolean;
  /** The balance named by the open "Balance Not Sufficient" dialog; null while it is closed. */
  insufficientBalanceDialog: { balance: number } | null;
}

/**
 * The home screen's state and operations: the catalogue and balance, the chosen voice, and the
 * conversion. The screen opens it while it is shown (`open`, whose returned function closes it):
 * answers that arrive while it is closed change nothing, and it may be opened again, as React
 * does with effects.
 */
export class HomeState extends Observable<HomeSnapshot> {
  private closeInsufficientDialog: (() => void) | null = null;
  private openings = 0;

  constructor(private readonly audio: AudioPlayerProvider) {
    super({ voices: [], balance: 0.0, selectedVoice: null, isLoading: false, insufficientBalanceDialog: null });
  }

  get voices(): readonly VoiceModel[] {
    return this.getSnapshot().voices;
  }

  get balance(): number {
    return this.getSnapshot().balance;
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

  /** Starts a showing of the screen: the first fetches go out; returns the function that ends it. */
  open(): () => void {
    this.openings += 1;
    const showing = new AbortController();
    void this.fetchBalance(showing.signal);
    void this.fetchVoices(showing.signal);
    return () => {
      if (showing.signal.aborted) return;
      // Its first fetches are of no use any more; a new showing fetches its own.
      showing.abort();
      this.openings -= 1;
      if (this.closed) this.closeInsufficientBalanceDialog();
    };
  }

  private changed(patch: Partial<HomeSnapshot>): void {
    if (!this.closed) this.publish(patch);
  }

  async fetchVoices(signal?: AbortSignal): Promise<void> {
    const result = await requestVoices(signal);
    if (this.closed || signal?.aborted) return;
    if (result.kind === 'ok') this.changed({ voices: result.value });
    else reportProblem('elevenlabsAPI', result);
  }

  async fetchBalance(signal?: AbortSignal): Promise<void> {
    const result = await requestBalance(signal);
    if (this.closed || signal?.aborted) return;
    if (result.kind === 'ok') this.changed({ balance: result.value });
    else reportProblem('balanceAPI', result);
  }

  /** Pull-to-refresh: both fetches together, done when both are. */
  async refresh(): Promise<void> {
    await Promise.all([this.fetchBalance(), this.fetchVoices()]);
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
      this.changed({ balance: result.value.newBalance });
      // The audio starts loading before the screen redraws with the new balance.
      void this.audio.playAudio(result.value.audio);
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
