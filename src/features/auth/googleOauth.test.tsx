/*
 * Drives Google sign-in through the real screens, with a fake account service and a fake backend
 * at the two ends. A test first sets `google.next`, the outcome of the account choice, then calls
 * `press`, which installs the backend, renders the screen, taps the button and lets the exchange
 * finish. What follows is checked in the requests sent, the toasts, the stored values and the
 * navigation. The account service, the toasts and `go` are shared between tests, so they are reset
 * after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureDebugLog } from '../../log';
import type { FakeGoogleSignIn } from '../../platform/google/fake';
import { installFakeBackend, type FakeAnswer } from '../../testing/fakeBackend';
import { renderScreen, testNavigation } from '../../testing/render';
import { toasts } from '../../ui/toast';
import { deriveGoogleUsername } from './googleOauth';
import { LoginAccount } from './LoginAccount';
import { RegisterAccount } from './RegisterAccount';

const { go } = testNavigation;

// Jest lifts this call above the imports, so the factory has to fetch the fake class itself
// instead of using an imported one.
jest.mock('../../platform/google', () => {
  const { FakeGoogleSignIn: Fake } = jest.requireActual('../../platform/google/fake');
  return { googleSignIn: new Fake() };
});

/**
 * The very instance the screens' code gets from the mocked module, so setting `next` here decides
 * what their sign-in returns.
 */
const google = (jest.requireMock('../../platform/google') as { googleSignIn: FakeGoogleSignIn }).googleSignIn;
const messages = () => toasts.pending.map((t) => t.message);

