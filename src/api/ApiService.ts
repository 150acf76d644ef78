import { config } from '../config';

/** The backend's endpoints, by the names the call sites use, as paths under the backend's base address. */
const backendPaths = {
  loginAPI: 'auth/login/',
  registerAPI: 'auth/register/',
  passwordResetAPI: 'auth/password-reset/',
  elevenlabsAPI: 'elevenlabs/voices/',
  balanceAPI: 'user/balance/',
  ttsConversionAPI: 'tts/',
  historyAPI: 'history/',
  cloneAPI: 'voices/clone/',
  generataccountAPI: 'api/generate-virtual-account/',
  detailsAPI: 'payments/details/',
  btcpayAPIAPI: 'payments/btcpay/',
  refreshVirtualAccountAPI: 'refreshvirtualaccount/',
} as const;

type Addresses = { readonly [K in keyof typeof backendPaths]: URL } & {
  /** On the Google sign-in base address, which is a setting of its own. */
  readonly googleAuthAPI: URL;
  /** The address carries the item's id, so it is built for every call. */
  deleteAPI(id: string | number): URL;
};

/** Each address is parsed once, on its first use, and reused. */
function defineLazyAddress(target: object, name: string, path: string, base: () => string): void {
  let parsed: URL | undefined;
  Object.defineProperty(target, name, { enumerable: true, get: () => (parsed ??= new URL(path, base())) });
}

function buildApiService(): Addresses {
  const service = {
    deleteAPI: (id: string | number) => new URL(`history/${encodeURIComponent(String(id))}/`, config().apiBaseUrl),
  };
  for (const [name, path] of Object.entries(backendPaths)) defineLazyAddress(service, name, path, () => config().apiBaseUrl);
  defineLazyAddress(service, 'googleAuthAPI', 'auth/google/', () => config().googleAuthBaseUrl);
  return service as Addresses;
}

export const ApiService = buildApiService();
