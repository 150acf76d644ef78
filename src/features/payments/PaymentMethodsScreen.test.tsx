/*
 * Runs the payment method list against a fake backend and checks what is sent, shown, logged and
 * passed to navigation. Helpers open the amount dialog and confirm an amount, and the tests then
 * read the recorded requests, the pending toasts and the calls of the mocked push. Toasts and push
 * are shared between tests, so they are emptied after each one, and whatever a test installs puts
 * its undo function on a common list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setTransportForTests } from '../../api/request';
import { captureDebugLog } from '../../log';
import { installFakeBackend, type FakeAnswer, type SentRequest } from '../../testing/fakeBackend';
import { renderScreen, testNavigation } from '../../testing/render';
import { toasts } from '../../ui/toast';
import { PaymentMethodsScreen } from './PaymentMethodsScreen';

const { push } = testNavigation;

/**
 * Reads the toasts still pending at the moment of the call, so it can be polled inside waitFor.
 */
const messages = () => toasts.pending.map((t) => t.message);
/**
 * Each entry is the argument list of one call: the route name first, then the record.
 */
const pushed = () => jest.mocked(push).mock.calls;

/**
 * The amount of 1 differs on purpose from the amounts typed in the tests, so a record carrying the
 * typed amount cannot have taken it from here. It also has no name, which lets the tests see the
 * screen add one.
 */
const ANSWER = {
  reference: 'VXM-1',
  payment_method: 'flutterwave',
  amount: 1,
  account_name: 'Voxmere - ada',
  account_number: '9000000001',
  bank_name: 'Sandbox Bank',
};

let cleanups: (() => void)[] = [];
let log: string[];
// Every test gets a fresh array, so log lines of an earlier test cannot satisfy a later one.
beforeEach(() => {
  log = [];
  cleanups.push(captureDebugLog(log));
});
afterEach(() => {
  // Undone in reverse order, so a backend installed on top of another is removed first and the
  // earlier one then restores what it had found. reverse() changes the array in place, which does
  // no harm because the list is replaced right after.
  for (const cleanup of cleanups.reverse()) cleanup();
  cleanups = [];
  toasts.clear();
  jest.mocked(push).mockClear();
});

/**
 * Without a handler, every request is answered with a 200 and ANSWER. The returned fake gives
 * access to the requests sent.
 */
function backend(handler: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({ status: 200, body: ANSWER })) {
  const fake = installFakeBackend(handler);
  cleanups.push(fake.restore);
  return fake;
}

/**
 * Waits for the heading, so a test starts with the list on screen. The backend has to be installed
 * before this is called.
 */
async function renderMethods() {
  renderScreen(<PaymentMethodsScreen />);
  await screen.findByText('Select Payment Method');
}

function card(name: string) {
  return screen.getByRole('radio', { name });
}

/**
 * The field is looked up without waiting, so the dialog must be there as soon as the press has
 * been handled.
 */
function openDialog(name: string) {
  fireEvent.press(card(name));
  return screen.getByLabelText('Enter Amount');
}

/**
 * Types the text in one edit, as a paste would, and confirms it. The async act lets promise work
 * started by the press settle before the helper returns, though a request left unanswered stays
 * pending.
 */
async function confirmAmount(name: string, typed: string) {
  fireEvent.changeText(openDialog(name), typed);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  });
}

