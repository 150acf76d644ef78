/**
 * A stand-in for react-native-share's native module on Android (RNShareImpl / ShareIntent.java),
 * behind the library's real JavaScript. What it records is the intent the chooser would carry:
 * a file address (file:// or content://) goes into EXTRA_STREAM with a read grant, and the message
 * into EXTRA_TEXT; a file:// path is served through the library's FileProvider, whose roots are
 * the shared Download folder and the app's cache; any other address is appended to the text.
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

const PROVIDER_ROOTS = ['/storage/emulated/0/Download/', '/data/user/0/app.voxmere.android/cache/'];

function streamFor(url: string): string {
  if (url.startsWith('content://')) return url;
  const path = decodeURIComponent(url.replace(/^file:\/\//, ''));
  if (!PROVIDER_ROOTS.some((root) => path.startsWith(root))) {
    throw new Error(`Failed to find configured root that contains ${path}`);
  }
  return `content://app.voxmere.android.rnshare.fileprovider/rnshare1/${path.slice(PROVIDER_ROOTS[0]!.length)}`;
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