/**
 * Moves the fake clock on by 20 ms; the async form also lets pending promises run, and `act`
 * applies the state updates they cause.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });
}

// The screens' clocks and the exchanges' time limits run on the test's own clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('deriveGoogleUsername', () => {
  it.each([
    ['two capitalised words', { displayName: 'Ada Lovelace', email: 'x@y.z' }, 'adalovelace'],
    ['a display name of spaces only', { displayName: '   ', email: 'ada@example.com' }, ''],
    ['no display name: the part before "@", capitals kept', { displayName: null, email: 'Ada.L@example.com' }, 'Ada.L'],
    ['no display name, two "@"', { displayName: null, email: 'a@b@c.d' }, 'a'],
    ['a tab stays', { displayName: 'Ada\tLove', email: 'x@y.z' }, 'ada\tlove'],
    ['a non-breaking space stays', { displayName: 'Ada\u00a0Love Lace', email: 'x@y.z' }, 'ada\u00a0lovelace'],
  ])('%s', (_label, account, expected) => {
    expect(deriveGoogleUsername(account)).toBe(expected);
  });
});

describe('Continue with Google', () => {
  let backend: ReturnType<typeof installFakeBackend> | undefined;

  async function press(screenElement: React.ReactElement, answer: FakeAnswer) {
    // Held outside the function so that `afterEach` can restore it even when an expectation fails
    // midway. The same answer goes to whatever request is sent.
    backend = installFakeBackend(() => answer);
    const app = renderScreen(screenElement);
    // The auth holder's loading is finished before the tap, so it cannot overlap with the sign-in
    // under test.
    await act(async () => {
      await app.holders.auth.loaded;
    });
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    await settle();
    return app;
  }

  // `next` goes back to null, which stands for a cancelled choice: a test that does not set it
  // sends nothing.
  afterEach(() => {
    backend?.restore();
    backend = undefined;
    toasts.clear();
    google.next = null;
    google.calls = 0;
    jest.mocked(go).mockClear();
  });

  it.each([
    ['registration', <RegisterAccount key="r" />],
    ['login', <LoginAccount key="l" />],
  ])('on the %s screen exchanges the ID token and signs in with the derived user name', async (_label, element) => {
    google.next = { email: 'ada.lovelace@example.com', displayName: 'Ada Lovelace', idToken: 'id-token-1' };
    // The answer's own `username` differs on purpose: the stored name must be the derived one.
    const { prefs, holders } = await press(element, { status: 200, body: { token: 'session-1', username: 'ignored' } });
    expect(backend!.sent).toHaveLength(1);
    expect(backend!.sent[0]!.path).toBe('auth/google/');
    expect(backend!.sent[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text because `toEqual` would let the order of the keys change unnoticed.
    expect(JSON.stringify(backend!.sent[0]!.body)).toBe(
      '{"google_token":"id-token-1","email":"ada.lovelace@example.com","username":"adalovelace"}',
    );
    expect(holders.auth.isLoggedIn).toBe(true);
    expect(Object.fromEntries(prefs.values)).toEqual({
      auth_token: 'session-1',
      email: 'ada.lovelace@example.com',
      username: 'adalovelace',
    });
    expect(go).toHaveBeenCalledWith('/home');
    expect(messages()).toEqual([]);
  });

  it('sends "google_token" as null when the account gives no ID token', async () => {
    // A missing ID token does not stop the exchange; the backend's refusal supplies the message.
    // With no display name, "grace" comes from the address.
    google.next = { email: 'grace@example.com', displayName: null, idToken: null };
    await press(<RegisterAccount />, { status: 401, body: '{"error":"Google did not provide an ID token."}' });
    expect(backend!.sent[0]!.body).toEqual({ google_token: null, email: 'grace@example.com', username: 'grace' });
    expect(messages()).toEqual(['Google sign-in failed: Google did not provide an ID token.']);
  });

  it('does nothing at all when the user cancels the account choice', async () => {
    google.next = null;
    // A successful answer stands ready, so staying signed out can only come from the cancelled
    // choice.
    const { holders } = await press(<RegisterAccount />, { status: 200, body: { token: 't' } });
    expect(google.calls).toBe(1);
    expect(backend!.sent).toHaveLength(0);
    expect(messages()).toEqual([]);
    expect(holders.auth.isLoggedIn).toBe(false);
  });

  // The wording tells two paths apart: a 201 is handled as a refusal and shows the body, while a
  // bad token, a lost connection or a thrown error is reported as an error.
  it.each<[string, FakeAnswer | Error, string]>([
    ['a 201 answer', { status: 201, body: { token: 't' } }, 'Google sign-in failed: {"token":"t"}'],
    ['a 200 answer without a string token', { status: 200, body: { token: null } }, 'Google Sign-In Error: "token" is not a string (got null)'],
    ['no connection', { networkError: 'Network request failed' }, 'Google Sign-In Error: Network request failed'],
    ['a failing platform sign-in', new Error('DEVELOPER_ERROR'), 'Google Sign-In Error: DEVELOPER_ERROR'],
  ])('on %s shows its message and stays signed out', async (_label, outcome, message) => {
    const lines: string[] = [];
    const release = captureDebugLog(lines);
    google.next = outcome instanceof Error ? outcome : { email: 'ada@example.com', displayName: 'Ada', idToken: 'x' };
    // When the account choice itself throws, no exchange is reached, so the 500 only fills the
    // argument.
    const { holders, prefs } = await press(<RegisterAccount />, outcome instanceof Error ? { status: 500, body: '' } : outcome);
    release();
    expect(messages()).toEqual([message]);
    expect(holders.auth.isLoggedIn).toBe(false);
    expect(prefs.values.size).toBe(0);
    expect(go).not.toHaveBeenCalled();
    // Errors, not refusals, are also written to the debug log.
    expect(lines.includes(message)).toBe(message.startsWith('Google Sign-In Error: '));
  });

  it('after a refusal for a password account offers to link; signing in with the password then links it and says so', async () => {
    google.next = { email: 'ada@example.com', displayName: 'Ada', idToken: 'refused-id-token' };
    const app = await press(<RegisterAccount />, { status: 409, body: '{"error":"An account with this e-mail address already exists."}' });
    expect(messages()).toEqual(['Google sign-in failed: An account with this e-mail address already exists.']);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with password to link Google' }));
    expect(go).toHaveBeenCalledWith('/login');
    // The first screen goes, but its `app` is passed to the next render: the refused identity has
    // to outlive the screen that met the refusal.
    screen.unmount();
    toasts.clear();

    backend!.restore();
    // Answers by path, since the password sign-in and the link that follows it need different
    // bodies.
    backend = installFakeBackend((request) =>
      request.path === 'auth/login/'
        ? { status: 200, body: { token: 'session-9' } }
        : { status: 200, body: { message: 'Your Google account ada@example.com is linked: you can sign in with it from now on.' } },
    );
    renderScreen(<LoginAccount />, app);
    expect(screen.getByText('Sign in with your password to link the Google account ada@example.com.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Enter your email or username'), 'ada@example.com');
    fireEvent.changeText(screen.getByLabelText('Enter password'), 'Sturdy#Pass42');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await settle();
    const link = backend!.sent.find((r) => r.path === 'auth/google/link/')!;
    expect(link.body).toEqual({ google_token: 'refused-id-token' });
    // The link request must go out as the signed-in user, unlike the Google exchange, whose
    // headers hold no authorization.
    expect(link.headers.Authorization).toMatch(/^Token \S+$/);
    expect(messages()).toContain('Your Google account ada@example.com is linked: you can sign in with it from now on.');
    // Linked once: the identity is not kept for a later sign-in.
    expect(app.holders.googleLink.refused).toBeNull();
  });

  it('offers no link after a refusal for another reason', async () => {
    // An ID token is present here too, so it is the 401 in place of 409 that withholds the offer.
    google.next = { email: 'ada@example.com', displayName: 'Ada', idToken: 'x' };
    await press(<RegisterAccount />, { status: 401, body: '{"error":"That Google sign-in could not be verified."}' });
    expect(screen.queryByRole('button', { name: 'Sign in with password to link Google' })).toBeNull();
  });
});
