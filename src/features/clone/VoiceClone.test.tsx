/*
 * Drives the whole voice-cloning screen through its accessible names, with the file picker,
 * recorder, player and backend replaced by fakes. A test sets a fake's answer, presses a control
 * inside act so that the resulting promises settle, then reads the listed rows, the queued
 * messages, the navigation calls or the request sent. The groups follow the user's path: choosing
 * samples, playing them, uploading under a name, recording, and leaving. The fakes, the message
 * queue and the navigation mocks outlive a single test, so the hooks renew or clear them around
 * each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeFilePicker, fakePickedFile } from '../../platform/picker/fake';
import { FakeSampleRecorder } from '../../platform/recorder/fake';
import type { AudioItem } from '../../state/AudioItem';
import { AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { installFakeBackend, type FakeAnswer } from '../../testing/fakeBackend';
import { makeTestHolders, renderScreen, testNavigation } from '../../testing/render';
import { toasts } from '../../ui/toast';
import { captureDebugLog } from '../../log';
import { AccountDataHolder } from '../account/AccountDataHolder';
import { BACKDROP_GRACE_MS } from './useCloneSubmission';
import { VoiceClone } from './VoiceClone';

/**
 * Mock functions shared by the tests here; their recorded calls are cleared before each test so
 * that "not called" refers to the current one.
 */
const { go, pop } = testNavigation;

/**
 * Held in an object so that beforeEach can swap in a new fake while the mocked module stays the
 * same. The "mock" prefix is what lets Jest's hoisted factory below refer to it.
 */
const mockPicker = { current: new FakeFilePicker() };
// Jest lifts this call above the imports, before mockPicker has its value. The fake is therefore
// looked up inside pickFiles, at each call; reading it directly in the factory would come too
// early, and would also pin one fake for the whole run.
jest.mock('../../platform/picker', () => ({
  filePicker: { pickFiles: (options: never) => mockPicker.current.pickFiles(options) },
}));

const mockRecorder = { current: new FakeSampleRecorder() };
// The recorder is looked up when createSampleRecorder is called, so a screen gets the fake that
// beforeEach made for its test.
jest.mock('../../platform/recorder', () => ({ createSampleRecorder: () => mockRecorder.current }));

/** Stands in for the app's player: records what it is asked to play and toggles like the real one. */
class RecordingPlayer extends AudioPlayerProvider {
  played: AudioItem[] = [];
  cleared = 0;
  /**
   * Plays nothing, only moves the state that the screen draws from. Playing the same address again
   * flips isPlaying, so a second press pauses; another address always starts playing.
   */
  override async playAudio(item: AudioItem): Promise<void> {
    this.played.push(item);
    // Compared before update replaces currentAudio; afterwards the two addresses would always
    // match and each first press would count as a toggle.
    const same = this.currentAudio?.audio_url === item.audio_url;
    this.update({ currentAudio: item, isPlaying: same ? !this.isPlaying : true });
  }
  /**
   * Counts the calls, so a test can tell that removing a row stopped the player and did so once.
   */
  override async clearAudio(): Promise<void> {
    this.cleared += 1;
    this.update({ currentAudio: null, isPlaying: false });
  }
}

let player: RecordingPlayer;
/**
 * Set only by tests that reach the backend; afterEach restores it when present and empties it, so
 * the next test does not restore an old one.
 */
let backend: ReturnType<typeof installFakeBackend> | undefined;

// A new picker, recorder and player for each test, so recorded calls and prepared answers do not
// carry over. The toast queue belongs to its module and has to be emptied by hand.
beforeEach(() => {
  mockPicker.current = new FakeFilePicker();
  mockRecorder.current = new FakeSampleRecorder();
  player = new RecordingPlayer();
  toasts.clear();
  jest.mocked(go).mockClear();
  jest.mocked(pop).mockClear();
});

afterEach(() => {
  backend?.restore();
  backend = undefined;
  toasts.clear();
});

/**
 * The player is handed over through a function, which reads the variable beforeEach has just
 * filled. Waiting for the heading makes sure the screen has been drawn before a test presses
 * anything.
 */
async function openScreen() {
  const app = makeTestHolders({ audio: () => player });
  const utils = renderScreen(<VoiceClone />, app);
  await screen.findByText('Upload Voice');
  return utils;
}

const uploadArea = () => screen.getByRole('button', { name: 'Upload an audio or video file' });
const cloneButton = () => screen.getByRole('button', { name: 'Clone voice' });
/**
 * The rows are read from their remove buttons, in the order shown: "Remove take.wav" loses its
 * first 7 characters and gives "take.wav". The query form returns an empty list when there are no
 * rows, where a get would throw.
 */
