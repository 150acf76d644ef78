import { ApiService } from '../../api/ApiService';
import { asList, asObject, requireMoney, requireString } from '../../api/decode';
import { request } from '../../api/request';
import { debugLog, describeError } from '../../log';
import { makeAudioItem } from '../../state/AudioItem';
import type { AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { canAfford } from '../../shared/money';
import { textToConvert } from '../../shared/text';
import { Observable } from '../../state/Observable';
import { showErrorToast, showToast } from '../../ui/toast';
import { VoiceModel } from './VoiceModel';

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
    const result = await request({ method: 'GET', url: ApiService.elevenlabsAPI, successStatus: 200, authorized: true, signal });
    if (this.closed || signal?.aborted) return;
    if (result.kind === 'refused') {
      debugLog(`Error fetching voices: ${result.body}`);
      return;
    }
    if (result.kind === 'failed') {
      debugLog(`Exception fetching voices: ${result.description}`);
      return;
    }
    try {
      const list = asList(asObject(result.json).voices, '"voices"');
      this.changed({ voices: list.map((element) => VoiceModel.fromJson(element)) });
    } catch (error) {
      debugLog(`Exception fetching voices: ${describeError(error)}`);
    }
  }

  async fetchBalance(signal?: AbortSignal): Promise<void> {
    const result = await request({ method: 'GET', url: ApiService.balanceAPI, successStatus: 200, authorized: true, signal });
    if (this.closed || signal?.aborted) return;
    if (result.kind === 'refused') {
      debugLog(`Error fetching balance: ${result.body}`);
      return;
    }
    if (result.kind === 'failed') {
      debugLog(`Exception fetching balance: ${result.description}`);
      return;
    }
    try {
      this.changed({ balance: requireMoney(asObject(result.json), 'balance') });
    } catch (error) {
      debugLog(`Exception fetching balance: ${describeError(error)}`);
    }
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
      const result = await request({
        method: 'POST',
        url: ApiService.ttsConversionAPI,
        successStatus: 200,
        authorized: true,
        json: { text, voice_id: this.selectedVoice?.id ?? null },
      });
      if (result.kind === 'refused') {
        debugLog(`Error in conversion: ${result.body}`);
        showErrorToast(`Conversion failed: ${result.body}`);
        return;
      }
      if (result.kind === 'failed') {
        this.reportConversionError(result.description);
        return;
      }
      try {
        const answer = asObject(result.json);
        // The balance is read first: an answer without it plays nothing.
        const newBalance = requireMoney(answer, 'new_balance');
        this.changed({ balance: newBalance });
        const conversion = asObject(answer.conversion, '"conversion"');
        const item = makeAudioItem(requireString(conversion, 'text'), requireString(conversion, 'audio_url'));
        // The audio starts loading before the screen redraws with the new balance.
        void this.audio.playAudio(item);
      } catch (error) {
        this.reportConversionError(describeError(error));
      }
    } finally {
      this.publish({ isLoading: false });
    }
  }

  private reportConversionError(description: string): void {
    debugLog(`Error: ${description}`);
    // A paid action that fails must not look as if nothing happened.
    showErrorToast(`Conversion failed: ${description}`);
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
