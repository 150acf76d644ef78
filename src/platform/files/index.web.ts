import { fetchAudio } from './fetchAudio';
import type { FilesService } from './types';

/** Where the browser puts a download; the path names the file the user finds there. */
export const WEB_FOLDER = 'Downloads/voxmere';

/**
 * A saved audio's bytes stay in memory for this page's life, so that it can be shared as a file;
 * the browser gives the page no way back to its downloads.
 */
const savedBlobs = new Map<string, Blob>();

export function savedBlob(path: string): Blob | undefined {
  return savedBlobs.get(path);
}

export const files: FilesService = {
  fetchAudio,
  // The browser asks the user itself, when it does at all.
  prepareSaving: async () => true,
  async saveAudio(name, bytes, contentType) {
    if (name.includes('/')) throw new Error(`A file name cannot hold "/": ${name}`);
    const blob = new Blob([bytes as BlobPart], { type: contentType });
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
    const path = `${WEB_FOLDER}/${name}`;
    savedBlobs.set(path, blob);
    return path;
  },
  async exists(path) {
    return savedBlobs.has(path);
  },
  async deleteFile(path) {
    // The downloaded copy is the user's; the page can only forget its own.
    savedBlobs.delete(path);
  },
};
