/*
 * Tests the registration screen: field rules, the strength gauge, user name suggestions, and the
 * path from a valid form to a stored session. The screen and the session holder share one
 * in-memory preference store, so a token written by the screen can be seen through both.
 * renderRegister installs the backend and waits for the session, fillValidForm brings the form to
 * a sendable state, and settle moves the fake clock. Because the store and the mocks live as long
 * as the module, the afterEach hook empties them between tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { captureDebugLog } from '../../log';
import { openExternalLink } from '../../platform/links';
import type { MemoryPreferences } from '../../platform/preferences/fake';
import { installFakeBackend, type FakeAnswer } from '../../testing/fakeBackend';
import { makeTestHolders, renderScreen, testNavigation } from '../../testing/render';
import { toasts } from '../../ui/toast';
import { RegisterAccount } from './RegisterAccount';

const { go } = testNavigation;

jest.mock('../../platform/google', () => {
  const { FakeGoogleSignIn } = jest.requireActual('../../platform/google/fake');
  return { googleSignIn: new FakeGoogleSignIn() };
});
// Replaces the opening of links with a recorder, so that pressing a link leaves the test
// environment untouched and the address can be compared.
jest.mock('../../platform/links', () => ({ openExternalLink: jest.fn(async () => undefined) }));
// The screen writes the token into the same store that the session holder reads.
jest.mock('../../platform/preferences', () => {
  // The factory runs before this module's own constants exist, so it creates the store itself and
  // exposes it as testStore for the tests to pick up.
  const { MemoryPreferences: Store } = jest.requireActual('../../platform/preferences/fake');
  const prefs = new Store();
  return { openPreferences: prefs.opener, testStore: prefs };
});

/**
 * requireMock returns the same module object the screen imports, hence the same store instance; a
 * new MemoryPreferences here would stay empty.
 */
const prefs = (jest.requireMock('../../platform/preferences') as { testStore: MemoryPreferences }).testStore;
const messages = () => toasts.pending.map((t) => t.message);

/**
 * The duration can be chosen because some tests wait for delayed effects: 0 lets promises and due
 * timers run, 300 outlasts the delay before the suggestions are hidden.
 */
async function settle(ms = 20) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The screens' clocks and the exchanges' time limits run on the test's own clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Each entry is a function, so every use searches the current tree and a lookup fails only in the
 * test that needs it.
 */
const field = {
  username: () => screen.getByLabelText('Create username'),
  email: () => screen.getByLabelText('Enter your email'),
  password: () => screen.getByLabelText('Create password'),
  terms: () => screen.getByLabelText('I agree to the Terms of Service and Privacy Policy'),
  register: () => screen.getByRole('button', { name: 'Register' }),
};

/**
 * Reads the gauge through its accessibility values, so number and label are checked as a screen
 * reader would get them.
 */
function gauge() {
  const node = screen.getByTestId('password-strength-gauge');
  return { value: node.props['aria-valuenow'] as number, label: node.props['aria-valuetext'] as string };
}

let backend: ReturnType<typeof installFakeBackend> | undefined;

async function renderRegister(answer: FakeAnswer = { status: 500, body: 'unexpected' }) {
  backend = installFakeBackend(() => answer);
  // Passing the shared store makes the session holder read what the screen writes; holders with a
  // store of their own would not see the token.
  const app = renderScreen(<RegisterAccount />, makeTestHolders({ prefs }));
  await act(async () => {
    await app.holders.auth.loaded;
  });
  return { ...app, sent: backend.sent };
}

/**
 * The defaults pass every rule. The last step presses the terms box, which toggles it, so a second
 * call in the same test would untick it again.
 */
async function fillValidForm(username = 'ada1815', email = 'ada@example.com', password = 'secret12') {
  fireEvent.changeText(field.username(), username);
  fireEvent.changeText(field.email(), email);
  fireEvent.changeText(field.password(), password);
  fireEvent.press(field.terms());
}

afterEach(() => {
  backend?.restore();
  backend = undefined;
  toasts.clear();
  // Empties the store but keeps the object, since the mocked module and the holders refer to this
  // very instance.
  prefs.values.clear();
  jest.mocked(go).mockClear();
  // Also removes the spies on Date.now that the suggestion tests set up.
  jest.restoreAllMocks();
});

