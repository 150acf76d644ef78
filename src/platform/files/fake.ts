/*
 * A files service held in memory, which a test scripts through its public fields and then
 * inspects. Saving, looking up and deleting work on one map keyed by full path, so the path a save
 * returns is the key the other two need. Fetching stands apart: it records the address and saves
 * nothing.
 */
import type { FetchedAudio, FilesService } from './types';

/** Downloads in memory: `answers` by address (else 200 with three bytes of audio/mpeg). */
export class FakeFiles implements FilesService {
  readonly saved = new Map<string, Uint8Array>();
  readonly fetched: string[] = [];
  answers = new Map<string, Partial<FetchedAudio> | Error>();
  failSave: Error | null = null;
  folder = '/storage/emulated/0/Download/voxmere';
  /** The answer of `prepareSaving` (a folder grant given or declined). */
  savingAllowed = true;
  prepareCalls = 0;

  async prepareSaving(): Promise<boolean> {
    this.prepareCalls++;
    return this.savingAllowed;
  }

  async fetchAudio(url: string): Promise<FetchedAudio> {
    this.fetched.push(url);
    const answer = this.answers.get(url);
    if (answer instanceof Error) throw answer;
    // The scripted answer is spread last and replaces just the fields it names: `{ status: 404 }`
    // still comes with the three bytes.
    return { status: 200, bytes: new Uint8Array([1, 2, 3]), contentType: 'audio/mpeg', ...answer };
  }

  async saveAudio(name: string, bytes: Uint8Array): Promise<string> {
    if (this.failSave) throw this.failSave;
    if (name.includes('/')) throw new Error(`${this.folder}/${name}: No such file or directory`);
    const path = `${this.folder}/${name}`;
    this.saved.set(path, bytes);
    return path;
  }

  async exists(path: string): Promise<boolean> {
    return this.saved.has(path);
  }

  async deleteFile(path: string): Promise<void> {
    this.saved.delete(path);
  }
}
