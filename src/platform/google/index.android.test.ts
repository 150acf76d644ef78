/*
 * Runs the Android sign-in along both of its routes, which the configuration chooses between.
 * Without a Google client id, a mocked browser plays the development chooser and a replaced
 * transport answers the code exchange. With one, a simulated native module answers instead. The
 * native module, the browser mock, the recorded exchanges and the configuration are set afresh
 * around each test, since the sign-in reads them at call time.
 */
import { setTransportForTests } from '../../api/request';
import { setConfigForTests, parseConfig } from '../../config';
import { googleNative } from '../../testing/native/googleSignin';
import { DEV_REDIRECT, GOOGLE_MESSAGES, googleSignIn } from './index';

// Jest hoists this above the imports, so the sign-in module receives the mocked browser.
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  openBrowserAsync: jest.fn(),
}));

const browser = jest.requireMock('expo-web-browser') as { openAuthSessionAsync: jest.Mock };

/** The chooser page, as the user works it: it answers the app's address with what `answer` builds. */
function userInChooser(answer: (query: URLSearchParams) => string | null) {
  browser.openAuthSessionAsync.mockImplementation(async (url: string, redirect: string) => {
    const query = new URL(url).searchParams;
    // The address named in the query must equal the one the auth session waits for, or the session
    // would not recognise the chooser's return.
    expect(query.get('redirect_uri')).toBe(redirect);
    const back = answer(query);
    return back === null ? { type: 'dismiss' } : { type: 'success', url: back };
  });
}

let exchanges: { url: string; body: unknown }[] = [];
let restore: () => void;

beforeEach(() => {
  googleNative.reset();
  browser.openAuthSessionAsync.mockReset();
  exchanges = [];
  // Replaced at the transport, so the real endpoint call and the decoding of its answer still run.
  // Only the code "c0de" is known; another one gets a 400.
  restore = setTransportForTests({
    fetch: (async (url: string, init: RequestInit) => {
      exchanges.push({ url, body: JSON.parse(String(init.body)) });
      const known = (exchanges.at(-1)!.body as { code: string }).code === 'c0de';
      return known
        ? { status: 200, text: async () => JSON.stringify({ idToken: 'dev-id-token', email: 'ada@example.com', name: 'Ada' }) }
        : { status: 400, text: async () => '{"error":"The sign-in code is unknown or has expired."}' };
    }) as unknown as typeof fetch,
  });
});
afterEach(() => {
  restore();
  setConfigForTests(undefined);
});

describe('Google sign-in on Android without a Google client', () => {
  // An empty environment leaves the web client id unset, which sends `signIn` to the development
  // chooser.
  beforeEach(() => setConfigForTests(parseConfig({}, 'http://10.0.2.2:8080')));

  it("takes the account from the backend's development chooser, exchanging its one-time code", async () => {
    // Echoes the state from the opened address; it is random for each sign-in, so a fixed value
    // could not match.
    userInChooser((query) => `${DEV_REDIRECT}?code=c0de&state=${query.get('state')}`);
    const account = await googleSignIn.signIn();
    expect(account).toEqual({ email: 'ada@example.com', displayName: 'Ada', idToken: 'dev-id-token' });
    const opened = new URL(browser.openAuthSessionAsync.mock.calls[0][0]);
    expect(`${opened.origin}${opened.pathname}`).toBe('http://10.0.2.2:8080/dev/google-signin');
    expect(exchanges).toEqual([{ url: 'http://10.0.2.2:8080/dev/google-signin/exchange', body: { code: 'c0de' } }]);
    expect(googleNative.signInCalls).toBe(0);
  });

  // Two paths lead to null: a closed browser gives a result other than "success", while Cancel
  // returns successfully with `cancelled=1`. The state is compared before that flag is read, so
  // Cancel has to echo it too.
  it.each([
    ['closes the browser', () => null],
    ['presses Cancel', (query: URLSearchParams) => `${DEV_REDIRECT}?cancelled=1&state=${query.get('state')}`],
  ])('is a cancellation when the user %s', async (_, answer) => {
    userInChooser(answer);
    await expect(googleSignIn.signIn()).resolves.toBeNull();
    expect(exchanges).toEqual([]);
  });

  it('refuses an answer that was not made for this sign-in', async () => {
    userInChooser(() => `${DEV_REDIRECT}?code=c0de&state=someone-else`);
    await expect(googleSignIn.signIn()).rejects.toThrow('does not belong to this sign-in');
    // The code itself would have been accepted, so the empty list shows that the state check comes
    // before the exchange.
    expect(exchanges).toEqual([]);
  });

  it('fails with the backend\'s words when the code is refused', async () => {
    // The 400 comes back as a refused result, whose body is put into the error's message.
    userInChooser((query) => `${DEV_REDIRECT}?code=stale&state=${query.get('state')}`);
    await expect(googleSignIn.signIn()).rejects.toThrow('unknown or has expired');
  });
});