describe('RegisterAccount', () => {
  it('opens with "Weak" under an empty gauge, no suggestions and Register disabled', async () => {
    await renderRegister();
    expect(screen.getByText('Hello there!')).toBeTruthy();
    expect(screen.getByText('Weak')).toBeTruthy();
    // Zero belongs to the untouched field; any typed password, even one rated "Weak", fills at
    // least a third.
    expect(gauge()).toEqual({ value: 0, label: 'Weak' });
    expect(screen.queryByLabelText('Username suggestions')).toBeNull();
    expect(field.register()).toBeDisabled();
  });

  it('shows the still-empty fields’ "required" messages at the first keystroke of a user name', async () => {
    await renderRegister();
    // A single letter obeys the shape described by the message below, yet it fails, so the same
    // message also covers a name that is too short.
    fireEvent.changeText(field.username(), 'a');
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(screen.getByText('Username must start with a letter and contain only letters and numbers')).toBeTruthy();
  });

  it('enables Register only with all three fields valid and the box ticked', async () => {
    await renderRegister();
    fireEvent.changeText(field.username(), 'ada1815');
    fireEvent.changeText(field.email(), 'ada@example.com');
    fireEvent.changeText(field.password(), 'secret12');
    // All three texts are valid by now, so the unticked box alone keeps the button disabled.
    expect(field.register()).toBeDisabled();
    fireEvent.press(field.terms());
    expect(field.terms()).toBeChecked();
    expect(field.register()).toBeEnabled();
    fireEvent.press(field.terms());
    expect(field.register()).toBeDisabled();
    fireEvent.press(field.terms());
    // The box is ticked again first, so the address without a dot in its domain is the sole reason
    // for the disabled button.
    fireEvent.changeText(field.email(), 'ada@example');
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    expect(field.register()).toBeDisabled();
  });

  // The scores fit one point each for reaching 6 characters, reaching 8, a capital, a digit and a
  // symbol. "Abcdefg1" has 8 characters, a capital and a digit: 2 + 1 + 1 = 4. Scores 0 and 1 give
  // Weak and 33, 2 and 3 give Medium and 66, 4 and 5 give Strong and 100. The last row reaches 8
  // characters only if its two trailing spaces are counted.
  it.each([
    ['three lower-case letters (score 0)', 'abc', 'Weak', 33],
    ['six lower-case letters (score 1)', 'abcdef', 'Weak', 33],
    ['eight lower-case letters (score 2)', 'abcdefgh', 'Medium', 66],
    ['a capital, a digit and "!" (score 3)', 'A1!a', 'Medium', 66],
    ['a capital, six lower-case letters and a digit (score 4)', 'Abcdefg1', 'Strong', 100],
    ['a capital, five lower-case letters, a digit and "!" (score 5)', 'Abcdef1!', 'Strong', 100],
    ['six letters and two spaces (the spaces count)', 'abcdef  ', 'Medium', 66],
  ])('rates %s', async (_label, password, level, value) => {
    await renderRegister();
    fireEvent.changeText(field.password(), password);
    expect(gauge()).toEqual({ value, label: level });
    expect(screen.getByText(level)).toBeTruthy();
  });

  it('shows "Weak" with a third of the gauge once the password is cleared', async () => {
    await renderRegister();
    fireEvent.changeText(field.password(), 'Abcdef1!');
    fireEvent.changeText(field.password(), '');
    // A cleared field does not return to the opening state: it is rated like any other weak
    // password, with 33 and not 0.
    expect(gauge()).toEqual({ value: 33, label: 'Weak' });
  });

  describe('user name suggestions', () => {
    beforeEach(() => {
      // 100 + 1000 % 900: every drawn number is 200.
      jest.spyOn(Date, 'now').mockReturnValue(1000);
    });

    async function typeUsername(text: string) {
      // Suggestions show only while the field has the focus, and changeText alone does not give
      // it, so the focus event has to come first.
      fireEvent(field.username(), 'focus');
      fireEvent.changeText(field.username(), text);
      // The chips' code arrives on its own.
      await settle(0);
    }

    // A missing row counts as no chips, which lets the table below compare with an empty list
    // instead of catching a failed lookup.
    function chips(): string[] {
      const row = screen.queryByLabelText('Username suggestions');
      if (!row) return [];
      return within(row)
        .getAllByText(/./)
        .map((chip) => String(chip.props.children));
    }

    // Digits at the front, dots and outer spaces are dropped before the endings are added, so
    // "123abc" becomes "abc" and yields "abc200". Nothing is left of "123", and then even the
    // general "User200" is not offered.
    it.each([
      ['123abc', ['abc200', 'abc2025', 'abcApp', 'abc123', 'User200']],
      [' Jo.hn ', ['John200', 'John2025', 'JohnApp', 'John123', 'User200']],
      ['123', []],
    ])('for %j offers %j', async (typed, expected) => {
      await renderRegister();
      await typeUsername(typed);
      expect(chips()).toEqual(expected);
    });

    it('hides the row shortly after the field loses the focus and brings it back on focus', async () => {
      await renderRegister();
      await typeUsername('123abc');
      fireEvent(field.username(), 'blur');
      // Still there for a tap that is on its way to a chip.
      expect(screen.getByLabelText('Username suggestions')).toBeTruthy();
      // Hiding is delayed after a blur, because a tap on a chip takes the focus away first; 300 ms
      // is enough for that delay to pass.
      await settle(300);
      expect(screen.queryByLabelText('Username suggestions')).toBeNull();
      // With the clock at 1001 the number is 100 + 1001 % 900 = 201, so "abc201" proves that the
      // suggestions are computed anew on focus and not kept from before.
      jest.spyOn(Date, 'now').mockReturnValue(1001);
      fireEvent(field.username(), 'focus');
      expect(screen.getByText('abc201')).toBeTruthy();
    });

    it('puts a chosen suggestion into the field and removes the row', async () => {
      await renderRegister();
      await typeUsername('123abc');
      fireEvent.press(screen.getByText('abcApp'));
      expect(field.username().props.value).toBe('abcApp');
      expect(screen.queryByLabelText('Username suggestions')).toBeNull();
      // Waits once more, so that a timer or late update that brought the row back would be
      // noticed.
      await settle(300);
      expect(screen.queryByLabelText('Username suggestions')).toBeNull();
    });

    it('lets a suggestion that breaks the user name rule show its error and keep Register disabled', async () => {
      await renderRegister();
      // The other two fields and the box are made valid first, so the chosen suggestion alone can
      // keep the button disabled.
      fireEvent.changeText(field.email(), 'ann@example.com');
      fireEvent.changeText(field.password(), 'secret12');
      fireEvent.press(field.terms());
      await typeUsername('ann_lee');
      // An underscore survives in the suggestions although the user name rule forbids it, so a
      // chosen chip is judged like typed text.
      fireEvent.press(screen.getByText('ann_leeApp'));
      expect(screen.getByText('Username must start with a letter and contain only letters and numbers')).toBeTruthy();
      expect(field.register()).toBeDisabled();
    });
  });

  it('registers: trimmed fields in order, the token stored, signed in, then home', async () => {
    const lines: string[] = [];
    // Collects the debug output from here until release is called, so that the navigation line can
    // be checked below.
    const release = captureDebugLog(lines);
    const { sent, holders } = await renderRegister({ status: 201, body: { token: 'new-token' } });
    // The e-mail and password also have outer spaces, but those are trimmed and do not stand in
    // the way; only the user name has to be typed again.
    await fillValidForm(' ada1815', ' ada@example.com ', ' secret12 ');
    // The user name field judges its text as typed; the leading space is not allowed there.
    expect(field.register()).toBeDisabled();
    fireEvent.changeText(field.username(), 'ada1815');
    fireEvent.press(field.register());
    await settle();
    release();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.path).toBe('auth/register/');
    expect(sent[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compares the serialised text because toEqual ignores the order of keys, and the order is
    // part of what is checked here.
    expect(JSON.stringify(sent[0]!.body)).toBe('{"username":"ada1815","email":"ada@example.com","password":"secret12"}');
    expect(messages()).toEqual(['Registration successful']);
    expect(holders.auth.isLoggedIn).toBe(true);
    // The whole store is compared, so an additional entry would fail the test as well as a missing
    // one.
    expect(Object.fromEntries(prefs.values)).toEqual({ auth_token: 'new-token', email: 'ada@example.com', username: 'ada1815' });
    expect(lines).toContain('Navigating to Home...');
    expect(go).toHaveBeenCalledWith('/home');
  });

  // Registration succeeds on 201 alone, the reverse of login, so a 200 with a token is still an
  // error. A missing token is reported as null and a numeric one by its type; both are found after
  // the status was accepted and so carry the "Registration error" prefix.
  it.each<[string, FakeAnswer, string]>([
    ['a 200 answer', { status: 200, body: { token: 't' } }, 'Error: {"token":"t"}'],
    ['a refusal', { status: 409, body: '{"error":"That username is already taken."}' }, 'Error: That username is already taken.'],
    ['no connection', { networkError: 'Network request failed' }, 'Registration error: Network request failed'],
    ['a 201 answer without a token', { status: 201, body: { id: 7 } }, 'Registration error: "token" is not a string (got null)'],
    ['a 201 answer with a token that is not a string', { status: 201, body: { token: 42 } }, 'Registration error: "token" is not a string (got number)'],
  ])('on %s shows its message, stores nothing and stays signed out on this screen', async (_label, answer, message) => {
    const { holders } = await renderRegister(answer);
    await fillValidForm();
    fireEvent.press(field.register());
    await settle();
    expect(messages()).toEqual([message]);
    // The token must be checked before anything is written, or a rejected answer would leave an
    // e-mail address or user name behind.
    expect(prefs.values.size).toBe(0);
    expect(holders.auth.isLoggedIn).toBe(false);
    expect(go).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-general')).toBeNull();
    expect(field.username().props.value).toBe('ada1815');
  });

  it('reports a 201 answer whose body is not JSON as a registration error', async () => {
    const { holders } = await renderRegister({ status: 201, body: 'Created' });
    await fillValidForm();
    fireEvent.press(field.register());
    await settle();
    // Matches only the beginning, since the rest of the message is not fixed by this test.
    expect(messages()[0]).toMatch(/^Registration error: The server's answer is not valid JSON/);
    expect(holders.auth.isLoggedIn).toBe(false);
    expect(prefs.values.size).toBe(0);
  });

  it('opens the terms and the privacy pages, and links to the login screen', async () => {
    await renderRegister();
    fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' }));
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    // Comparing the complete call list checks the order, the number of calls and that each got a
    // single argument.
    expect(jest.mocked(openExternalLink).mock.calls).toEqual([
      ['https://backend.test/legal/terms.html'],
      ['https://backend.test/legal/privacy.html'],
    ]);
    fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    expect(go).toHaveBeenCalledWith('/login');
  });
});