const listedNames = () => screen.queryAllByRole('button', { name: /^Remove / }).map((b) => b.props.accessibilityLabel.slice('Remove '.length));
/**
 * Messages still waiting in the queue, as text and variant pairs, so that one comparison checks
 * wording, colour and order.
 */
const messages = () => toasts.pending.map((t) => [t.message, t.variant]);
const CONSENT = "I own this voice or have the speaker's permission to clone it";
const consentBox = () => screen.getByRole('checkbox', { name: CONSENT });
const tickConsent = () => fireEvent.press(consentBox());

/** A tap on the name dialog's backdrop, once the dialog has been open long enough to take one. */
async function tapOutside() {
  // Waits in real time, because an earlier press on the backdrop is ignored. Under fake timers
  // this promise would stay pending until somebody advanced the clock. The wait runs inside act so
  // that state changes made meanwhile are applied before the press.
  await act(() => new Promise((resolve) => setTimeout(resolve, BACKDROP_GRACE_MS)));
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
}

/**
 * The answer is laid down before the press, since pressing is what calls the picker. The async act
 * then lets the pick resolve and the list redraw before the test goes on.
 */
async function pick(...names: string[]) {
  mockPicker.current.answer(names.map((n) => fakePickedFile(n)));
  await act(async () => {
    fireEvent.press(uploadArea());
  });
}

