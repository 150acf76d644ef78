import { reportProblem } from '../../api/report';
import { Observable } from '../../state/Observable';
import type { VoiceModel } from '../home/VoiceModel';
import { requestBalance, requestVoices } from './api';

export interface AccountSnapshot {
  voices: readonly VoiceModel[];
  /** In naira. */
  balance: number;
}

/**
 * The account's server data, app-wide: its balance and its voice catalogue. A screen that shows
 * them watches the holder while it is shown, and each watch fetches both afresh; what changes them
 * elsewhere (a voice cloned, a payment confirmed) calls `invalidate`, which fetches again for the
 * screens watching — a plain return to a screen fetches nothing.
 */
export class AccountDataHolder extends Observable<AccountSnapshot> {
  private watchers = 0;
  /** Aborted when the last watcher ends: answers that arrive afterwards change nothing. */
  private watched: AbortController | null = null;

  constructor() {
    super({ voices: [], balance: 0.0 });
  }

  get voices(): readonly VoiceModel[] {
    return this.getSnapshot().voices;
  }

  get balance(): number {
    return this.getSnapshot().balance;
  }

  /** Starts a showing: both fetches go out, neither waiting for the other. Returns the end of it. */
  watch(): () => void {
    if (this.watchers++ === 0) this.watched = new AbortController();
    void this.fetchAll();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      if (--this.watchers > 0) return;
      this.watched?.abort();
      this.watched = null;
    };
  }

  /** The balance or the catalogue changed on the server: the screens showing them fetch again. */
  invalidate(): void {
    void this.fetchAll();
  }

  /** Pull-to-refresh: both fetches together, done when both are. */
  async refresh(): Promise<void> {
    await this.fetchAll();
  }

  /** The balance an answer of the server named (a conversion's charge). */
  setBalance(balance: number): void {
    this.publish({ balance });
  }

  private async fetchAll(): Promise<void> {
    const signal = this.watched?.signal;
    if (!signal) return;
    await Promise.all([this.fetchBalance(signal), this.fetchVoices(signal)]);
  }

  private async fetchVoices(signal: AbortSignal): Promise<void> {
    const result = await requestVoices(signal);
    if (signal.aborted) return;
    if (result.kind === 'ok') this.publish({ voices: result.value });
    else reportProblem('elevenlabsAPI', result);
  }

  private async fetchBalance(signal: AbortSignal): Promise<void> {
    const result = await requestBalance(signal);
    if (signal.aborted) return;
    if (result.kind === 'ok') this.publish({ balance: result.value });
    else reportProblem('balanceAPI', result);
  }
}
