/*
 * Drives the password-reset screen against a fake backend and checks when the button works, which
 * request goes out and what each kind of answer shows. Each test starts with renderForgot, which
 * installs the backend, renders the screen and returns the list of sent requests; the test then
 * types, presses and calls settle to let the exchange finish. The backend handle, the toast queue
 * and the navigation mocks are shared between tests, so the afterEach hook resets them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeBackend, type FakeAnswer } from '../../testing/fakeBackend';
import { makeTestHolders, renderScreen, testNavigation } from '../../testing/render';
import { toasts } from '../../ui/toast';
import { ForgotPassword } from './ForgotPassword';

const { go, pop } = testNavigation;

const messages = () => toasts.pending.map((t) => t.message);
const identifierField = () => screen.getByLabelText('Enter your email or username');
const sendButton = () => screen.getByRole('button', { name: 'Send link' });

async function settle() {
  await act(async () => {
    // Under fake timers nothing scheduled runs until the clock is moved. The async variant also
    // lets promise callbacks run along the way, and act applies the state updates before the next
    // assertion.
    await jest.advanceTimersByTimeAsync(20);
  });
}

// The screens' clocks and the exchanges' time limits run on the test's own clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

let backend: ReturnType<typeof installFakeBackend> | undefined;

async function renderForgot(answer: FakeAnswer | (() => Promise<FakeAnswer>), dark = false) {
  // A plain answer is wrapped so that each request gets it at once; a function goes through
  // unchanged, so a test can return a pending promise and hold the answer back.
  backend = installFakeBackend(typeof answer === 'function' ? answer : () => answer);
  const app = makeTestHolders();
  if (dark) app.prefs.values.set('isDarkMode', true);
  renderScreen(<ForgotPassword />, app);
  await act(async () => {
    // The dialog takes its colours from the theme in force when the button is pressed, so the
    // stored preference has to be loaded before a test presses it.
    await app.holders.theme.loaded;
  });
  return backend.sent;
}

afterEach(() => {
  backend?.restore();
  toasts.clear();
  // mockClear drops the recorded calls but keeps the mock itself, so a call made here cannot
  // satisfy an assertion in the next test.
  jest.mocked(go).mockClear();
  jest.mocked(pop).mockClear();
});

describe('ForgotPassword', () => {
  it('starts with "Send link" disabled and follows the sign-in rule', async () => {
    await renderForgot({ status: 200, body: {} });
    expect(screen.getByText('Forgot Password')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(identifierField(), 'ab');
    expect(screen.getByText('Username must be at least 3 characters long')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    // Three spaces would meet the minimum length of 3 if counted as typed; the "required" message
    // shows that the text is trimmed before it is judged.
    fireEvent.changeText(identifierField(), '   ');
    expect(screen.getByText('Email or username is required')).toBeTruthy();
    fireEvent.changeText(identifierField(), 'ada');
    expect(sendButton()).toBeEnabled();
  });

  it('asks the backend for a link with the trimmed text and confirms once it answers 200', async () => {
    // Holds the resolver of the pending answer once the request arrives, so the test decides when
    // the exchange ends.
    let answer: (value: FakeAnswer) => void = () => undefined;
    const sent = await renderForgot(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    fireEvent.changeText(identifierField(), '  ada_l  ');
    fireEvent.press(sendButton());
    expect(await screen.findByTestId('loading-general')).toBeTruthy();
    expect(screen.queryByText('Link Sent')).toBeNull();
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: 'auth/password-reset/',
        headers: { 'Content-Type': 'application/json' },
        body: { identifier: 'ada_l' },
      }),
    ]);
    answer({ status: 200, body: { message: 'If an account exists, a reset link has been sent to it.' } });
    await settle();
    expect(screen.queryByTestId('loading-general')).toBeNull();
    expect(screen.getByText('Link Sent')).toBeTruthy();
    // A user name is quoted as "your email", without the spaces around it.
    expect(screen.getByText('A link has been sent to your email (ada_l) to reset your password.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(go).toHaveBeenCalledWith('/home');
    // No toast may appear: a toast with this text is the fallback for a dialog that could not be
    // loaded.
    expect(messages()).toEqual([]);
  });

  // Only 200 confirms, so even a 201 is reported as an error. An "error" entry in a JSON body is
  // shown by itself, a plain body such as "Created" is shown whole, and a failed connection gets a
  // different prefix.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { status: 400, body: '{"error":"Enter your e-mail address or username."}' }, 'Error: Enter your e-mail address or username.'],
    ['a 201 answer', { status: 201, body: 'Created' }, 'Error: Created'],
    ['no connection', { networkError: 'Network request failed' }, 'Password reset error: Network request failed'],
  ])('on %s shows its message and no confirmation', async (_label, answer, message) => {
    await renderForgot(answer);
    fireEvent.changeText(identifierField(), 'ada@example.com');
    fireEvent.press(sendButton());
    await settle();
    expect(messages()).toEqual([message]);
    expect(screen.queryByText('Link Sent')).toBeNull();
    expect(screen.queryByTestId('loading-general')).toBeNull();
    // The typed text survives a failure, so the user can send it again without retyping.
    expect(identifierField().props.value).toBe('ada@example.com');
  });

  it('draws the dialog in the dark theme’s colours when sent from the dark theme', async () => {
    await renderForgot({ status: 200, body: {} }, true);
    fireEvent.changeText(identifierField(), 'ada@example.com');
    fireEvent.press(sendButton());
    await settle();
    expect(screen.getByText('Link Sent')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByText('OK')).toHaveStyle({ color: '#FFFFFF' });
  });

  it('goes back with the round back button', async () => {
    await renderForgot({ status: 200, body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalled();
  });
});