describe('VoiceClone: choosing samples', () => {
  it('opens with no files and "Clone voice" disabled', async () => {
    await openScreen();
    expect(listedNames()).toEqual([]);
    expect(cloneButton()).toBeDisabled();
    expect(screen.getByText('Supported formats: Audio (mp3, wav, m4a, aac) & Video (mp4, mov, avi, mkv)')).toBeTruthy();
  });

  it('asks the picker for several files of the supported formats, covered by the loading view while it is open', async () => {
    await openScreen();
    // Keeps the pick open, so the loading view can be observed; settle below ends it with a file.
    mockPicker.current.holdNext();
    await act(async () => {
      fireEvent.press(uploadArea());
    });
    expect(mockPicker.current.calls).toEqual([
      { extensions: ['mp3', 'wav', 'm4a', 'aac', 'mp4', 'mov', 'avi', 'mkv'], multiple: true },
    ]);
    expect(screen.getByTestId('loading-general')).toBeTruthy();

    await act(async () => mockPicker.current.settle([fakePickedFile('take.wav')]));
    expect(screen.queryByTestId('loading-general')).toBeNull();
    expect(listedNames()).toEqual(['take.wav']);
    // Files alone are not enough: the user vouches for the voice first.
    expect(cloneButton()).toBeDisabled();
    tickConsent();
    expect(cloneButton()).toBeEnabled();
  });

  // The cases fix how a name is judged: the extension is what follows the last dot
  // ("clip.final.wav" passes), its case is ignored ("Sample.MP3" passes), and a name without one
  // or ending in a dot is refused. Each file is judged separately, so a refused one between two
  // good ones leaves both listed, and a duplicate inside a single pick counts as already added.
  it.each([
    { picked: ['Sample.MP3'], listed: ['Sample.MP3'], shown: [] },
    {
      picked: ['sample', 'sample.'],
      listed: [],
      shown: [
        ['File "sample" format not supported.', 'error'],
        ['File "sample." format not supported.', 'error'],
      ],
    },
    { picked: ['clip.final.wav'], listed: ['clip.final.wav'], shown: [] },
    { picked: ['take.wav', 'take.wav'], listed: ['take.wav'], shown: [['File "take.wav" is already added.', 'error']] },
    {
      picked: ['one.wav', 'notes.pdf', 'two.m4a'],
      listed: ['one.wav', 'two.m4a'],
      shown: [['File "notes.pdf" format not supported.', 'error']],
    },
  ])('a pick of $picked lists $listed', async ({ picked, listed, shown }) => {
    await openScreen();
    await pick(...picked);
    expect(listedNames()).toEqual(listed);
    // Red messages wait their turn in the one queue, shown one after another.
    expect(messages()).toEqual(shown);
  });

  it('keeps the files accepted before one that fails in the same pick, and shows nothing for the failure', async () => {
    await openScreen();
    // A file without a name makes the handling itself fail, unlike an unsupported format, which is
    // an expected refusal. The double cast gets the missing name past the type checker.
    const broken = { ...fakePickedFile('x.wav'), name: undefined as unknown as string };
    mockPicker.current.answer([fakePickedFile('one.wav'), fakePickedFile('notes.pdf'), fakePickedFile('two.mp3'), broken, fakePickedFile('three.wav')]);
    await act(async () => {
      fireEvent.press(uploadArea());
    });
    // "three.wav" comes after the broken file and is absent: handling stops at the failure, while
    // what was accepted before it stays.
    expect(listedNames()).toEqual(['one.wav', 'two.mp3']);
    expect(messages()).toEqual([['File "notes.pdf" format not supported.', 'error']]);
    expect(screen.queryByTestId('loading-general')).toBeNull();
  });

  it('labels "Clone voice" at size 18', async () => {
    await openScreen();
    const label = within(cloneButton()).getByText('Clone voice');
    // A text's style may be a nested array; flatten merges it into the one object whose font size
    // takes effect.
    expect(StyleSheet.flatten(label.props.style).fontSize).toBe(18);
  });

  it('refuses a later pick of a name already listed, keeping the list as it was', async () => {
    await openScreen();
    await pick('a.wav', 'b.wav');
    await pick('b.wav', 'c.wav');
    expect(listedNames()).toEqual(['a.wav', 'b.wav', 'c.wav']);
    expect(messages()).toEqual([['File "b.wav" is already added.', 'error']]);
  });

  // The two outcomes reach the screen differently, null as an answer and the Error as a failed
  // pick, yet must leave the same result. A row is listed first, so that "unchanged" differs from
  // "empty".
  it.each([
    ['a cancelled pick', null],
    ['a picker error', new Error('picker exploded')],
  ])('leaves the list unchanged and removes the loading view after %s, showing nothing', async (_, outcome) => {
    await openScreen();
    await pick('a.wav');
    mockPicker.current.answer(outcome);
    await act(async () => {
      fireEvent.press(uploadArea());
    });
    expect(listedNames()).toEqual(['a.wav']);
    expect(screen.queryByTestId('loading-general')).toBeNull();
    expect(messages()).toEqual([]);
  });

  it('removes exactly the first of three rows, the others moving up, and disables the button when the last goes', async () => {
    await openScreen();
    await pick('first.wav', 'second.mp3', 'third.m4a');
    fireEvent.press(screen.getByRole('button', { name: 'Remove first.wav' }));
    expect(listedNames()).toEqual(['second.mp3', 'third.m4a']);
    fireEvent.press(screen.getByRole('button', { name: 'Remove second.mp3' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove third.m4a' }));
    expect(listedNames()).toEqual([]);
    expect(cloneButton()).toBeDisabled();
  });
});

describe('VoiceClone: playing a sample', () => {
  it('plays the sample through the app\'s player, logs it, and offers to pause it while it plays', async () => {
    const log: string[] = [];
    // Diverts the debug log into the array. The finally block undoes it even when an expectation
    // throws, so later tests log as usual.
    const restoreLog = captureDebugLog(log);
    try {
      await openScreen();
      await pick('take.wav', 'other.wav');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Play other.wav' }));
      });
      // Comparing the whole list also proves that one press makes one play call, with the picked
      // file's own address.
      expect(player.played.map((i) => [i.title, i.audio_url])).toEqual([['other.wav', 'blob:fake/other.wav']]);
      expect(log).toContain('Play/Pause: other.wav');
      expect(screen.getByRole('button', { name: 'Pause other.wav' })).toBeTruthy();
      // The other row still offers Play: the pause label belongs to the sample being played, not
      // to every row.
      expect(screen.getByRole('button', { name: 'Play take.wav' })).toBeTruthy();
    } finally {
      restoreLog();
    }
  });

  // Follows who holds each pick's resources through its released flag. The refused file is freed
  // at once, a listed file when its row is removed, and the remaining one when the screen
  // unmounts.
  it('stops a sample that is playing when its row is removed or the screen closes, and frees every pick', async () => {
    const files = ['a.wav', 'b.wav', 'bad.txt'].map((n) => fakePickedFile(n));
    const utils = await openScreen();
    mockPicker.current.answer(files);
    await act(async () => {
      fireEvent.press(uploadArea());
    });
    expect(files[2]!.released).toBe(true);

    // Started first so that removing the row has something to stop; this is what the single
    // clearAudio call below answers to.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Play a.wav' }));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Remove a.wav' }));
    expect(player.cleared).toBe(1);
    expect(files[0]!.released).toBe(true);
    expect(files[1]!.released).toBe(false);

    utils.unmount();
    expect(files[1]!.released).toBe(true);
  });
});

describe('VoiceClone: cloning', () => {
  // The order matters: "Clone voice" stays disabled until at least one file is listed and the
  // consent is ticked, and a press on it before then opens nothing.
  async function openNameDialog(...names: string[]) {
    await openScreen();
    await pick(...names);
    tickConsent();
    fireEvent.press(cloneButton());
    return screen.findByLabelText('Name of the voice');
  }

  // The name goes in exactly as given, spaces included. The async act covers the press and what
  // follows from it, so with an immediate answer the upload has finished when this returns.
  async function submitName(name: string) {
    fireEvent.changeText(screen.getByLabelText('Name of the voice'), name);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    });
  }

  // Must run before the name is submitted, or the request would not meet the fake. Storing the
  // backend in the shared variable is what gets it restored after the test.
  function answer(reply: FakeAnswer) {
    backend = installFakeBackend(() => reply);
    return backend;
  }

  // Two files are picked so that sending just the first is a real choice, and the name carries
  // spaces at both ends so that any trimming would show.
  it('uploads only the first file under the name exactly as typed, with only the Authorization and form headers', async () => {
    const { sent } = answer({ status: 201, body: { voice: { id: 'v1', name: '  Ada  ' } } });
    await openNameDialog('first.wav', 'second.wav');
    await submitName('  Ada  ');

    expect(sent).toHaveLength(1);
    const request = sent[0]!;
    expect([request.method, request.path]).toEqual(['POST', 'voices/clone/']);
    // The whole header set is compared, so an extra header fails the test. The boundary is
    // generated for each form and can only be matched by pattern.
    expect(request.headers).toEqual({
      Authorization: 'Token test-token',
      'Content-Type': expect.stringMatching(/^multipart\/form-data; boundary=/),
    });
    const form = request.body as FormData;
    expect(form.get('name')).toBe('  Ada  ');
    // The statement the user ticked travels with the sample, word for word.
    expect(form.get('consent')).toBe("I own this voice or have the speaker's permission to clone it");
    const parts = form.getAll('file') as File[];
    expect(parts).toHaveLength(1);
    expect(parts[0]!.name).toBe('first.wav');
    // The part goes out as plain bytes whatever the file's extension; the name is what still says
    // "wav".
    expect(parts[0]!.type).toBe('application/octet-stream');
    expect(await parts[0]!.text()).toBe('content of first.wav');
  });

  it('on 201 says so, closes the dialog, asks for the catalogue afresh and goes home', async () => {
    // Spied on the class's prototype, because the instance is created inside the test holders and
    // is out of reach here. The spy still runs the real method.
    const refreshes = jest.spyOn(AccountDataHolder.prototype, 'invalidate');
    answer({ status: 201, body: { voice: { id: 'v1' } } });
    await openNameDialog('first.wav');
    await submitName('Ada');
    // Read before mockRestore, which also wipes the recorded calls. The expectations come after
    // it, so a failing one cannot leave the spy in place.
    const invalidations = refreshes.mock.calls.length;
    refreshes.mockRestore();
    expect(messages()).toEqual([['Voice cloned successfully.', 'default']]);
    expect(invalidations).toBe(1);
    expect(go).toHaveBeenCalledWith('/home');
    expect(pop).not.toHaveBeenCalled();
    // The dialog may take a moment to leave the tree, so its absence is awaited for up to four
    // seconds instead of being checked at once.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull(), { timeout: 4000 });
    expect(screen.queryByTestId('loading-general')).toBeNull();
  });

  // Success means 201 here: a 200 is reported as an error with its body. A JSON body gives up its
  // "error" text, other bodies are shown as they came, and a request that got no answer is marked
  // "Exception" in place of "Error".
  it.each([
    ['a 200 answer', { status: 200, body: 'cloned, sort of' }, 'Error: cloned, sort of'],
    ['a 400 JSON body', { status: 400, body: '{"error":"Give the voice a name."}' }, 'Error: Give the voice a name.'],
    ['markup in the body, as plain text', { status: 500, body: '<b>down</b>' }, 'Error: <b>down</b>'],
    ['no connection', { networkError: 'Network request failed' }, 'Exception: Network request failed'],
  ])('on %s closes the dialog so the reason is seen, keeps the files, and opens again with the typed name', async (_, reply, shown) => {
    answer(reply as FakeAnswer);
    await openNameDialog('first.wav', 'second.wav');
    await submitName('Ada ');
    expect(messages()).toEqual([[shown, 'default']]);
    expect(go).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Name of the voice')).toBeNull();
    expect(screen.queryByTestId('loading-general')).toBeNull();
    expect(listedNames()).toEqual(['first.wav', 'second.wav']);
    // After a failed upload the typed name, trailing space included, is offered again for another
    // try. A dialog dismissed by a tap outside starts empty instead.
    fireEvent.press(cloneButton());
    expect(screen.getByDisplayValue('Ada ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('keeps the name dialog open when the second click of a double click lands on its backdrop', async () => {
    await openNameDialog('first.wav');
    // Pressed straight after opening, inside the grace period, so it has no effect; the same press
    // after the wait closes the dialog.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByLabelText('Name of the voice')).toBeTruthy();
    await tapOutside();
    expect(screen.queryByLabelText('Name of the voice')).toBeNull();
  });

  it('opens the name dialog afresh after a tap outside it, and does not open it without files', async () => {
    await openNameDialog('first.wav');
    fireEvent.changeText(screen.getByLabelText('Name of the voice'), 'Half typed');
    await tapOutside();
    expect(screen.queryByLabelText('Name of the voice')).toBeNull();

    fireEvent.press(cloneButton());
    expect(screen.getByLabelText('Name of the voice').props.value).toBe('');
    await tapOutside();

    // Takes away the only file while the consent stays ticked, so the missing file alone is what
    // keeps the dialog shut.
    fireEvent.press(screen.getByRole('button', { name: 'Remove first.wav' }));
    fireEvent.press(cloneButton());
    expect(screen.queryByLabelText('Name of the voice')).toBeNull();
  });

  it('finishes an upload whose dialog was dismissed meanwhile: its message shows and the app still goes home', async () => {
    let reply!: (answer: FakeAnswer) => void;
    // The answer is held back: reply receives its value when the request arrives, so it can be
    // called only after the name has been submitted.
    backend = installFakeBackend(() => new Promise<FakeAnswer>((resolve) => (reply = resolve)));
    await openNameDialog('first.wav');
    await submitName('Ada');
    // The dialog and the screen behind it may each show a loading view, hence "at least one". Once
    // the dialog has gone, the single-match query below demands exactly one, the screen's own.
    expect(screen.getAllByTestId('loading-general').length).toBeGreaterThan(0);

    await tapOutside();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull(), { timeout: 4000 });
    expect(screen.getByTestId('loading-general')).toBeTruthy();

    await act(async () => reply({ status: 201, body: {} }));
    expect(messages()).toEqual([['Voice cloned successfully.', 'default']]);
    expect(go).toHaveBeenCalledWith('/home');
  });

  it('still reports an upload that ends after the user left the screen, without moving them', async () => {
    let reply!: (answer: FakeAnswer) => void;
    backend = installFakeBackend(() => new Promise<FakeAnswer>((resolve) => (reply = resolve)));
    const utils = await openScreen();
    await pick('first.wav');
    tickConsent();
    fireEvent.press(cloneButton());
    await submitName('Ada');
    // Leaves while the request is still waiting. The message queue lives outside the screen and
    // still gets the outcome, whereas going home would pull the user away from wherever they are
    // by then.
    utils.unmount();

    await act(async () => reply({ status: 201, body: {} }));
    expect(messages()).toEqual([['Voice cloned successfully.', 'default']]);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('VoiceClone: recording a sample', () => {
  const recordButton = () => screen.getByRole('button', { name: 'Record a sample' });
  const stopButton = () => screen.getByRole('button', { name: 'Stop recording' });

  // Two separate acts, because the stop button appears only after the start has settled and the
  // screen has redrawn.
  async function record() {
    await act(async () => fireEvent.press(recordButton()));
    await act(async () => fireEvent.press(stopButton()));
  }

  it('records when asked, lists each recording as a file that plays and can be removed', async () => {
    await openScreen();
    // Occupies number 1 although it is an mp3, so the recordings that follow become 2 and 3. The
    // last one is made while 1, 2 and 3 are all listed and becomes 4; removing 2 afterwards
    // renumbers nothing.
    await pick('Recording 1.mp3');
    await act(async () => fireEvent.press(recordButton()));
    expect(mockRecorder.current.calls).toEqual(['start']);
    expect(screen.getByTestId('recording-time')).toHaveTextContent('Recording 0:00');
    await act(async () => fireEvent.press(stopButton()));
    await record();
    // The name a listed file already has is skipped, whatever its extension.
    expect(listedNames()).toEqual(['Recording 1.mp3', 'Recording 2.wav', 'Recording 3.wav']);
    expect(screen.getByRole('button', { name: 'Record a sample' })).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Play Recording 2.wav' })));
    expect(player.played.map((i) => i.audio_url)).toEqual(['blob:fake/Recording%202.wav']);
    // Recording again pauses the sample first, so it is not recorded too.
    await act(async () => fireEvent.press(recordButton()));
    // The sample was playing when recording began, so false here shows that starting a recording
    // paused it.
    expect(player.isPlaying).toBe(false);
    await act(async () => fireEvent.press(stopButton()));
    fireEvent.press(screen.getByRole('button', { name: 'Remove Recording 2.wav' }));
    // The first recording made is "Recording 2.wav", the row just removed; its resources go with
    // it, as a picked file's do.
    expect(mockRecorder.current.made[0]!.released).toBe(true);
    expect(listedNames()).toEqual(['Recording 1.mp3', 'Recording 3.wav', 'Recording 4.wav']);
  });

  // The first two outcomes are answers with fixed wording; a thrown error has its own text
  // appended, so "busy" ends the message.
  it.each<[string, 'denied' | 'unavailable' | Error, string]>([
    ['a refused microphone', 'denied', 'Microphone access is needed to record a sample.'],
    ['a device without one', 'unavailable', 'No microphone could be found to record a sample.'],
    ['a recorder that fails', new Error('busy'), 'The recording could not start: busy'],
  ])('says so for %s and records nothing', async (_case, outcome, message) => {
    await openScreen();
    mockRecorder.current.answer = outcome;
    await act(async () => fireEvent.press(recordButton()));
    expect(messages()).toEqual([[message, 'error']]);
    // The button is found by its idle name, which also shows that the screen did not slip into the
    // recording state.
    expect(recordButton()).toBeEnabled();
    expect(listedNames()).toEqual([]);
  });

  it('uploads a recording like a picked file, only once the consent is ticked', async () => {
    // One expression both stores the backend for afterEach and yields the list of sent requests.
    const { sent } = (backend = installFakeBackend(() => ({ status: 201, body: {} })));
    await openScreen();
    await record();
    expect(consentBox()).not.toBeChecked();
    expect(cloneButton()).toBeDisabled();
    tickConsent();
    expect(consentBox()).toBeChecked();
    fireEvent.press(cloneButton());
    fireEvent.changeText(await screen.findByLabelText('Name of the voice'), 'My voice');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    const part = (sent[0]!.body as FormData).get('file') as File;
    expect([part.name, await part.text()]).toEqual(['Recording 1.wav', 'RIFF recorded voice']);
    expect(go).toHaveBeenCalledWith('/home');
  });

  it('stops by itself after two minutes of recorded time, and lets the microphone go when the screen closes', async () => {
    // Switched on before the screen opens, so that the timers it starts are the fake ones. The
    // finally block brings real time back, which tapOutside and the awaited queries elsewhere
    // count on.
    jest.useFakeTimers();
    try {
      const utils = await openScreen();
      await act(async () => fireEvent.press(recordButton()));
      await act(async () => jest.advanceTimersByTime(61_000));
      expect(screen.getByTestId('recording-time')).toHaveTextContent('Recording 1:01');
      // In the background the device's recorder pauses: neither the time shown nor the cap moves.
      mockRecorder.current.pause();
      await act(async () => jest.advanceTimersByTime(300_000));
      expect(screen.getByTestId('recording-time')).toHaveTextContent('Recording 1:01');
      expect(mockRecorder.current.calls).toEqual(['start']);
      mockRecorder.current.resume();
      // Recorded time is 61 s before the pause plus 60 s after it, 121 s in all and past the 120 s
      // cap. Had the 300 s pause counted, the recorder would have stopped long before, and the
      // calls would not still have been just "start".
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(mockRecorder.current.calls).toEqual(['start', 'stop']);
      expect(listedNames()).toEqual(['Recording 1.wav']);

      await act(async () => fireEvent.press(recordButton()));
      utils.unmount();
      // Closing the screen in the middle of a recording cancels it, where the cap above stopped it
      // and kept the file.
      expect(mockRecorder.current.calls).toEqual(['start', 'stop', 'start', 'cancel']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('VoiceClone: header', () => {
  it('pops the screen with its round back button', async () => {
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Exactly one call: a second pop from the same press would leave the screen underneath too.
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
