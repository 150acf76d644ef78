/*
 * Tests the payment details screen from the record it is opened with to its requests, rows, toasts
 * and log lines. renderDetails installs a fake backend, renders the screen and waits for loading
 * to end; the tests then read rows by label and press buttons as a user would. The clipboard, the
 * toast queue and the navigation mock are shared by the whole module, so the hooks reset them
 * around each test. Anything a test installs pushes its undo function onto cleanups.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { captureDebugLog } from '../../log';
import { clipboard } from '../../platform/clipboard';
import type { FakeClipboard } from '../../platform/clipboard/fake';
import { installFakeBackend, type FakeAnswer, type SentRequest } from '../../testing/fakeBackend';
import { renderScreen, testNavigation } from '../../testing/render';
import { toasts } from '../../ui/toast';
import { BANK_WARNING, BITCOIN_WARNING, CRYPTO_WARNING, NO_DETAILS, PaymentDetailScreen } from './PaymentDetailScreen';

const { go } = testNavigation;

// Jest hoists this call above the imports, so the screen and the test receive the same fake
// clipboard. The fake is loaded inside the factory because imported names are not yet available
// when it runs.
jest.mock('../../platform/clipboard', () => {
  const { FakeClipboard } = jest.requireActual('../../platform/clipboard/fake');
  return { clipboard: new FakeClipboard() };
});

const fakeClipboard = clipboard as FakeClipboard;
/**
 * Reads the queue at the moment of the call, so it has to be called again after each action.
 */
const messages = () => toasts.pending.map((t) => t.message);

const BANK = { account_name: 'Voxmere - ada', account_number: '9000000001', bank_name: 'Sandbox Bank' };
/**
 * One amount is a number and the other a string, so both forms of answer are covered; the rows
 * must show each as text.
 */
const BTC = { wallet_address: 'tb1qexample', btc_amount: 0.00003289, usdt_amount: '3.13', qr_code_url: 'https://backend.test/media/qr/a.png' };

let cleanups: (() => void)[] = [];
let log: string[];
beforeEach(() => {
  log = [];
  // Capturing starts before anything is rendered, so lines logged during the first fetch are
  // included.
  cleanups.push(captureDebugLog(log));
  fakeClipboard.text = null;
  fakeClipboard.failing = false;
});
afterEach(() => {
  // Undone last in, first out: a test that installs two backends must restore the second before
  // the first to end up where it began.
  for (const cleanup of cleanups.reverse()) cleanup();
  cleanups = [];
  toasts.clear();
  // The mock outlives a single test, so calls left in it would count towards the next one.
  jest.mocked(go).mockClear();
});

type Handler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Answers the three known paths and gives 404 for others, so a request to a wrong path shows up as
 * a failure. The refreshed account differs from BANK only in its number, ending in 2 instead of 1.
 */
const defaultBackend: Handler = ({ path }) => {
  if (path === 'payments/details/') return { status: 200, body: BANK };
  if (path === 'payments/btcpay/') return { status: 200, body: BTC };
  if (path === 'refreshvirtualaccount/') return { status: 200, body: { ...BANK, account_number: '9000000002' } };
  return { status: 404, body: 'no such path' };
};

/**
 * The backend is installed before rendering because the screen fetches as soon as it opens.
 * Returns the sent requests and the holders for later checks.
 */
async function renderDetails(record: unknown, handler: Handler = defaultBackend) {
  const backend = installFakeBackend(handler);
  cleanups.push(backend.restore);
  const { holders } = renderScreen(<PaymentDetailScreen route={{ params: { value: record } }} />);
  await screen.findByRole('button', { name: 'Confirm' });
  // Finding Confirm is not enough, since that button is already there while the details load; the
  // spinner must be gone too.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return { ...backend, holders };
}

/** The value shown in the copyable row with that label. */
function rowValue(label: string): string {
  const labelText = screen.getByText(`${label}:`);
  // Climbs from the label to the container it shares with its value. The value is the last text
  // there, so this relies on CopyableDetailRow rendering the label first. A missing row throws at
  // the lookup above.
  const texts = within(labelText.parent!.parent!).getAllByText(/.*/);
  return String(texts[texts.length - 1]!.props.children);
}

async function copy(label: string) {
  // The async act lets the clipboard promise settle, so the toast is already queued when the
  // caller checks it.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: `Copy ${label}` }));
  });
}

