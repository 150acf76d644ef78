import { describeError } from '../../log';
import { files as platformFiles } from '../../platform/files';
import type { FilesService } from '../../platform/files/types';
import { permissions as platformPermissions } from '../../platform/permissions';
import type { PermissionsService } from '../../platform/permissions/types';
import { share as platformShare } from '../../platform/share';
import type { ShareService } from '../../platform/share/types';
import type { AudioItem } from '../../state/AudioItem';
import type { DownloadsHolder } from '../../state/DownloadsHolder';
import { showErrorToast, showToast } from '../../ui/toast';
import { STORAGE_DIALOG_TITLE, storagePermissionDialog } from './storagePermissionDialog';

/**
 * Below this API level the app writes the public downloads itself and needs the storage
 * permission; from it on it writes through a folder the user grants, with no broad permission.
 */
const SCOPED_STORAGE_API_LEVEL = 29;

const PERMANENTLY_DENIED_TEXT = 'Storage permission is permanently denied. Please open settings and allow access.';
export const PERMISSION_REQUIRED_MESSAGE = 'Storage permission is required to download files.';
const COPIED_TO_CLIPBOARD_MESSAGE = 'Sharing is not available here, so the link was copied to the clipboard.';

interface Services {
  files: FilesService;
  share: ShareService;
  permissions: PermissionsService;
  now: () => number;
}

let services: Services = { files: platformFiles, share: platformShare, permissions: platformPermissions, now: () => Date.now() };

/** Tests swap in fakes; returns a function restoring the platform's services. */
export function setAudioFileServicesForTests(fakes: Partial<Services>): () => void {
  const previous = services;
  services = { ...services, ...fakes };
  return () => {
    services = previous;
  };
}

const CONTENT_TYPE_EXTENSIONS: Record<string, string> = {
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/wav': 'wav',
  'audio/wave': 'wav',
  'audio/x-wav': 'wav',
  'audio/ogg': 'ogg',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/webm': 'webm',
  'audio/flac': 'flac',
};

const EXTENSION_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  webm: 'audio/webm',
  flac: 'audio/flac',
};

/**
 * The saved file's extension: from the last segment of the address's path (no query, no fragment,
 * never the host), else from the answer's content type, else "mp3".
 */
export function audioFileExtension(url: string, contentType: string | null): string {
  let segment = '';
  try {
    const path = new URL(url).pathname;
    segment = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    segment = '';
  }
  const dot = segment.lastIndexOf('.');
  const fromPath = dot >= 0 ? segment.slice(dot + 1) : '';
  if (/^[A-Za-z0-9]{1,10}$/.test(fromPath)) return fromPath.toLowerCase();
  return (contentType && CONTENT_TYPE_EXTENSIONS[contentType]) || 'mp3';
}

/**
 * True when the app may write saved audio, asked at the moment a download needs it. Below API 29
 * this is the storage permission: asked for when the system may still ask; after a permanent
 * refusal a dialog offers the app's settings page, once per run of the app. From API 29 on it is
 * the folder the user grants once (the files service asks for it, at the first download).
 */
export async function requestStoragePermission(): Promise<boolean> {
  const { permissions, files } = services;
  const level = permissions.androidApiLevel();
  if (level === null) return true;
  // The folder grant stands in for a storage permission; declining it refuses the download alike.
  if (level >= SCOPED_STORAGE_API_LEVEL) return files.prepareSaving();
  let status = await permissions.storagePermissionStatus();
  if (status === 'granted') return true;
  // Android tells "never ask again" only as the answer to a request, which then shows nothing.
  if (status === 'denied') status = await permissions.requestStoragePermission();
  if (status === 'granted') return true;
  if (status === 'permanentlyDenied') {
    await storagePermissionDialog.offerSettingsOnce('storage', PERMANENTLY_DENIED_TEXT, STORAGE_DIALOG_TITLE, () => permissions.openAppSettings());
  }
  return false;
}

/**
 * What opening the history asks for: below API 29, the storage permission, while the system can
 * still show its prompt. It neither opens the folder picker (that waits for the first download)
 * nor offers the settings page (that belongs to the download that needs it).
 */
export async function checkStorageOnOpen(): Promise<void> {
  const { permissions } = services;
  const level = permissions.androidApiLevel();
  if (level === null || level >= SCOPED_STORAGE_API_LEVEL) return;
  if ((await permissions.storagePermissionStatus()) === 'denied') await permissions.requestStoragePermission();
}

function alreadyDownloadedMessage(item: AudioItem): string {
  return `"${item.title}" is already downloaded.`;
}

async function download(item: AudioItem, downloads: DownloadsHolder): Promise<void> {
  if (!(await requestStoragePermission())) {
    showErrorToast(PERMISSION_REQUIRED_MESSAGE);
    return;
  }
  const { files, now } = services;
  try {
    const answer = await files.fetchAudio(item.audio_url);
    if (answer.status !== 200) {
      showErrorToast(`Error downloading file: ${answer.status}`);
      return;
    }
    const extension = audioFileExtension(item.audio_url, answer.contentType);
    const name = `${Math.floor(now())}.${extension}`;
    const contentType = answer.contentType ?? EXTENSION_TYPES[extension] ?? 'application/octet-stream';
    const path = await files.saveAudio(name, answer.bytes, contentType);
    // Marked by address: the history row and the player bar both show it at once.
    downloads.markSaved(item.audio_url, path);
    showToast(`Downloaded "${item.title}" successfully!`);
  } catch (error) {
    showErrorToast(`Exception while downloading: ${describeError(error)}`);
  }
}

/**
 * Saves an item's audio into the downloads' "voxmere" folder, named by the time in milliseconds,
 * and marks its address as saved. An address saved already is not saved again.
 */
export async function downloadAudio(item: AudioItem, downloads: DownloadsHolder): Promise<void> {
  if (downloads.isDownloaded(item.audio_url)) {
    showToast(alreadyDownloadedMessage(item));
    return;
  }
  await download(item, downloads);
}

/** Hands an item to the share sheet: its saved file when there is one (saving it first), else its address. */
export async function shareAudio(item: AudioItem, downloads: DownloadsHolder): Promise<void> {
  const savedPath = () => downloads.localPath(item.audio_url);
  if (savedPath() === null) await download(item, downloads);
  const path = savedPath();
  const linkText = `Listen to "${item.title}": ${item.audio_url}`;
  let outcome;
  try {
    outcome = path === null ? await services.share.shareText(linkText) : await services.share.shareFile(path, `Listen to "${item.title}"`, linkText);
  } catch {
    // The share sheet reports nothing back, and a failed share shows nothing.
    return;
  }
  if (outcome === 'copied') showToast(COPIED_TO_CLIPBOARD_MESSAGE);
}

/** Removes a saved audio file (before its history entry goes); a file that is gone already is fine. */
export async function deleteSavedAudio(localPath: string): Promise<void> {
  const { files } = services;
  if (await files.exists(localPath)) await files.deleteFile(localPath);
}
