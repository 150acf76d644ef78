import { ApiService } from '../../api/ApiService';
import { asList, asObject, requireMoney, requireString } from '../../api/decode';
import { request } from '../../api/request';
import { debugLog, describeError } from '../../log';
import { makeAudioItem } from '../../state/AudioItem';
import type { AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { Observable } from '../../state/Observable';
import { showErrorToast, showToast } from '../../ui/toast';
import { VoiceModel } from './VoiceModel';

/** Naira per UTF-16 code unit of the trimmed text. */
export const PRICE_PER_CHARACTER = 2.0;
/** Below this balance "Add Voice" offers a top-up instead of the cloning screen. */
export const ADD_VOICE_THRESHOLD = 500;
export const NO_PREVIEW_MESSAGE = 'No preview available for this voice.';

/** What converting the text costs: the trimmed text's UTF-16 code units at the price per character. */
export function priceOf(rawText: string): number {
  return rawText.trim().length * PRICE_PER_CHARACTER;
}

/**
 * The home screen's state and operations: the catalogue and balance, the chosen voice, and the
 * conversion. A screen makes one and drops it when it closes; answers arriving later change nothing.
 */
export class HomeState extends Observable {
  voices: VoiceModel[] = [];
  balance = 0.0;
  selectedVoice: VoiceModel | null = null;
  isLoading = false;
  /** The balance named by the open "Balance Not Sufficient" dialog; null while it is closed. */
  insufficientBalanceDialog: { balance: number } | null = null;
  private closeInsufficientDialog: (() => void) | null = null;
  private closed = false;

  constructor(private readonly audio: AudioPlayerProvider) {
    super();
  }

  /** Stops later answers from touching the state (the screen has gone). */
  close(): void {
    this.closed = true;
    this.closeInsufficientBalanceDialog();
    this.dispose();
  }

  private changed(): void {
    if (!this.closed) this.notify();
  }

  async fetchVoices(): Promise<void> {
    const result = await request({ method: 'GET', url: ApiService.elevenlabsAPI, successStatus: 200, authorized: true });
    if (this.closed) return;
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
      this.voices = list.map((element) => VoiceModel.fromJson(element));
      this.changed();
    } catch (error) {
      debugLog(`Exception fetching voices: ${describeError(error)}`);
    }
  }

  async fetchBalance(): Promise<void> {
    const result = await request({ method: 'GET', url: ApiService.balanceAPI, successStatus: 200, authorized: true });
    if (this.closed) return;
    if (result.kind === 'refused') {
      debugLog(`Error fetching balance: ${result.body}`);
      return;
    }
    if (result.kind === 'failed') {
      debugLog(`Exception fetching balance: ${result.description}`);
      return;
    }
    try {
      this.balance = requireMoney(asObject(result.json), 'balance');
      this.changed();
    } catch (error) {
      debugLog(`Exception fetching balance: ${describeError(error)}`);
    }
  }

  /** Pull-to-refresh: both fetches together, done when both are. */
  async refresh(): Promise<void> {
    await Promise.all([this.fetchBalance(), this.fetchVoices()]);
  }

  useThisVoice(voice: VoiceModel): void {
    this.selectedVoice = voice;
    this.changed();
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

  isPlayingPreview(voice: VoiceModel): boolean {
    const current = this.audio.currentAudio;
    if (!current || voice.previewUrl === '') return false;
    return current.audio_url === voice.previewUrl && this.audio.isPlaying;
  }

  /** Converts the text: price check, the exchange, the new balance, and the audio handed to the player. */
  async onButtonPressed(rawText: string): Promise<void> {
    const text = rawText.trim();
    if (text === '') return;
    // One conversion at a time: a second press must not charge twice for one intent.
    if (this.isLoading) return;
    if (priceOf(text) > this.balance) {
      await this.showInsufficientBalanceDialog();
      return;
    }
    if (this.selectedVoice === null && this.voices.length > 0) {
      this.selectedVoice = this.voices[0]!;
      this.changed();
    }
    this.isLoading = true;
    this.changed();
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
        if (!this.closed) this.balance = newBalance;
        const conversion = asObject(answer.conversion, '"conversion"');
        const item = makeAudioItem(requireString(conversion, 'text'), requireString(conversion, 'audio_url'));
        // The audio starts loading before the screen redraws with the new balance.
        void this.audio.playAudio(item);
      } catch (error) {
        this.reportConversionError(describeError(error));
      }
    } finally {
      this.isLoading = false;
      this.changed();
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
      this.insufficientBalanceDialog = { balance: this.balance };
      this.closeInsufficientDialog = resolve;
      this.changed();
    });
  }

  closeInsufficientBalanceDialog(): void {
    const resolve = this.closeInsufficientDialog;
    this.closeInsufficientDialog = null;
    if (this.insufficientBalanceDialog) {
      this.insufficientBalanceDialog = null;
      this.changed();
    }
    resolve?.();
  }
}