describe('PaymentDetailScreen', () => {
  it('shows a bank transfer’s amount and account, fetched with the session', async () => {
    const { sent } = await renderDetails({ name: 'Bank Transfer', amount: '5000', reference: 'VXM-1' });
    expect(screen.getByText('Bank Transfer Details')).toBeTruthy();
    // Comparing the whole list also proves that opening the screen sends exactly one request.
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: 'payments/details/',
        headers: { 'Content-Type': 'application/json', Authorization: 'Token test-token' },
        body: undefined,
      }),
    ]);
    // This row comes from the record, as BANK has no amount; the three below come from the answer.
    expect(rowValue('Entered Amount')).toBe('5000');
    expect(rowValue('Account Name')).toBe('Voxmere - ada');
    expect(rowValue('Account Number')).toBe('9000000001');
    expect(rowValue('Bank Name')).toBe('Sandbox Bank');
    expect(screen.getByText(BANK_WARNING)).toBeTruthy();
    expect(screen.queryByText('No QR Code available')).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['no record at all (a reload)', {}],
    ['a record without "name"', { amount: '70' }],
    ['a "name" of null', { name: null, amount: '70' }],
  ])('for %s: the title "Payment Details", the fallback line, no request', async (_case, record) => {
    const { sent } = await renderDetails(record);
    expect(screen.getByText('Payment Details')).toBeTruthy();
    expect(screen.getByText(NO_DETAILS)).toBeTruthy();
    expect(sent).toEqual([]);
    // The first case has no amount and so must have no row, while the other two still show 70
    // without a usable name.
    if ('amount' in record) expect(rowValue('Entered Amount')).toBe('70');
    else expect(screen.queryByText('Entered Amount:')).toBeNull();
  });

  it('uses the fallback line for a method name it does not know, titled by that name', async () => {
    const { sent } = await renderDetails({ name: 'Cheque' });
    expect(screen.getByText('Cheque Details')).toBeTruthy();
    expect(screen.getByText(NO_DETAILS)).toBeTruthy();
    expect(sent).toEqual([]);
  });

  // The account number is checked as well, to show that a blank amount drops only its own row and
  // does not stop the fetch.
  it.each([[''], [null]])('shows no "Entered Amount" row for an amount of %j', async (amount) => {
    await renderDetails({ name: 'Bank Transfer', amount });
    expect(screen.queryByText('Entered Amount:')).toBeNull();
    expect(rowValue('Account Number')).toBe('9000000001');
  });

  it.each([
    ['Bitcoin', 'BTC Amount', '0.00003289', BITCOIN_WARNING],
    ['Crypto', 'USDT Amount', '3.13', CRYPTO_WARNING],
  ])('shows %s’s wallet, amount in text form and QR code, from the shared address', async (name, amountLabel, amount, warning) => {
    // The amount is a number here and a string in the bank test; both must read "5000".
    const { sent } = await renderDetails({ name, amount: 5000 });
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET payments/btcpay/']);
    expect(rowValue('Entered Amount')).toBe('5000');
    expect(rowValue('Wallet Address')).toBe('tb1qexample');
    expect(rowValue(amountLabel)).toBe(amount);
    expect(screen.getByLabelText('Payment QR code').props.source).toEqual({ uri: BTC.qr_code_url });
    expect(screen.getByText(warning)).toBeTruthy();
    await copy(amountLabel);
    expect(fakeClipboard.text).toBe(amount);
    expect(messages()).toEqual([`${amountLabel} copied`]);
  });

  // The same answer serves both methods, so a screen that picked the wrong pair of wallet and QR
  // code would fail one half of this test.
  it('pays USDT to the wallet and QR code the answer names for it, never to the Bitcoin wallet beside them', async () => {
    const answer = { ...BTC, usdt_wallet_address: 'TUsdtExample', usdt_qr_code_url: 'https://backend.test/media/qr/u.png' };
    await renderDetails({ name: 'Crypto' }, () => ({ status: 200, body: answer }));
    expect(rowValue('Wallet Address')).toBe('TUsdtExample');
    expect(screen.getByLabelText('Payment QR code').props.source).toEqual({ uri: answer.usdt_qr_code_url });
    // The first screen is removed so that the lookups below can find only the Bitcoin one.
    screen.unmount();
    await renderDetails({ name: 'Bitcoin' }, () => ({ status: 200, body: answer }));
    expect(rowValue('Wallet Address')).toBe('tb1qexample');
    expect(screen.getByLabelText('Payment QR code').props.source).toEqual({ uri: BTC.qr_code_url });
  });

  // The typed amount is 5000 throughout. An answer computed for 3000 must show 3000, because the
  // coin amount beside it belongs to that figure; without a basis the typed 5000 stays.
  it.each<[string, unknown, string]>([
    ['the same amount as typed', 5000, '5000'],
    ['another method’s later amount', 3000, '3000'],
    ['no amount (an answer that does not say)', undefined, '5000'],
  ])('shows beside the crypto amount the amount it was computed for: %s', async (_case, basis, shown) => {
    await renderDetails({ name: 'Bitcoin', amount: '5000' }, () => ({ status: 200, body: { ...BTC, amount: basis } }));
    expect(rowValue('Entered Amount')).toBe(shown);
    expect(rowValue('BTC Amount')).toBe('0.00003289');
  });

  // In the last case the address is present but has a script scheme, so having some text is not
  // enough for it to be used as an image source.
  it.each<[string, Record<string, unknown>]>([
    ['missing members', {}],
    ['null members and an empty QR address', { wallet_address: null, btc_amount: null, qr_code_url: '' }],
    ['a QR address that is not a web address', { wallet_address: 'w', qr_code_url: 'javascript:alert(1)' }],
  ])('for %s shows "N/A" and "No QR Code available"', async (_case, answer) => {
    await renderDetails({ name: 'Bitcoin' }, () => ({ status: 200, body: answer }));
    expect(rowValue('BTC Amount')).toBe('N/A');
    expect(screen.getByText('No QR Code available')).toBeTruthy();
    expect(screen.queryByLabelText('Payment QR code')).toBeNull();
  });

  it('says "No QR Code available" when the QR image cannot be loaded', async () => {
    await renderDetails({ name: 'Crypto' });
    // The lookup proves the image was rendered at first; the error event then has to replace it
    // with the fallback line.
    fireEvent(screen.getByLabelText('Payment QR code'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByText('No QR Code available')).toBeTruthy();
  });

  it('copies "N/A" as "N/A", and a value as shown', async () => {
    // The answer omits the account name and sends the number as a JSON number, which covers a
    // missing value and a non-string value in one screen.
    await renderDetails({ name: 'Bank Transfer' }, () => ({ status: 200, body: { account_number: 9000000007 } }));
    await copy('Account Name');
    expect(fakeClipboard.text).toBe('N/A');
    await copy('Account Number');
    expect(fakeClipboard.text).toBe('9000000007');
    expect(messages()).toEqual(['Account Name copied', 'Account Number copied']);
  });

  it('does not claim a copy the clipboard refused', async () => {
    await renderDetails({ name: 'Bank Transfer' });
    // Set after rendering, so only the copy itself fails. The exact list below also rules out a
    // "copied" toast beside the error.
    fakeClipboard.failing = true;
    await copy('Account Number');
    expect(messages()).toEqual(['Could not copy Account Number: clipboard unavailable']);
  });

  // Each case gives the answer, the expected log line and the expected toasts. For the refusal the
  // log keeps the raw body, while the toast shows just "no session" taken from it.
  it.each<[string, FakeAnswer, string, string[]]>([
    ['a refusal', { status: 403, body: '{"error":"no session"}' }, 'Error fetching payment details: {"error":"no session"}', ['Payment details unavailable: no session']],
    ['no connection', { networkError: 'Network request failed' }, 'Exception fetching payment details: Network request failed', []],
    ['a JSON list', { status: 200, body: [] }, 'Exception fetching payment details: The answer is not a JSON object (got list)', []],
  ])('after %s shows "N/A" rows and logs it; only a refusal says why', async (_case, answer, line, shown) => {
    await renderDetails({ name: 'Bank Transfer', amount: '1' }, () => answer);
    for (const label of ['Account Name', 'Account Number', 'Bank Name']) expect(rowValue(label)).toBe('N/A');
    expect(messages()).toEqual(shown);
    // Checks for containment because the log may hold other lines as well.
    expect(log).toContain(line);
  });

  it('names the USDT wallet’s network beside its address', async () => {
    await renderDetails({ name: 'Crypto', amount: '16000' }, () => ({ status: 200, body: { ...BTC, usdt_wallet_address: 'TExample', usdt_network: 'TRC-20' } }));
    expect(rowValue('Wallet Address')).toBe('TExample');
    expect(rowValue('Network')).toBe('TRC-20');
  });

  it('pull-to-refresh fetches again; a failing refetch keeps the rows shown', async () => {
    // The handler reads this variable at each request, so reassigning it changes what the next
    // fetch receives.
    let answer: FakeAnswer = { status: 200, body: BANK };
    const { sent } = await renderDetails({ name: 'Bank Transfer' }, () => answer);
    // Looks the handler up on each call, so a pull uses the one from the latest render.
    const pull = () => screen.getByTestId('refreshable-page').props.refreshControl.props.onRefresh;

    answer = { status: 200, body: { ...BANK, bank_name: 'Other Bank' } };
    await act(async () => pull()());
    await waitFor(() => expect(rowValue('Bank Name')).toBe('Other Bank'));

    answer = { networkError: 'Network request failed' };
    await act(async () => pull()());
    // Waits for the failed fetch to finish; without this the row check below could pass before the
    // failure had any effect.
    await waitFor(() => expect(screen.getByTestId('refreshable-page').props.refreshControl.props.refreshing).toBe(false));
    expect(rowValue('Bank Name')).toBe('Other Bank');
    // The first load and two pulls make three requests.
    expect(sent).toHaveLength(3);
    expect(messages()).toEqual([]);
  });

  it('shows only a spinner while the details are fetched', async () => {
    // Set when the screen sends its request, which lets the test hold the answer back and look at
    // the loading state. renderDetails cannot be used here, as it waits for the spinner to go.
    let release!: (a: FakeAnswer) => void;
    cleanups.push(installFakeBackend(() => new Promise<FakeAnswer>((resolve) => (release = resolve))).restore);
    renderScreen(<PaymentDetailScreen route={{ params: { value: { name: 'Bank Transfer', amount: '9' } } }} />);
    await screen.findByRole('button', { name: 'Confirm' });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Account Number:')).toBeNull();
    // Answering inside act applies the resulting state updates before the row is read.
    await act(async () => release({ status: 200, body: BANK }));
    expect(rowValue('Account Number')).toBe('9000000001');
  });

  describe('refreshing the virtual account', () => {
    async function pressRefresh() {
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Refresh account details' }));
      });
    }

    it('puts the new account into a bank transfer’s rows', async () => {
      const { sent } = await renderDetails({ name: 'Bank Transfer', amount: '5000' });
      await pressRefresh();
      await waitFor(() => expect(rowValue('Account Number')).toBe('9000000002'));
      // Index 0 is the fetch made on opening, so the refresh is the second request.
      expect(sent[1]).toMatchObject({
        method: 'POST',
        path: 'refreshvirtualaccount/',
        headers: { 'Content-Type': 'application/json', Authorization: 'Token test-token' },
        body: undefined,
      });
      // The amount belongs to the record, so replacing the account must leave it alone.
      expect(rowValue('Entered Amount')).toBe('5000');
      expect(messages()).toEqual(['Virtual account details refreshed']);
    });

    it('on a Bitcoin screen reports success while nothing on the screen changes', async () => {
      const { sent } = await renderDetails({ name: 'Bitcoin' });
      // Taken before the press, so the comparison is with what this screen really showed.
      const before = [rowValue('Wallet Address'), rowValue('BTC Amount')];
      await pressRefresh();
      await waitFor(() => expect(messages()).toEqual(['Virtual account details refreshed']));
      // Two paths in total: the refresh does not trigger another fetch of the wallet details.
      expect(sent.map((r) => r.path)).toEqual(['payments/btcpay/', 'refreshvirtualaccount/']);
      expect([rowValue('Wallet Address'), rowValue('BTC Amount')]).toEqual(before);
      expect(screen.queryByText('Account Number:')).toBeNull();
    });

    it.each<[string, FakeAnswer, string]>([
      ['a refusal', { status: 400, body: 'nope' }, 'Failed to refresh account details'],
      ['no connection', { networkError: 'Network request failed' }, 'Error refreshing account details: Network request failed'],
      ['a body that is not an object', { status: 200, body: '"text"' }, 'Error refreshing account details: The answer is not a JSON object (got string)'],
    ])('after %s says so and keeps the rows', async (_case, answer, message) => {
      // Only the refresh path fails; the first load still succeeds, so there are rows that could
      // be lost.
      await renderDetails({ name: 'Bank Transfer' }, (request) => (request.path === 'refreshvirtualaccount/' ? answer : defaultBackend(request)));
      await pressRefresh();
      await waitFor(() => expect(messages()).toEqual([message]));
      // The number ending in 1 is the one loaded on opening, so the failed refresh has replaced
      // nothing.
      expect(rowValue('Account Number')).toBe('9000000001');
    });
  });

  it('Confirm marks the balance as changed and goes home without asking the backend itself', async () => {
    const { sent, holders } = await renderDetails({ name: 'Bank Transfer' });
    // Spied on after loading, so only calls caused by Confirm are counted. The real method still
    // runs, which lets the last check notice any request it might set off.
    const invalidate = jest.spyOn(holders.account, 'invalidate');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(jest.mocked(go)).toHaveBeenCalledWith('/home');
    // The single request is the one that loaded the details.
    expect(sent).toHaveLength(1);
  });
});