describe('PaymentMethodsScreen', () => {
  it('lists the three methods in order, none selected', async () => {
    backend();
    await renderMethods();
    const cards = screen.getAllByRole('radio');
    // The accessibility labels are compared as an ordered list, so a swapped pair fails as well as
    // a missing card.
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual(['Bank Transfer', 'Bitcoin', 'Crypto']);
    for (const c of cards) expect(c).not.toBeChecked();
    expect(screen.getAllByRole('button', { name: /^Details of / })).toHaveLength(3);
  });

  it('lifts a card under a mouse pointer, never under a finger', async () => {
    backend();
    await renderMethods();
    const cardView = screen.getByTestId('payment-method-Bitcoin');
    // Looks the card up again on each call to read the style of the latest render, and searches
    // the flattened style for the shadow's key.
    const shadowed = () => JSON.stringify(StyleSheet.flatten(screen.getByTestId('payment-method-Bitcoin').props.style)).includes('boxShadow');
    fireEvent(cardView, 'pointerEnter', { nativeEvent: { pointerType: 'touch' } });
    expect(shadowed()).toBe(false);
    fireEvent(cardView, 'pointerEnter', { nativeEvent: { pointerType: 'mouse' } });
    expect(shadowed()).toBe(true);
    fireEvent(screen.getByTestId('payment-method-Bitcoin'), 'pointerLeave', { nativeEvent: { pointerType: 'mouse' } });
    expect(shadowed()).toBe(false);
  });

  it('marks the tapped card and asks for an amount; Continue on an empty field leaves the dialog open and sends nothing', async () => {
    const { sent } = backend();
    await renderMethods();
    openDialog('Bitcoin');
    expect(card('Bitcoin')).toBeChecked();
    expect(card('Bank Transfer')).not.toBeChecked();
    expect(screen.getByText('Enter Amount', { exact: true })).toBeTruthy();
    // The press comes with nothing typed; the dialog must stay, with neither a request nor a
    // toast.
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByLabelText('Enter Amount')).toBeTruthy();
    expect(sent).toHaveLength(0);
    expect(messages()).toEqual([]);
  });

  it('refuses an edit that brings anything but digits, keeping the text, and sends "0050" as the integer 50', async () => {
    const { sent } = backend();
    await renderMethods();
    const field = openDialog('Bank Transfer');
    fireEvent.changeText(field, '0050');
    // A pasted "12.5" or a stray sign is refused whole, never turned into another amount.
    fireEvent.changeText(field, '12.5');
    // Each of these edits is compared with the text already accepted, '0050'. Dropping only the
    // stray characters would turn '12.5' into '125', which the check below would catch.
    fireEvent.changeText(field, '-0050');
    fireEvent.changeText(field, '0050 ');
    expect(screen.getByLabelText('Enter Amount').props.value).toBe('0050');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    });
    await waitFor(() => expect(pushed()).toHaveLength(1));
    expect(sent).toHaveLength(1);
    // A partial match, so additional headers would not fail it. The leading zeros are gone and the
    // amount is a number, not a string.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: 'api/generate-virtual-account/',
      headers: { 'Content-Type': 'application/json', Authorization: 'Token test-token' },
      body: { payment_method: 'flutterwave', amount: 50 },
    });
    // Here the amount is the string '50': the typed amount, without its zeros, replaces the
    // backend's 1, and the card's name is added.
    expect(pushed()[0]).toEqual(['paymentMethod', { ...ANSWER, amount: '50', name: 'Bank Transfer' }]);
    // The log holds the answer as the backend gave it, before the amount and the name are merged
    // in.
    expect(log).toContain(`Payment initiated successfully: ${JSON.stringify(ANSWER)}`);
    expect(screen.queryByLabelText('Enter Amount')).toBeNull();
    expect(screen.queryByTestId('loading-general')).toBeNull();
  });

  // The request body is the same for all three cards, so the chosen method survives only in the
  // name passed on to the next screen.
  it.each([['Bank Transfer'], ['Bitcoin'], ['Crypto']])('sends "flutterwave" for %s and carries that name on', async (name) => {
    const { sent } = backend();
    await renderMethods();
    await confirmAmount(name, '5000');
    await waitFor(() => expect(pushed()).toHaveLength(1));
    expect(sent[0]!.body).toEqual({ payment_method: 'flutterwave', amount: 5000 });
    expect(pushed()[0]![1]).toMatchObject({ name, amount: '5000' });
  });

  // The card's name is filled in only when the answer has no such key. A test for null or an empty
  // value would wrongly replace the null in the second half.
  it('keeps a "name" the backend sent, even a null one', async () => {
    backend(() => ({ status: 200, body: { ...ANSWER, name: 'Crypto' } }));
    await renderMethods();
    await confirmAmount('Bank Transfer', '10');
    await waitFor(() => expect(pushed()).toHaveLength(1));
    expect(pushed()[0]![1]).toMatchObject({ name: 'Crypto', amount: '10' });

    // Forgets the first push, so that the wait below can only be met by the second payment.
    jest.mocked(push).mockClear();
    // Placed on top of the first backend while the same screen stays mounted; its restore goes on
    // the list like the other.
    cleanups.push(installFakeBackend(() => ({ status: 200, body: { ...ANSWER, name: null } })).restore);
    await confirmAmount('Bitcoin', '10');
    await waitFor(() => expect(pushed()).toHaveLength(1));
    expect(pushed()[0]![1]).toMatchObject({ name: null });
  });

  it('refuses an amount past the 64-bit range with "Please enter a valid number" and keeps the dialog open', async () => {
    const { sent } = backend();
    await renderMethods();
    // Twenty digits, while the largest signed 64-bit number, 9223372036854775807, has nineteen.
    // The toast is expected at once, since the refusal needs no answer from the backend.
    fireEvent.changeText(openDialog('Bank Transfer'), '12345678901234567890');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(messages()).toEqual(['Please enter a valid number']);
    expect(screen.getByLabelText('Enter Amount').props.value).toBe('12345678901234567890');
    expect(sent).toHaveLength(0);
  });

  // A JavaScript number cannot hold this value: it rounds to 9223372036854775808. The amount
  // therefore has to reach the body without passing through Number.
  it('sends the largest 64-bit amount with every digit', async () => {
    const bodies: string[] = [];
    cleanups.push(
      setTransportForTests({
        token: async () => 't',
        fetch: (async (_url: string, init: RequestInit) => {
          // The body is kept as raw text, because parsing it as JSON would round the amount and
          // hide a lost digit.
          bodies.push(String(init.body));
          // Only status and text() are provided, which is enough for a refusal. The text is not
          // JSON, so the toast shows it unchanged.
          return { status: 400, text: async () => 'too much' } as Response;
        }) as typeof fetch,
      }),
    );
    await renderMethods();
    await confirmAmount('Crypto', '9223372036854775807');
    await waitFor(() => expect(messages()).toEqual(['Payment initiation failed: too much']));
    expect(bodies).toEqual(['{"payment_method":"flutterwave","amount":9223372036854775807}']);
  });

  // The toast takes only the "error" text out of the JSON, while the log keeps the whole body. An
  // amount of 0 is not stopped in the dialog; it is the backend that refuses it.
  it('shows the backend’s reason for a refusal, logs its body, and the list is usable again with its selection', async () => {
    const refusal = '{"error":"Enter a whole amount from ₦1 to ₦10,000,000."}';
    backend(() => ({ status: 400, body: refusal }));
    await renderMethods();
    await confirmAmount('Bitcoin', '0');
    await waitFor(() => expect(messages()).toEqual(['Payment initiation failed: Enter a whole amount from ₦1 to ₦10,000,000.']));
    expect(log).toContain(`Payment initiation failed: ${refusal}`);
    expect(pushed()).toHaveLength(0);
    expect(screen.queryByTestId('loading-general')).toBeNull();
    expect(card('Bitcoin')).toBeChecked();
  });

  // Three failures other than a refusal: the request itself fails, the body cannot be parsed, or
  // it parses to something that is not an object. They share the prefix "Error initiating
  // payment", unlike the "Payment initiation failed" of a 400. The first column only fills in the
  // test's title.
  it.each<[string, FakeAnswer, RegExp]>([
    ['no connection', { networkError: 'Network request failed' }, /Network request failed/],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, /not valid JSON/],
    ['a JSON list', { status: 200, body: [1, 2] }, /not a JSON object/],
  ])('reports %s as an error of the initiation', async (_case, answer, description) => {
    backend(() => answer);
    await renderMethods();
    await confirmAmount('Bank Transfer', '500');
    await waitFor(() => expect(messages()).toHaveLength(1));
    expect(messages()[0]).toMatch(/^Error initiating payment: /);
    expect(messages()[0]).toMatch(description);
    expect(log.some((line) => line.startsWith('Exception during payment initiation: ') && description.test(line))).toBe(true);
    expect(pushed()).toHaveLength(0);
    expect(screen.queryByTestId('loading-general')).toBeNull();
  });

  it('covers the list with the loading view while the backend is asked', async () => {
    // Set when the handler runs, which TypeScript cannot see; the ! asserts that it is assigned
    // before use.
    let answer!: (a: FakeAnswer) => void;
    backend(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await renderMethods();
    await confirmAmount('Bank Transfer', '500');
    expect(screen.getByTestId('loading-general')).toBeTruthy();
    // Answering inside act applies the resulting updates before the checks, so neither of them has
    // to wait.
    await act(async () => answer({ status: 200, body: ANSWER }));
    expect(screen.queryByTestId('loading-general')).toBeNull();
    expect(pushed()).toHaveLength(1);
  });

  it('Cancel closes the dialog, keeps the selection and sends nothing', async () => {
    const { sent } = backend();
    await renderMethods();
    fireEvent.changeText(openDialog('Crypto'), '77');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByLabelText('Enter Amount')).toBeNull());
    expect(card('Crypto')).toBeChecked();
    expect(sent).toHaveLength(0);
    // A new dialog starts empty.
    expect(openDialog('Crypto').props.value).toBe('');
  });

  // Each request is refused with a 500, yet the amounts are still remembered: confirming is what
  // stores them, not a successful payment. The refusals also push nothing, so the recorded calls
  // come from the information buttons alone.
  it('the information button opens the method’s details without an amount, then with the one confirmed for it', async () => {
    const { sent } = backend(() => ({ status: 500, body: 'down' }));
    await renderMethods();
    fireEvent.press(screen.getByRole('button', { name: 'Details of Bank Transfer' }));
    expect(pushed()[0]).toEqual(['paymentMethod', { name: 'Bank Transfer', icon: 'assets/images/bank.png' }]);
    expect(sent).toHaveLength(0);

    // Comes back below as '250', the normalised amount and not the typed text.
    await confirmAmount('Bank Transfer', '0250');
    await confirmAmount('Bitcoin', '99');
    await waitFor(() => expect(sent).toHaveLength(2));
    jest.mocked(push).mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Details of Bank Transfer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Details of Bitcoin' }));
    fireEvent.press(screen.getByRole('button', { name: 'Details of Crypto' }));
    // Each method keeps its own amount: confirming 99 for Bitcoin leaves Bank Transfer at 250, and
    // Crypto, never confirmed, has none.
    expect(pushed().map(([, record]) => record)).toEqual([
      { name: 'Bank Transfer', icon: 'assets/images/bank.png', amount: '250' },
      { name: 'Bitcoin', icon: 'assets/images/bitcoin.png', amount: '99' },
      { name: 'Crypto', icon: 'assets/images/usdt.png' },
    ]);
  });
});
