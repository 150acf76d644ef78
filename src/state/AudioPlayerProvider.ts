import type { AudioItem } from './AudioItem';
import { Observable } from './Observable';

/**
 * The app's one audio player and the state every screen shows of it.
 * (Playback itself arrives with the player feature; the frame only needs the holder to exist.)
 */
export class AudioPlayerProvider extends Observable {
  currentAudio: AudioItem | null = null;
  isPlaying = false;
  progress = 0;

  async playAudio(item: AudioItem): Promise<void> {
    this.currentAudio = item;
    this.notify();
  }

  async seek(_fraction: number): Promise<void> {}

  async clearAudio(): Promise<void> {
    this.currentAudio = null;
    this.isPlaying = false;
    this.progress = 0;
    this.notify();
  }
}
