import { Platform } from 'react-native';

import { Directory, File, Paths, type NativeDirectory } from './expoFileSystem';

import { fetchAudio } from './fetchAudio';
import type { FilesService } from './types';

/**
 * Saved audio goes into "voxmere" in the shared Download folder.
 *
 * Android 7 to 9: written directly, with the storage permission. expo-file-system counts a path
 * as writable only once it exists, so the folder and the file are made through their parent
 * (`createDirectory`, `createFile`), whose permission is checked, instead of at their own paths.
 *
 * Android 10 and later: no broad storage permission; the user grants a folder once through the
 * system's folder picker, and the grant and its address are kept across launches. From API 30 the
 * picker refuses the Download root, so the user picks (or makes) "voxmere" in it; a folder by
 * another name gets a "voxmere" made inside.
 */
export const FOLDER = 'voxmere';
/** The primary shared storage's Download folder (Environment.DIRECTORY_DOWNLOADS). */
const SHARED_DOWNLOADS = 'file:///storage/emulated/0/Download';
/** Where the picker opens: Download, in which "voxmere" is picked or made. */
const PICKER_START = 'content://com.android.externalstorage.documents/document/primary%3ADownload';
/** The granted folder's address, in the app's own files (a grant outlives the process). */
const GRANT_RECORD = 'saved-audio-folder.txt';
export const SCOPED_STORAGE_API_LEVEL = 29;

const apiLevel = () => (Platform.OS === 'android' ? Number(Platform.Version) : 0);
const asUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);
const named = (uri: string, name: string) => decodeURIComponent(uri).replace(/\/+$/, '').endsWith(`/${name}`);

/*
 * Any type but application/octet-stream makes the storage provider swap an extension it does not
 * map to that type for its own (an .m4a sent as audio/mp4 comes out as .mp4); octet-stream keeps
 * the name as given, with the extension from the audio's address.
 */
const STORED_TYPE = 'application/octet-stream';

let grantedFolder: NativeDirectory | null = null;
let pendingGrant: Promise<NativeDirectory | null> | null = null;

function reachable(folder: NativeDirectory): boolean {
  try {
    return folder.exists;
  } catch {
    // The grant was taken back (in the system settings, or by reinstalling).
    return false;
  }
}

async function rememberedFolder(): Promise<NativeDirectory | null> {
  const record = new File(Paths.document, GRANT_RECORD);
  try {
    if (!record.exists) return null;
    const folder = new Directory((await record.text()).trim());
    return reachable(folder) ? folder : null;
  } catch {
    return null;
  }
}

function voxmereIn(picked: NativeDirectory): NativeDirectory {
  if (named(picked.uri, FOLDER)) return picked;
  const existing = picked.list().find((entry): entry is NativeDirectory => entry instanceof Directory && named(entry.uri, FOLDER));
  return existing ?? picked.createDirectory(FOLDER);
}

async function askForFolder(): Promise<NativeDirectory | null> {
  let picked: NativeDirectory;
  try {
    picked = await Directory.pickDirectoryAsync(PICKER_START);
  } catch {
    // Cancelled, or no picker on this device.
    return null;
  }
  const folder = voxmereIn(picked);
  new File(Paths.document, GRANT_RECORD).write(folder.uri);
  return folder;
}

/** The granted folder, asked for once; downloads started while the picker is open wait for the same answer. */
async function scopedFolder(): Promise<NativeDirectory | null> {
  if (grantedFolder && reachable(grantedFolder)) return grantedFolder;
  pendingGrant ??= (async () => {
    try {
      grantedFolder = (await rememberedFolder()) ?? (await askForFolder());
      return grantedFolder;
    } finally {
      pendingGrant = null;
    }
  })();
  return pendingGrant;
}

function sharedDownloadsFolder(): NativeDirectory {
  const folder = new Directory(SHARED_DOWNLOADS, FOLDER);
  return folder.exists ? folder : new Directory(SHARED_DOWNLOADS).createDirectory(FOLDER);
}

export const files: FilesService = {
  fetchAudio,
  async prepareSaving() {
    if (apiLevel() < SCOPED_STORAGE_API_LEVEL) return true;
    return (await scopedFolder()) !== null;
  },
  async saveAudio(name, bytes) {
    if (name.includes('/')) throw new Error(`A file name cannot hold "/": ${name}`);
    if (apiLevel() >= SCOPED_STORAGE_API_LEVEL) {
      const folder = await scopedFolder();
      if (!folder) throw new Error('No folder was allowed for saved audio.');
      const file = folder.createFile(name, STORED_TYPE);
      file.write(bytes);
      return file.uri;
    }
    const folder = sharedDownloadsFolder();
    const file = new File(folder, name);
    // Made through the folder, whose permission counts; writing over an existing one is allowed.
    const target = file.exists ? file : folder.createFile(name, STORED_TYPE);
    target.write(bytes);
    return target.uri.replace(/^file:\/\//, '');
  },
  async exists(path) {
    try {
      return new File(asUri(path)).exists;
    } catch {
      return false;
    }
  },
  async deleteFile(path) {
    const file = new File(asUri(path));
    let present = false;
    try {
      present = file.exists;
    } catch {
      present = false;
    }
    if (present) file.delete();
  },
};

/** Tests start each case as a fresh launch of the app. */
export function forgetFolderForTests(): void {
  grantedFolder = null;
  pendingGrant = null;
}
