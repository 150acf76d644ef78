/*
 * Exercises the login screen from typing to navigation, with a fake backend and a fake Google
 * sign-in in place of the real ones. Tests normally render through renderLogin, fill in both
 * fields, press Login and call settle before they look at toasts, stored preferences and the
 * session holder. Every test hands its backend's restore function to the shared variable, from
 * which the afterEach hook undoes the installation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeBackend, type FakeAnswer } from '../../testing/fakeBackend';
import { renderScreen, testNavigation } from '../../testing/render';
import { toasts } from '../../ui/toast';
import { LoginAccount } from './LoginAccount';

const { go } = testNavigation;

// Jest hoists this call above the imports, so the screen receives the fake when it loads. The
// factory must fetch the class itself with requireActual, because imported names are not ready at
// that point.
jest.mock('../../platform/google', () => {
  const { FakeGoogleSignIn } = jest.requireActual('../../platform/google/fake');
  return { googleSignIn: new FakeGoogleSignIn() };
});

const messages = () => toasts.pending.map((t) => t.message);

/** Lets the exchange started by a press run to its end. */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });
}

// The screens' clocks and the exchanges' time limits run on the test's own clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function loginButton() {
  return screen.getByRole('button', { name: 'Login' });
}

async function renderLogin(answer?: FakeAnswer) {
  // A test that expects no request gives no answer; should one go out all the same, it meets a 500
  // instead of passing for a success.
  const backend = installFakeBackend(() => answer ?? { status: 500, body: 'unexpected' });
  const app = renderScreen(<LoginAccount />);
  await act(async () => {
    // The session is loaded asynchronously; waiting inside act keeps its state update from landing
    // in the middle of a test.
    await app.holders.auth.loaded;
  });
  return { ...app, backend };
}

async function fillIn(identifier: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Enter your email or username'), identifier);
  fireEvent.changeText(screen.getByLabelText('Enter password'), password);
}

/**
 * Set by each test after installing its backend and emptied after use, so that a test failing
 * before its own installation does not restore the previous backend a second time.
 */
let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
  toasts.clear();
  jest.mocked(go).mockClear();
});

