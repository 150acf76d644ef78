/*
 * Runs the history screen against a fake backend, player, file store, permissions and share sheet,
 * and checks what the user sees together with what reached those fakes. Each test calls setUp,
 * which installs the fakes before rendering and queues the backend's answers, then presses
 * controls by their accessible names and waits for the outcome. The helpers pullToRefresh and
 * rowTitles drive a refetch and read the visible order. Replaced services are put back after each
 * test through a shared cleanup list, and the toast queue and mock calls are cleared there too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { captureDebugLog } from '../../log';
import { FakeAudioPlayer } from '../../platform/audio/fake';
import { FakeFiles } from '../../platform/files/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { FakeShare } from '../../platform/share/fake';
import { AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { installFakeBackend, type FakeAnswer, type SentRequest } from '../../testing/fakeBackend';
import { makeTestHolders, renderScreen, testNavigation } from '../../testing/render';
import { toasts } from '../../ui/toast';
import { setAudioFileServicesForTests } from '../player/audioFiles';
import { HistoryScreen } from './HistoryScreen';


const entry = (id: number | string, title: string, file = `${id}.mp3`, extra: object = {}) => ({
  id,
  title,
  audio_url: `https://media.test/${file}`,
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});

/**
 * Both entries carry the same created_at, so the date cannot decide their order; tests expect 7
 * before 3 because the answer lists them so.
 */
const TWO = [entry(7, 'Second words'), entry(3, 'First words')];

type Handler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * historyAnswers are used up in order, one for each fetch of the list; onDelete answers DELETE
 * requests and may return a promise, which lets a test hold the answer back.
 */
interface Setup {
  historyAnswers?: FakeAnswer[];
  onDelete?: Handler;
}

/**
 * By default the list holds TWO and a delete succeeds, so a test states only what differs. The
 * fakes must be in place before renderScreen, because the screen fetches as soon as it opens.
 */
function setUp({ historyAnswers = [{ status: 200, body: TWO }], onDelete = () => ({ status: 200, body: { deleted: true } }) }: Setup = {}) {
  // A copy, since shift below would otherwise empty the array the caller passed in.
  const answers = [...historyAnswers];
  const backend = installFakeBackend((request) => {
    if (request.method === 'GET' && request.path === 'history/') {
      // The last answer is never removed. With answers A and B the first fetch gets A, and the
      // second and later ones get B, so a test with one answer may refresh freely.
      return answers.length > 1 ? answers.shift()! : answers[0]!;
    }
    // The path is not looked at here, so a test that cares which entry was deleted must check the
    // path in backend.sent.
    if (request.method === 'DELETE') return onDelete(request);
    // Requests outside the two known kinds get a 404 instead of hanging or reaching a network.
    return { status: 404, body: { error: 'no such endpoint' } };
  });
  const files = new FakeFiles();
  const permissions = new FakePermissions(28, 'granted');
  const share = new FakeShare();
  // The clock stands still at this value, which becomes the name of a saved file; that is why
  // tests can expect the exact path ending in 1767225600123.mp3.
  const restoreFiles = setAudioFileServicesForTests({ files, permissions, share, now: () => 1_767_225_600_123 });
  const audio = new FakeAudioPlayer();
  // The provider is given this very player, so t.audio shows the source and calls that the screen
  // caused.
  const app = makeTestHolders({ audio: () => new AudioPlayerProvider(() => audio) });
  const log: string[] = [];
  const restoreLog = captureDebugLog(log);
  const utils = renderScreen(<HistoryScreen />, app);
  // Registered here so that a test need not undo anything itself, even when one of its
  // expectations throws.
  cleanups.push(backend.restore, restoreFiles, restoreLog);
  return { ...utils, backend, files, permissions, share, audio, log, app };
}

const cleanups: (() => void)[] = [];
// Restores run last in, first out, undoing the replacements in the reverse of their order in the
// list. Toasts and the navigation mocks outlive a single test, so without clearing them a check
// such as toHaveBeenCalledTimes(1) would count earlier presses.
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
  toasts.clear();
  jest.clearAllMocks();
});

