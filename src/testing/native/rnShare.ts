/**
 * A stand-in for react-native-share's native module on Android (RNShareImpl / ShareIntent.java),
 * behind the library's real JavaScript. What it records is the intent the chooser would carry:
 * a file address (file:// or content://) goes into EXTRA_STREAM with a read grant, and the message
 * into EXTRA_TEXT; any other address is appended to the text (ShareIntent.java 182-200).
 *
 * Every local address, content:// too, becomes a file path first (ShareFile.java 141-146:
 * `new File(Uri.parse(url).getPath())`), which only the library's FileProvider can serve: its
 * roots are `external-path name="rnshare1" path="Download/"` and `cache-path name="rnshare2"
 * path="/"` (res/xml/share_download_paths.xml). A path outside them makes
 * FileProvider.getUriForFile throw, which RNSharePathUtil.java 51-63 swallows into a null address;
 * ShareIntent.java 185-186 builds the ClipData from that null, and RNShareImpl.java 167-171 rejects
 * the promise with the exception's message. So a granted folder's content:// file is refused.
 */
export interface SentIntent {
  action: 'android.intent.action.SEND';
  type: string | null;
  stream: string | null;
  text: string | null;
  grantRead: boolean;
  chooserTitle: string | null;
}

export const shareNative = {
  sent: [] as SentIntent[],
  /** What the user does with the chooser. */
  outcome: 'shared' as 'shared' | 'dismissed',
  reset() {
    this.sent = [];
    this.outcome = 'shared';
  },
};

const PROVIDER_ROOTS = [
  { path: '/storage/emulated/0/Download/', name: 'rnshare1' },
  { path: '/data/user/0/app.voxmere.android/cache/', name: 'rnshare2' },
];

function streamFor(url: string): string {
  // Uri.getPath() decodes; a content address's path is its "/tree/…/document/…" part.
  const path = url.startsWith('content://')
    ? decodeURIComponent(url.replace(/^content:\/\/[^/]*/, ''))
    : decodeURIComponent(url.replace(/^file:\/\//, ''));
  const root = PROVIDER_ROOTS.find((r) => path.startsWith(r.path));
  if (!root) {
    // FileProvider: "Failed to find configured root that contains …", swallowed; then the null
    // address fails in ClipData.newUri.
    throw new Error('Attempt to invoke virtual method on a null object reference');
  }
  return `content://app.voxmere.android.rnshare.fileprovider/${root.name}/${path.slice(root.path.length)}`;
}

export function nativeRNShareModule() {
  const native = {
    async open(options: { url?: string; message?: string; title?: string; type?: string }) {
      const isFile = !!options.url && /^(file|content):\/\//.test(options.url);
      const intent: SentIntent = {
        action: 'android.intent.action.SEND',
        type: options.type ?? (isFile ? null : 'text/plain'),
        stream: isFile ? streamFor(options.url!) : null,
        text: isFile
          ? (options.message ?? null)
          : [options.message, options.url].filter((part) => part).join(' ') || null,
        grantRead: isFile,
        chooserTitle: options.title ?? null,
      };
      shareNative.sent.push(intent);
      return shareNative.outcome === 'shared'
        ? { success: true, message: 'com.whatsapp' }
        : { success: false, message: 'CANCELED' };
    },
    async isBase64File(url: string) {
      return url.startsWith('data:');
    },
    async isPackageInstalled() {
      return { isInstalled: false, message: '' };
    },
    async shareSingle() {
      throw new Error('not used');
    },
    getConstants() {
      return {};
    },
  };
  return { __esModule: true, default: native };
}
