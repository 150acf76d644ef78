import { APP_CACHE, device, SHARED } from './expoFileSystem';

/**
 * A stand-in for expo-document-picker's native module on Android
 * (android/src/main/java/expo/modules/documentpicker/DocumentPickerModule.kt), behind the
 * library's own JavaScript:
 * - a call while a pick is open throws PickingInProgressException (31-34); an empty type list
 *   throws (36-38);
 * - the system's picker (ACTION_OPEN_DOCUMENT with EXTRA_MIME_TYPES) offers only files whose
 *   MIME type matches one given; leaving it resolves `{ canceled: true }` (73-77);
 * - a chosen document comes back with its display name and size as the provider reports them
 *   (DocumentDetailsReader.kt 17-25; the size may be null), and its MIME type;
 * - with `copyToCacheDirectory` (the library's default) each chosen file is copied whole into
 *   cache/DocumentPicker before the answer, in the activity-result callback on the main thread
 *   (59-72, 82-99, 127-136): `copiedOnMainThread` counts those bytes. Without it the answer is
 *   the document's content:// address, readable through the read grant ACTION_OPEN_DOCUMENT gives.
 */
export interface DeviceDocument {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  /** False: the provider has no size for it (OpenableColumns.SIZE is null). */
  sizeKnown?: boolean;
  /** Where it lies in shared storage, e.g. "Movies". */
  folder?: string;
}

export const documentPicker = {
  /** What the user taps in the system picker; null leaves it. */
  choice: null as DeviceDocument[] | null,
  copiedOnMainThread: 0,
  offeredTypes: [] as string[],
  open: false,
  reset() {
    this.choice = null;
    this.copiedOnMainThread = 0;
    this.offeredTypes = [];
    this.open = false;
  },
};

const matches = (types: string[], mime: string) =>
  types.some((t) => t === '*/*' || t === mime || (t.endsWith('/*') && mime.startsWith(t.slice(0, -1))));

let copies = 0;

function documentUri(path: string): string {
  return `content://com.android.externalstorage.documents/document/${encodeURIComponent(`primary:${path.slice(SHARED.length + 1)}`)}`;
}

export function nativeDocumentPickerModule() {
  const native = {
    async getDocumentAsync(options: { type: string[]; copyToCacheDirectory: boolean; multiple: boolean }) {
      if (documentPicker.open) throw new Error('Different document picking in progress. Await other document picking first.');
      if (options.type.length === 0) throw new Error("The 'type' argument must be a non-empty array.");
      documentPicker.open = true;
      documentPicker.offeredTypes = options.type;
      // The picker is on screen until the next turn.
      await new Promise((resolve) => setImmediate(resolve));
      documentPicker.open = false;
      const chosen = documentPicker.choice?.filter((doc) => matches(options.type, doc.mimeType)) ?? null;
      if (!chosen || chosen.length === 0) return { canceled: true, assets: null };
      const assets = chosen.slice(0, options.multiple ? undefined : 1).map((doc) => {
        const path = `${SHARED}/${doc.folder ?? 'Download'}/${doc.name}`;
        device.dirs.add(path.slice(0, path.lastIndexOf('/')));
        device.files.set(path, doc.bytes);
        device.grants.set(path, { persisted: false });
        let uri = documentUri(path);
        if (options.copyToCacheDirectory) {
          const extension = doc.name.includes('.') ? doc.name.slice(doc.name.lastIndexOf('.') + 1) : '';
          const copy = `${APP_CACHE}/DocumentPicker/copy-${++copies}${extension ? `.${extension}` : ''}`;
          device.dirs.add(`${APP_CACHE}/DocumentPicker`);
          device.files.set(copy, doc.bytes.slice());
          documentPicker.copiedOnMainThread += doc.bytes.length;
          uri = `file://${copy}`;
        }
        return {
          uri,
          name: doc.name,
          mimeType: doc.mimeType,
          size: doc.sizeKnown === false ? null : doc.bytes.length,
          lastModified: 0,
        };
      });
      return { canceled: false, assets };
    },
  };
  return { __esModule: true, default: native };
}