describe('Google sign-in on Android with a Google client', () => {
  it("uses Google's own sign-in, whose token is issued for the web client", async () => {
    setConfigForTests(parseConfig({ EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web-client.apps.googleusercontent.com' }, 'http://10.0.2.2:8080'));
    const account = await googleSignIn.signIn();
    // The client id inside the token shows that `configure` handed it to the native module.
    // `signIn` configures just once per module load, so a different id set by a later test would
    // not be passed on.
    expect(account).toEqual({ email: 'ada@example.com', displayName: 'Ada Lovelace', idToken: 'id-token-for-web-client.apps.googleusercontent.com' });
    expect(browser.openAuthSessionAsync).not.toHaveBeenCalled();
  });
});

describe("Google's own sign-in on Android, when it fails", () => {
  beforeEach(() =>
    setConfigForTests(parseConfig({ EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web-client.apps.googleusercontent.com' }, 'http://10.0.2.2:8080')),
  );

  // Each row breaks one thing in the native module, and `explained` turns the resulting code into
  // the message. The reset before each test undoes the damage.
  it.each([
    ['a misconfigured client', (): void => void (googleNative.outcome = { kind: 'developerError' }), GOOGLE_MESSAGES.misconfigured],
    ['no Play services on the device', (): void => void (googleNative.playServices = false), GOOGLE_MESSAGES.noPlayServices],
    ['no connection to Google', (): void => void (googleNative.outcome = { kind: 'networkError' }), GOOGLE_MESSAGES.network],
  ])('says so in words for %s', async (_, arrange, message) => {
    arrange();
    await expect(googleSignIn.signIn()).rejects.toThrow(message);
  });

  it('is a cancellation when the chooser is closed', async () => {
    googleNative.outcome = { kind: 'cancelled' };
    await expect(googleSignIn.signIn()).resolves.toBeNull();
  });

  it('ignores a second tap while the chooser is open, and the first still signs in', async () => {
    googleNative.finishAtOnce = false;
    const first = googleSignIn.signIn();
    // `nativeSignIn` awaits the Play services check before it opens the chooser. This turn of the
    // event loop lets the first attempt get that far, so that the call count below is already 1.
    await new Promise((resolve) => setImmediate(resolve));
    // `running` is set as soon as the first call starts, so this one returns null without reaching
    // the native module.
    await expect(googleSignIn.signIn()).resolves.toBeNull();
    expect(googleNative.signInCalls).toBe(1);
    googleNative.finish();
    await expect(first).resolves.toMatchObject({ email: 'ada@example.com' });
    // Once it has ended, a new tap signs in again.
    googleNative.finishAtOnce = true;
    // `running` was cleared when the first attempt settled; had it stayed set, this would resolve
    // to null.
    await expect(googleSignIn.signIn()).resolves.toMatchObject({ email: 'ada@example.com' });
  });
});