describe('LoginAccount', () => {
  it('starts with Login disabled and no messages', async () => {
    const { backend } = await renderLogin();
    restore = backend.restore;
    expect(screen.getByText('Welcome Back!')).toBeTruthy();
    expect(screen.getByText('New to Voxmere? ', { exact: false })).toBeTruthy();
    expect(loginButton()).toBeDisabled();
    expect(screen.queryByText('Email or username is required')).toBeNull();
    expect(screen.queryByText('Password is required')).toBeNull();
  });

  // One keystroke in either field is enough to have both judged, so the untouched field already
  // reports that it is required.
  it.each([
    ['the identifier', 'Enter your email or username', 'Password is required'],
    ['the password', 'Enter password', 'Email or username is required'],
  ])('shows the other field’s message at the first keystroke in %s', async (_label, field, message) => {
    const { backend } = await renderLogin();
    restore = backend.restore;
    fireEvent.changeText(screen.getByLabelText(field), 'a');
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('enables Login only while both fields pass, and disables it again at once', async () => {
    const { backend } = await renderLogin();
    restore = backend.restore;
    // "secret1" has 7 characters and passes the minimum of 6; "secre" below has 5 and fails, which
    // must disable the button in the same update.
    await fillIn('ada', 'secret1');
    expect(loginButton()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Enter password'), 'secre');
    expect(screen.getByText('Password must be at least 6 characters long')).toBeTruthy();
    expect(loginButton()).toBeDisabled();
  });

  it('flips the eye between "Show password" and "Hide password"', async () => {
    const { backend } = await renderLogin();
    restore = backend.restore;
    const field = screen.getByLabelText('Enter password');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    // The field is looked up afresh after each press, so the assertion reads the props of the
    // latest render.
    expect(screen.getByLabelText('Enter password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Enter password').props.secureTextEntry).toBe(true);
  });

  it('signs in with a user name: trimmed body, the user name stored as e-mail, then home', async () => {
    const { backend, prefs, holders } = await renderLogin({ status: 200, body: { token: 'tok-42' } });
    restore = backend.restore;
    // Both texts carry outer spaces, and the request body below must hold them trimmed, the
    // password included.
    await fillIn('  ada  ', '  secret1 ');
    fireEvent.press(loginButton());
    await settle();
    expect(go).toHaveBeenCalledWith('/home');
    expect(backend.sent).toHaveLength(1);
    expect(backend.sent[0]).toMatchObject({
      method: 'POST',
      path: 'auth/login/',
      headers: { 'Content-Type': 'application/json' },
      body: { identifier: 'ada', password: 'secret1' },
    });
    expect(holders.auth.isLoggedIn).toBe(true);
    expect(prefs.values.get('auth_token')).toBe('tok-42');
    // The identifier is stored under "email" as it was sent, even when it is a user name, as here.
    expect(prefs.values.get('email')).toBe('ada');
    expect(prefs.values.get('username')).toBe('');
    expect(messages()).toEqual(['Logged in successfully']);
  });

  // Login accepts 200 alone, so a 201 fails even with a token in its body, and the raw body is
  // shown because it has no "error" entry. Failures that come after a 200, such as invalid JSON or
  // a token of the wrong type, get the "Login error" prefix instead. The JSON case matches just
  // the start of the message and leaves the parser's own wording open.
  it.each<[string, FakeAnswer, string[]]>([
    ['a refusal', { status: 401, body: '{"error":"Invalid credentials"}' }, ['Error: Invalid credentials']],
    ['a 201 answer', { status: 201, body: { token: 't' } }, ['Error: {"token":"t"}']],
    ['no connection', { networkError: 'Network request failed' }, ['Login error: Network request failed']],
    ['a body that is not JSON', { status: 200, body: '<html>' }, [expect.stringMatching(/^Login error: The server's answer is not valid JSON/) as unknown as string]],
    // No "Logged in successfully" before it: an answer without a session is no sign-in.
    ['a 200 answer without a string token', { status: 200, body: { token: 5 } }, ['Login error: "token" is not a string (got number)']],
  ])('on %s shows its message and stays signed out with the texts kept', async (_label, answer, expected) => {
    const { backend, prefs, holders } = await renderLogin(answer);
    restore = backend.restore;
    await fillIn('ada@example.com', 'secret1');
    fireEvent.press(loginButton());
    await settle();
    // The loading view has to go away on failure too, or it would go on covering the form.
    expect(screen.queryByTestId('loading-general')).toBeNull();
    expect(messages()).toEqual(expected);
    expect(go).not.toHaveBeenCalled();
    expect(holders.auth.isLoggedIn).toBe(false);
    // Checks that the key is absent, which is stricter than checking for an empty value.
    expect(prefs.values.has('auth_token')).toBe(false);
    expect(screen.getByLabelText('Enter your email or username').props.value).toBe('ada@example.com');
  });

  it('covers the screen with the loading view while the request runs', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    // Installed directly and not through renderLogin, which takes a finished answer; this promise
    // stays pending until the test resolves it.
    const backend = installFakeBackend(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    restore = backend.restore;
    const app = renderScreen(<LoginAccount />);
    await act(async () => {
      await app.holders.auth.loaded;
    });
    await fillIn('ada', 'secret1');
    fireEvent.press(loginButton());
    expect(await screen.findByTestId('loading-general')).toBeTruthy();
    // A refusal ends the request without leaving the screen, so the disappearance of the loading
    // view can be seen here.
    answer({ status: 401, body: 'no' });
    await settle();
    expect(screen.queryByTestId('loading-general')).toBeNull();
  });

  it('links to the forgotten-password and registration screens', async () => {
    const { backend } = await renderLogin();
    restore = backend.restore;
    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    // Both presses are recorded by the same mock, so each assertion looks at the latest call.
    expect(go).toHaveBeenLastCalledWith('forgotPassword');
    fireEvent.press(screen.getByRole('link', { name: 'Create Account' }));
    expect(go).toHaveBeenLastCalledWith('RegisterAccount');
  });
});
