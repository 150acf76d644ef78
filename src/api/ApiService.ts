import { config } from '../config';

/**
 * The backend's endpoint addresses. Each is parsed once, on first use, and reused; `deleteAPI`
 * carries the item's id in its path and is built for every call.
 */
function lazyAddress(path: string, base: () => string = () => config().apiBaseUrl): () => URL {
  let parsed: URL | undefined;
  return () => (parsed ??= new URL(path, base()));
}

const addresses = {
  loginAPI: lazyAddress('auth/login/'),
  registerAPI: lazyAddress('auth/register/'),
  passwordResetAPI: lazyAddress('auth/password-reset/'),
  googleAuthAPI: lazyAddress('auth/google/', () => config().googleAuthBaseUrl),
  elevenlabsAPI: lazyAddress('elevenlabs/voices/'),
  balanceAPI: lazyAddress('user/balance/'),
  ttsConversionAPI: lazyAddress('tts/'),
  historyAPI: lazyAddress('history/'),
  cloneAPI: lazyAddress('voices/clone/'),
  generataccountAPI: lazyAddress('api/generate-virtual-account/'),
  detailsAPI: lazyAddress('payments/details/'),
  btcpayAPIAPI: lazyAddress('payments/btcpay/'),
  refreshVirtualAccountAPI: lazyAddress('refreshvirtualaccount/'),
};

export const ApiService = {
  get loginAPI() {
    return addresses.loginAPI();
  },
  get registerAPI() {
    return addresses.registerAPI();
  },
  get passwordResetAPI() {
    return addresses.passwordResetAPI();
  },
  /** On the Google sign-in base address, which is a setting of its own. */
  get googleAuthAPI() {
    return addresses.googleAuthAPI();
  },
  get elevenlabsAPI() {
    return addresses.elevenlabsAPI();
  },
  get balanceAPI() {
    return addresses.balanceAPI();
  },
  get ttsConversionAPI() {
    return addresses.ttsConversionAPI();
  },
  get historyAPI() {
    return addresses.historyAPI();
  },
  deleteAPI(id: string | number): URL {
    return new URL(`history/${encodeURIComponent(String(id))}/`, config().apiBaseUrl);
  },
  get cloneAPI() {
    return addresses.cloneAPI();
  },
  get generataccountAPI() {
    return addresses.generataccountAPI();
  },
  get detailsAPI() {
    return addresses.detailsAPI();
  },
  get btcpayAPIAPI() {
    return addresses.btcpayAPIAPI();
  },
  get refreshVirtualAccountAPI() {
    return addresses.refreshVirtualAccountAPI();
  },
};