/** Pulls the page down, as the user would, and waits for the fetch to end. */
async function pullToRefresh() {
  // There is no real scrolling in the test renderer, so the refresh handler is called directly.
  // The async act lets the state changes it starts settle before the wait for the loading
  // indicator to go.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Inside a row the title is the text with numberOfLines 2, while the facts line has 1, so this
 * picks the title alone. The result keeps the order of the rows on screen.
 */
const rowTitles = () => screen.queryAllByTestId('history-row').map((row) => row.findByProps({ numberOfLines: 2 }).props.children);

describe('HistoryScreen', () => {
  it('opens with the indicator, checks the storage permission once, then lists the entries in the order sent', async () => {
    const t = setUp();
    // Checked before anything is awaited, while the first answer cannot yet have been handled.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Second words')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(rowTitles()).toEqual(['Second words', 'First words']);
    for (const name of ['Play Second words', 'Download Second words', 'Share Second words', 'Delete Second words']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // The whole list of calls is compared, so a second check or a request for the permission would
    // fail here.
    expect(t.permissions.calls).toEqual(['status']);
    const [get] = t.backend.sent;
    // toEqual takes the headers as a complete set: one header more or less fails the test.
    expect(get!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Token test-token' });
    expect(screen.getByRole('heading', { name: 'History' })).toBeTruthy();
  });

  it('shows "No history found." for an empty list', async () => {
    setUp({ historyAnswers: [{ status: 200, body: [] }] });
    expect(await screen.findByText('No history found.')).toBeTruthy();
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
  });

  describe('a fetch that fails leaves the list as it was, logs it and says why on the screen', () => {
    // Each case gives its name, the failing answer, the start of the expected log line and the
    // reason shown on screen. Refused statuses log "Error", while unusable bodies and lost
    // connections log "Exception". Entries are counted from 1 in the messages, so the bad element
    // at index 1 is "History entry 2".
    it.each<[string, FakeAnswer, string, string]>([
      ['a 401', { status: 401, body: '{"detail":"Invalid token."}' }, 'Error fetching history: {"detail":"Invalid token."}', 'Invalid token.'],
      ['a 500', { status: 500, body: 'Internal Server Error' }, 'Error fetching history: Internal Server Error', 'Internal Server Error'],
      ['a JSON object instead of an array', { status: 200, body: { results: TWO } }, 'Exception fetching history: The history is not a JSON list (got object)', 'The history is not a JSON list (got object)'],
      ['an element that is not an object', { status: 200, body: [entry(1, 'ok'), 'oops'] }, 'Exception fetching history: History entry 2 is not a JSON object (got string)', 'History entry 2 is not a JSON object (got string)'],
      ['an entry without a title', { status: 200, body: [{ id: 1, audio_url: 'https://media.test/1.mp3' }] }, 'Exception fetching history: "title" is not a string (got null)', '"title" is not a string (got null)'],
      ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, "Exception fetching history: The server's answer is not valid JSON", "The server's answer is not valid JSON"],
      ['no connection', { networkError: 'Network request failed' }, 'Exception fetching history: Network request failed', 'Network request failed'],
    ])('%s', async (_label, failure, logLine, reason) => {
      // The good list answers the opening fetch and the failure answers the pull, so there is a
      // list that could be lost.
      const t = setUp({ historyAnswers: [{ status: 200, body: TWO }, failure] });
      await screen.findByText('Second words');
      await pullToRefresh();
      // One bad element rejects the whole answer: in the case with a valid entry 'ok' before
      // 'oops', 'ok' must not appear either.
      expect(rowTitles()).toEqual(['Second words', 'First words']);
      // Only the start is compared, so the log line may carry further detail after the message.
      expect(t.log.some((line) => line.startsWith(logLine))).toBe(true);
      // The reason goes into a pattern, where bare parentheses would form a group and not match
      // themselves; "(got null)" therefore becomes "\(got null\)". The pattern is tied to the
      // start of the text but not to its end.
      expect(screen.getByText(new RegExp(`^The history could not be loaded: ${reason.replace(/[()]/g, '\\$&')}`))).toBeTruthy();
      // The reason stands on the page itself, so a toast would tell the user twice.
      expect(toasts.pending).toEqual([]);
    });

    // An empty list and an unknown one must look different: claiming there is no history after a
    // failed first fetch would be false.
    it('with no list yet shows the error and "Try again", never "No history found."; trying again loads it', async () => {
      setUp({ historyAnswers: [{ status: 500, body: 'down' }, { status: 200, body: TWO }] });
      expect(await screen.findByText('The history could not be loaded: down')).toBeTruthy();
      expect(screen.queryByText('No history found.')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByText('Second words');
      // A fetch that succeeds must take the old error and its button away, not just add the rows.
      expect(screen.queryByText(/could not be loaded/)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    });
  });

  // The refreshed entries replace the old ones together with their downloaded mark, so the row for
  // "First words" offers Download again although it was saved a moment before.
  it('replaces the list on a refresh that succeeds, every entry not downloaded again', async () => {
    const t = setUp({ historyAnswers: [{ status: 200, body: TWO }, { status: 200, body: [entry(9, 'Newest'), ...TWO] }] });
    fireEvent.press(await screen.findByRole('button', { name: 'Download First words' }));
    expect(await screen.findByRole('button', { name: 'Downloaded First words' })).toBeTruthy();
    await pullToRefresh();
    expect(rowTitles()).toEqual(['Newest', 'Second words', 'First words']);
    expect(screen.getByRole('button', { name: 'Download First words' })).toBeTruthy();
    expect(t.backend.sent.filter((r) => r.path === 'history/')).toHaveLength(2);
  });

  // Play, pause and play again all go through the same button, whose label changes with the
  // player. The second half uses the row's own tap, which also writes the "Playing URL" line.
  it('plays an entry by its play button or a tap on the row, following the player in the icon', async () => {
    const t = setUp();
    fireEvent.press(await screen.findByRole('button', { name: 'Play First words' }));
    expect(await screen.findByRole('button', { name: 'Pause First words' })).toBeTruthy();
    expect(t.audio.source).toBe('https://media.test/3.mp3');
    fireEvent.press(screen.getByRole('button', { name: 'Pause First words' }));
    expect(await screen.findByRole('button', { name: 'Play First words' })).toBeTruthy();

    // Row 0 is the entry with id 7. Tapping it while "First words" is paused must switch the
    // player's source, not resume the old one.
    fireEvent.press(screen.getAllByTestId('history-row')[0]!);
    expect(await screen.findByRole('button', { name: 'Pause Second words' })).toBeTruthy();
    expect(t.log).toContain('Playing URL: https://media.test/7.mp3');
    expect(t.audio.source).toBe('https://media.test/7.mp3');
    // The player's current item is the list's entry itself.
    expect(t.app.holders.audio.currentAudio).toMatchObject({ id: 7, title: 'Second words' });
  });

  // Covers both sides of the match between the deleted entry and the player's item: id 7 is
  // deleted while 3 plays, then 3 itself is deleted.
  it('deleting the entry that is playing clears the player; deleting another leaves it playing', async () => {
    const t = setUp({ historyAnswers: [{ status: 200, body: TWO }, { status: 200, body: TWO }] });
    fireEvent.press(await screen.findByRole('button', { name: 'Play First words' }));
    await screen.findByTestId('player-bar-history');
    fireEvent.press(screen.getByRole('button', { name: 'Delete Second words' }));
    await screen.findByText('History item deleted successfully.');
    expect(t.app.holders.audio.currentAudio).toMatchObject({ title: 'First words' });

    // After a refresh the list holds new entries; the player's item is still known by its id.
    await pullToRefresh();
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete First words' })[0]!);
    // Clearing the current item is not enough; the lines below also expect the bar to disappear
    // and the player to receive a stop.
    await waitFor(() => expect(t.app.holders.audio.currentAudio).toBeNull());
    expect(screen.queryByTestId('player-bar-history')).toBeNull();
    expect(t.audio.calls).toContain('stop');
  });

  // Titles cannot identify audio. The entry at index 1 has a.mp3 and the one at index 0 has b.mp3,
  // and just the row whose address is playing may show Pause.
  it('plays each of two entries with the same title from its own address', async () => {
    const t = setUp({ historyAnswers: [{ status: 200, body: [entry(2, 'Same words', 'b.mp3'), entry(1, 'Same words', 'a.mp3')] }] });
    await screen.findAllByText('Same words');
    // A function and not a stored result, because the labels change after each press. The pattern
    // accepts both words, so the two buttons are found in either state and keep their positions.
    const playButtons = () => screen.getAllByRole('button', { name: /^(Play|Pause) Same words$/ });

    fireEvent.press(playButtons()[1]!);
    await waitFor(() => expect(t.audio.source).toBe('https://media.test/a.mp3'));
    await waitFor(() => expect(playButtons().map((b) => b.props.accessibilityLabel)).toEqual(['Play Same words', 'Pause Same words']));

    fireEvent.press(playButtons()[0]!);
    await waitFor(() => expect(t.audio.source).toBe('https://media.test/b.mp3'));
    await waitFor(() => expect(playButtons().map((b) => b.props.accessibilityLabel)).toEqual(['Pause Same words', 'Play Same words']));
  });

  it('shows the check mark for an entry saved from the player bar, the bar and the row holding one item', async () => {
    const t = setUp();
    fireEvent.press(await screen.findByRole('button', { name: 'Play First words' }));
    await screen.findByTestId('player-bar-history');
    // The plain name "Download" belongs to the player bar; the rows' buttons have the title added,
    // as in "Download First words".
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(t.files.saved.size).toBe(1));
    // At once, with no player update in between (a paused player sends none).
    expect(await screen.findByRole('button', { name: 'Downloaded First words' })).toBeTruthy();
    // The other row must stay unmarked, since a save concerns one address only.
    expect(screen.getByRole('button', { name: 'Download Second words' })).toBeTruthy();
  });

  // Follows one file through its life: saved once, refused a second time with a message, then
  // shared from the path it already has.
  it('downloads an entry once, marks the row, and shares the saved file', async () => {
    const t = setUp();
    fireEvent.press(await screen.findByRole('button', { name: 'Download First words' }));
    expect(await screen.findByRole('button', { name: 'Downloaded First words' })).toBeTruthy();
    expect(await screen.findByText('Downloaded "First words" successfully!')).toBeTruthy();
    expect([...t.files.saved.keys()]).toEqual(['/storage/emulated/0/Download/voxmere/1767225600123.mp3']);

    // Empties the queue so that the next message found is the answer to the second press and not
    // left over from the first.
    toasts.clear();
    fireEvent.press(screen.getByRole('button', { name: 'Downloaded First words' }));
    expect(await screen.findByText('"First words" is already downloaded.')).toBeTruthy();
    // The size is still 1, but a second save under the frozen clock could land on the same path,
    // so the message above is the stronger sign that nothing was saved again.
    expect(t.files.saved.size).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Share First words' }));
    await waitFor(() => expect(t.share.shared).toHaveLength(1));
    expect(t.share.shared[0]).toEqual({ path: '/storage/emulated/0/Download/voxmere/1767225600123.mp3', text: 'Listen to "First words"' });
  });

  // Sharing needs a file on the device, so an entry without one is saved on the way; the check
  // mark shows that this counts as a normal download.
  it('shares an entry that was not saved by saving it first, and the row shows the check mark', async () => {
    const t = setUp();
    fireEvent.press(await screen.findByRole('button', { name: 'Share Second words' }));
    expect(await screen.findByRole('button', { name: 'Downloaded Second words' })).toBeTruthy();
    expect(t.share.shared).toEqual([{ path: '/storage/emulated/0/Download/voxmere/1767225600123.mp3', text: 'Listen to "Second words"' }]);
  });

  describe('deleting', () => {
    // The order matters here: the file goes while the row is still shown, and the row leaves the
    // list afterwards.
    it('sends DELETE without asking, removes the saved file first, then the row, and says so', async () => {
      const order: string[] = [];
      const t = setUp();
      fireEvent.press(await screen.findByRole('button', { name: 'Download First words' }));
      await screen.findByRole('button', { name: 'Downloaded First words' });
      toasts.clear();
      // Noted before the delete, because afterwards the fake no longer lists the path.
      const saved = [...t.files.saved.keys()][0]!;
      const deleteFile = t.files.deleteFile.bind(t.files);
      // Wraps the fake's method to record whether the row is on screen at that moment, then calls
      // the bound original so the file really goes.
      t.files.deleteFile = async (path) => {
        order.push(`file removed, row shown: ${screen.queryByText('First words') !== null}`);
        await deleteFile(path);
      };

      fireEvent.press(screen.getByRole('button', { name: 'Delete First words' }));
      expect(await screen.findByText('History item deleted successfully.')).toBeTruthy();
      expect(rowTitles()).toEqual(['Second words']);
      expect(t.files.saved.has(saved)).toBe(false);
      // Comparing the whole array also proves that the file was deleted exactly once.
      expect(order).toEqual(['file removed, row shown: true']);
      const del = t.backend.sent.find((r) => r.method === 'DELETE')!;
      expect(del.path).toBe('history/3/');
      expect(del.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Token test-token' });
    });

    // The saved path lives with the entry and is lost when a refresh brings new ones, so the
    // delete has no file to remove and the saved one stays.
    it('leaves a file saved before a refresh in place: the refreshed entry has no local path', async () => {
      const t = setUp({ historyAnswers: [{ status: 200, body: TWO }, { status: 200, body: TWO }] });
      fireEvent.press(await screen.findByRole('button', { name: 'Download First words' }));
      await screen.findByRole('button', { name: 'Downloaded First words' });
      toasts.clear();
      await pullToRefresh();
      fireEvent.press(screen.getByRole('button', { name: 'Delete First words' }));
      await screen.findByText('History item deleted successfully.');
      expect(t.files.saved.size).toBe(1);
    });

    // Any status but 200 in this table counts as a failure, even 204. The reason is the "error"
    // field when the body is JSON that has one, otherwise the raw text, so an empty body leaves
    // nothing after the colon.
    it.each<[string, FakeAnswer, string]>([
      ['204 (an empty body)', { status: 204, body: '' }, 'Error deleting history: '],
      ['404', { status: 404, body: '{"error":"That history entry does not exist."}' }, 'Error deleting history: That history entry does not exist.'],
      ['401', { status: 401, body: 'Unauthorized' }, 'Error deleting history: Unauthorized'],
      ['500', { status: 500, body: '{"error":"Internal Server Error"}' }, 'Error deleting history: Internal Server Error'],
    ])('answered %s keeps the list and shows the reason', async (_label, answer, message) => {
      setUp({ onDelete: () => answer });
      fireEvent.press(await screen.findByRole('button', { name: 'Delete Second words' }));
      // Read from the toast itself because text queries trim white space by default, which would
      // hide the trailing space of the 204 message.
      await waitFor(() => expect(toasts.current?.message).toBe(message));
      expect(rowTitles()).toEqual(['Second words', 'First words']);
    });

    // Here the body would fail to parse as JSON, yet the row goes and the success message appears.
    it.each([
      ['an empty body', ''],
      ['a body that is not JSON', 'OK'],
    ])('answered 200 with %s counts as deleted: only the status is read', async (_label, body) => {
      setUp({ onDelete: () => ({ status: 200, body }) });
      fireEvent.press(await screen.findByRole('button', { name: 'Delete Second words' }));
      expect(await screen.findByText('History item deleted successfully.')).toBeTruthy();
      expect(rowTitles()).toEqual(['First words']);
    });

    // Two operations overlap: the delete of id 3 is sent, a refresh returns a list without it, and
    // only then is the delete answered. The late answer finds no row to remove and stays silent.
    it('answered 200 for an id no longer listed changes nothing and shows no message', async () => {
      let answerDelete: (answer: FakeAnswer) => void = () => undefined;
      setUp({
        historyAnswers: [{ status: 200, body: TWO }, { status: 200, body: [entry(7, 'Second words')] }],
        // Keeps the resolver so the test decides when the backend answers; until then the DELETE
        // remains pending.
        onDelete: () => new Promise<FakeAnswer>((resolve) => (answerDelete = resolve)),
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Delete First words' }));
      // A refresh that no longer lists the entry completes while the delete is still out.
      await pullToRefresh();
      await act(async () => answerDelete({ status: 200, body: { deleted: true } }));
      expect(rowTitles()).toEqual(['Second words']);
      expect(toasts.pending).toEqual([]);
    });

    // Unlike a refused status, a lost connection shows no toast; the debug log is the one place
    // where it can be seen.
    it('that cannot reach the backend keeps the list, shows nothing and writes the debug log', async () => {
      const t = setUp({ onDelete: () => ({ networkError: 'Network request failed' }) });
      fireEvent.press(await screen.findByRole('button', { name: 'Delete First words' }));
      await waitFor(() => expect(t.log).toContain('Exception deleting history: Network request failed'));
      expect(rowTitles()).toEqual(['Second words', 'First words']);
      expect(toasts.pending).toEqual([]);
    });

    it('uses the id in its text form, also for a string id', async () => {
      const t = setUp({ historyAnswers: [{ status: 200, body: [entry('a-42', 'Text id')] }] });
      fireEvent.press(await screen.findByRole('button', { name: 'Delete Text id' }));
      await screen.findByText('History item deleted successfully.');
      expect(t.backend.sent.find((r) => r.method === 'DELETE')!.path).toBe('history/a-42/');
      // With its only entry gone the list is empty, and the screen says so just as it does for an
      // empty answer.
      expect(screen.getByText('No history found.')).toBeTruthy();
    });
  });

  describe('searching', () => {
    // The titles mix accents, capitals and full-width letters so that a plain comparison of
    // characters would miss most of the expected matches.
    const TITLES = [entry(5, 'Crème brûlée for Zoë'), entry(4, 'CREME caramel'), entry(3, 'A café in Lagos'), entry(2, 'Ｆｕｌｌ width'), entry(1, 'Nothing sweet')];
    const search = (query: string) => fireEvent.changeText(screen.getByLabelText('Search history'), query);

    // Query and title are folded alike: "BRÛLÉE" finds "brûlée", "full" finds the full-width
    // letters, and the spaces around "  Cafe " are ignored. An empty query leaves all five titles
    // in their order.
    it.each([
      ['creme', ['Crème brûlée for Zoë', 'CREME caramel']],
      ['BRÛLÉE', ['Crème brûlée for Zoë']],
      ['zoe', ['Crème brûlée for Zoë']],
      ['  Cafe ', ['A café in Lagos']],
      ['full', ['Ｆｕｌｌ width']],
      ['', ['Crème brûlée for Zoë', 'CREME caramel', 'A café in Lagos', 'Ｆｕｌｌ width', 'Nothing sweet']],
    ])('narrows the list to the titles holding %j, whatever their case and accents', async (query, titles) => {
      setUp({ historyAnswers: [{ status: 200, body: TITLES }] });
      await screen.findByText('Nothing sweet');
      search(query);
      // Checked without waiting, so the list has to be narrowed by the time the text change has
      // been handled.
      expect(rowTitles()).toEqual(titles);
    });

    // The query belongs to the screen and not to the fetched list, so neither new entries nor a
    // removed one may reset it.
    it('says when nothing matches, clears with its button, and keeps the query over a refresh and a delete', async () => {
      const t = setUp({ historyAnswers: [{ status: 200, body: TITLES }, { status: 200, body: [entry(9, 'Crème fraîche'), ...TITLES] }] });
      await screen.findByText('Nothing sweet');
      search('pudding');
      expect(screen.getByText('No titles match "pudding".')).toBeTruthy();
      expect(screen.queryByText('No history found.')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
      expect(rowTitles()).toHaveLength(5);
      expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

      search('crème');
      await pullToRefresh();
      // The new entry passes through the filter as well: six titles are loaded and the three
      // containing "crème" in some form remain.
      expect(rowTitles()).toEqual(['Crème fraîche', 'Crème brûlée for Zoë', 'CREME caramel']);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete CREME caramel' })));
      expect(rowTitles()).toEqual(['Crème fraîche', 'Crème brûlée for Zoë']);
      // The delete is the last request sent, so the shorter list comes from removing the entry
      // locally and not from fetching it again.
      expect(t.backend.sent.at(-1)!.path).toBe('history/4/');
      expect(screen.getByLabelText('Search history').props.value).toBe('crème');
    });
  });

  describe('around the list', () => {
    it('the menu signs out, waiting for it, then goes to the login screen', async () => {
      const t = setUp();
      // Signs in first, so that there is a session and a stored token for the logout to remove.
      await t.app.holders.auth.login('ada@example.com', 'ada', 'tok');
      await screen.findByText('Second words');
      fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
      fireEvent.press(await screen.findByLabelText('Logout'));
      await waitFor(() => expect(testNavigation.go).toHaveBeenCalledWith('/login'));
      expect(t.app.holders.auth.isLoggedIn).toBe(false);
      expect(t.app.prefs.values.has('auth_token')).toBe(false);
      // The menu shuts itself before it waits for the logout, so its items must be gone by now.
      expect(screen.queryByLabelText('Logout')).toBeNull();
    });

    it('the menu switches the whole app to the dark theme and remembers it', async () => {
      const t = setUp();
      await screen.findByText('Second words');
      fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
      fireEvent.press(await screen.findByRole('switch', { name: 'Dark mode', checked: false }));
      await waitFor(() => expect(t.app.holders.theme.isDark).toBe(true));
      expect(t.app.prefs.values.get('isDarkMode')).toBe(true);
      // The switch does not close the menu, which is why its new state can be read without opening
      // the menu again.
      expect(screen.getByRole('switch', { name: 'Dark mode', checked: true })).toBeTruthy();
    });

    // Each check is a function because it may run only after the press; written as a plain
    // expression it would be evaluated while the table is built.
    it.each([
      ['the back button pops the screen', 'Back', () => expect(testNavigation.pop).toHaveBeenCalledTimes(1)],
      [
        'the chat button pushes the support chat with the chat link',
        'Live chat',
        () => expect(testNavigation.pushPage).toHaveBeenCalledWith('TawkChatScreen', { chatLink: 'https://backend.test/dev/chat/voxmere/default' }),
      ],
    ])('%s', async (_label, name, check) => {
      setUp();
      fireEvent.press(await screen.findByRole('button', { name }));
      check();
    });

    // Exactly one of the two tabs may be marked selected, so both states are asserted before the
    // press.
    it('the bottom navigation has History selected and goes home', async () => {
      setUp();
      const home = await screen.findByRole('tab', { name: 'Home' });
      expect(screen.getByRole('tab', { name: 'History', selected: true })).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'Home', selected: false })).toBeTruthy();
      fireEvent.press(home);
      expect(testNavigation.go).toHaveBeenCalledWith('/home');
    });

    // The bar depends on the player having an item, not on the list being loaded: it is absent
    // with both rows shown and appears after the first play.
    it('shows the player bar over the page only while the player has a current item', async () => {
      setUp();
      await screen.findByText('Second words');
      expect(screen.queryByTestId('player-bar-history')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Play Second words' }));
      expect(await screen.findByTestId('player-bar-history')).toBeTruthy();
    });
  });
});
