/*
 * Drives the home screen through its visible labels against a simulated backend and audio player,
 * covering conversion, pricing, voice cards, voice deletion and the opening fetches. openHome
 * installs the backend, renders the screen and waits for its first balance; a test then types,
 * presses and compares the requests sent, the toasts, the log or the player's calls. The current
 * setup is kept in home, from which the shared afterEach restores the backend and the log, so a
 * test that builds its own setup must restore it itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureDebugLog } from '../../log';
import { FakeAudioPlayer } from '../../platform/audio/fake';
import { AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { installFakeBackend, type FakeAnswer, type SentRequest } from '../../testing/fakeBackend';
import { makeTestHolders, renderScreen, testNavigation } from '../../testing/render';
import { toasts } from '../../ui/toast';
import { Home } from './Home';

const { go } = testNavigation;

const VOICES = [
  { id: 'v-amara', name: 'Amara', preview_url: 'https://media.test/amara.mp3' },
  { id: 'v-tunde', name: 'Tunde' },
];

/**
 * What a test may set about the backend; a field left out falls back to a default, or to a 404
 * answer for the two request handlers.
 */
interface Backend {
  /**
   * Typed as unknown so that tests can also send strings, null or other values a backend should
   * not send.
   */
  balance?: unknown;
  /** The catalogue, or what it is on each fetch in turn (the last one stays). */
  voices?: unknown;
  tts?: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
  deleteVoice?: (request: SentRequest) => FakeAnswer;
}

async function openHome(backend: Backend = {}) {
  const { balance = 100, voices = VOICES, tts, deleteVoice } = backend;
  // Counts catalogue fetches from 0, so a voices function can answer the first fetch differently
  // from later ones.
  let catalogues = 0;
  const fake = installFakeBackend((request) => {
    if (request.path === 'user/balance/') return { status: 200, body: { balance } };
    if (request.path === 'elevenlabs/voices/') {
      const list = backend.voices instanceof Function ? (backend.voices as (n: number) => unknown)(catalogues++) : voices;
      return { status: 200, body: { voices: list } };
    }
    // The handlers are matched by path and, for a deletion, by method as well. Without a handler
    // the request falls through to the 404 below.
    if (request.path === 'tts/' && tts) return tts(request);
    if (request.method === 'DELETE' && request.path.startsWith('voices/') && deleteVoice) return deleteVoice(request);
    return { status: 404, body: { error: 'not here' } };
  });
  const player = new FakeAudioPlayer();
  const audio = new AudioPlayerProvider(() => player);
  const log: string[] = [];
  const restoreLog = captureDebugLog(log);
  const app = makeTestHolders({ audio: () => audio });
  renderScreen(<Home />, app);
  // A numeric balance is awaited in its formatted form, 42 as "₦42.00". For a string or null the
  // wait is for "₦0.00", the figure shown before any balance is read, so such a test looks for its
  // own result afterwards.
  await screen.findByText(typeof balance === 'number' ? `₦${balance.toFixed(2)}` : '₦0.00');
  // An empty async act lets work still pending, such as the catalogue's answer, settle before the
  // test goes on.
  await act(async () => undefined);
  // ttsRequests filters the list of sent requests on each call, so it also sees those made after
  // the screen opened.
  return { ...fake, app, audio, player, log, restoreLog, ttsRequests: () => fake.sent.filter((r) => r.path === 'tts/') };
}

/**
 * A successful conversion's answer. The audio address is named after the text's length, so "hi"
 * gives 2.mp3 and a test can tell which text was converted.
 */
const converted = (text: string, newBalance: unknown = 80) => ({
  status: 200,
  body: { new_balance: newBalance, conversion: { text, audio_url: `https://media.test/${text.length}.mp3` } },
});

function type(text: string) {
  fireEvent.changeText(screen.getByLabelText('Text to speak'), text);
}

/**
 * Matched by its beginning, because the button's label goes on with the current price.
 */
async function generate() {
  await act(async () => fireEvent.press(screen.getByLabelText(/^Generate speech/)));
}

const messages = () => toasts.pending.map((t) => t.message);

describe('Home', () => {
  let home: Awaited<ReturnType<typeof openHome>> | undefined;
  // Toasts live outside the rendered app and would leak into the next test. clearAllMocks forgets
  // the recorded navigation calls, so a test cannot pass on a call made by an earlier one.
  afterEach(() => {
    home?.restore();
    home?.restoreLog();
    home = undefined;
    act(() => toasts.clear());
    jest.clearAllMocks();
  });

  describe('the price check', () => {
    // The spaces and the line break are trimmed, which leaves 10 characters at 2 each, a price of
    // 20. A balance of 19.99 falls short and 20 is just enough, so the pair pins the comparison at
    // its boundary.
    it.each([
      [19.99, true],
      [20.0, false],
    ])('with a balance of %s for 10 characters, opens the dialog: %s', async (balance, dialog) => {
      home = await openHome({ balance, tts: (r) => converted((r.body as { text: string }).text) });
      type('  abcdefghij \n');
      await generate();
      if (dialog) {
        expect(screen.getByText('Balance Not Sufficient')).toBeTruthy();
        expect(screen.getByText('Your balance is ₦19.99. Please top up your balance with ₦1000 to proceed.')).toBeTruthy();
        expect(home.ttsRequests()).toHaveLength(0);
        // The label can occur more than once on the screen, so the last match is pressed.
        await act(async () => fireEvent.press(screen.getAllByLabelText('Top Balance').at(-1)!));
        expect(go).toHaveBeenCalledWith('PaymentMethodsScreen');
      } else {
        expect(home.ttsRequests().map((r) => r.body)).toEqual([{ text: 'abcdefghij', voice_id: 'v-amara' }]);
      }
    });

    // The dialog writes 0 as "0.0", unlike the balance on the screen, which has two decimals.
    it('names a whole balance with one decimal in the dialog', async () => {
      home = await openHome({ balance: 0 });
      type('hello');
      await generate();
      expect(screen.getByText('Your balance is ₦0.0. Please top up your balance with ₦1000 to proceed.')).toBeTruthy();
    });
  });

  it('converts, shows the new balance, and plays the audio in the bar with the text as its title', async () => {
    // The new balance is sent as a string here, which must be read just as a number is.
    home = await openHome({ tts: (r) => converted((r.body as { text: string }).text, '79.50') });
    type('Good morning');
    await generate();
    expect(await screen.findByText('₦79.50')).toBeTruthy();
    expect(home.ttsRequests()[0]!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Token test-token' });
    await waitFor(() => expect(home!.audio.isPlaying).toBe(true));
    // "Good morning" has 12 characters, so this address shows that the player got the audio of
    // this conversion.
    expect(home.player.source).toBe('https://media.test/12.mp3');
    expect(screen.getAllByText('Good morning').length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Close player')).toBeTruthy();
    // The text and the chosen voice stay.
    expect(screen.getByLabelText('Text to speak').props.value).toBe('Good morning');
  });

  // With no voice to choose, the key is still sent, with null as its value, rather than left out.
  it('sends "voice_id" null when the catalogue is empty', async () => {
    home = await openHome({ voices: [], tts: (r) => converted((r.body as { text: string }).text) });
    type('hi');
    await generate();
    expect(home.ttsRequests()[0]!.body).toEqual({ text: 'hi', voice_id: null });
  });

  it('sends the voice chosen with "Use this voice"', async () => {
    home = await openHome({ tts: (r) => converted((r.body as { text: string }).text) });
    type('hi');
    await act(async () => fireEvent.press(await screen.findByLabelText('Use this voice: Tunde')));
    await generate();
    expect(home.ttsRequests()[0]!.body).toEqual({ text: 'hi', voice_id: 'v-tunde' });
  });

  // Each row gives the answer, the exact log line and the toast. For a refusal the log keeps the
  // raw body while the toast shows just its reason; a missing "new_balance" is reported as null.
  it.each<[string, FakeAnswer, string, string]>([
    [
      'a 400 answer shows its reason, and logs its raw JSON',
      { status: 400, body: '{"error":"Choose a voice first."}' },
      'Error in conversion: {"error":"Choose a voice first."}',
      'Conversion failed: Choose a voice first.',
    ],
    [
      'a 200 answer without "new_balance" plays nothing',
      { status: 200, body: { conversion: { text: 'hi', audio_url: 'https://media.test/x.mp3' } } },
      'Error: "new_balance" is not a number (got null)',
      'Conversion failed: "new_balance" is not a number (got null)',
    ],
    [
      'a transport failure is shown, not only logged',
      { networkError: 'Network request failed' },
      'Error: Network request failed',
      'Conversion failed: Network request failed',
    ],
  ])('%s', async (_, answer, logLine, message) => {
    home = await openHome({ tts: () => answer });
    type('hi');
    await generate();
    expect(home.log).toContain(logLine);
    // Whatever the failure, there is exactly one toast, the balance stays at 100, the player is
    // never called and the loading indicator goes away.
    expect(messages()).toEqual([message]);
    expect(screen.getByText('₦100.00')).toBeTruthy();
    expect(home.player.calls).toEqual([]);
    expect(screen.queryByTestId('loading-general')).toBeNull();
  });

  it('runs one conversion at a time: a second press while one runs sends nothing', async () => {
    // The request's promise hands its resolver to this variable, so the conversion stays open
    // until the test answers it.
    let answer: (a: FakeAnswer) => void = () => undefined;
    home = await openHome({ tts: () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) });
    type('hi');
    await generate();
    expect(screen.getByTestId('loading-general')).toBeTruthy();
    expect(screen.getByLabelText(/^Generate speech/)).toBeDisabled();
    // Pressed while the first request is unanswered; the count of one below shows that nothing
    // more was sent.
    await generate();
    expect(home.ttsRequests()).toHaveLength(1);
    await act(async () => answer(converted('hi')));
    await waitFor(() => expect(screen.queryByTestId('loading-general')).toBeNull());
  });

  describe('the text box', () => {
    it('keeps the first 800 characters of a paste of 1000, in red', async () => {
      home = await openHome();
      type('a'.repeat(1000));
      expect(screen.getByLabelText('Text to speak').props.value).toBe('a'.repeat(800));
      expect(screen.getByText('800/800')).toBeTruthy();
      // This edit holds 801 characters. Cutting it to 800 would leave a "b" at the end, yet the
      // full box is expected to keep the 800 letters it already had.
      type('a'.repeat(799) + 'ba');
      expect(screen.getByLabelText('Text to speak').props.value).toBe('a'.repeat(800));
    });

    it('counts characters as the user sees them for the limit', async () => {
      home = await openHome();
      // The emoji with its skin tone is two code points and four UTF-16 units but counts as one
      // character here, so 800 of them stay, 3200 units in all. A limit on units would keep only
      // 200.
      type('👍🏽'.repeat(801));
      expect(screen.getByLabelText('Text to speak').props.value).toBe('👍🏽'.repeat(800));
    });

    // The price is 2 for each unit of the trimmed text: 10 units cost 20, the 4 of the emoji cost
    // 8. The last case shows that it follows the cut text, 800 × 2 = 1600, not the 1000 pasted.
    it.each([
      ['an empty field', '', '0.00'],
      ['ten characters between spaces', '  abcdefghij \n', '20.00'],
      // UTF-16 units, as the price check counts them: an emoji with a skin tone is four.
      ['an emoji with a skin tone', '👍🏽', '8.00'],
      ['a paste cut to 800 characters', 'a'.repeat(1000), '1600.00'],
    ])('shows the price of %s beside the counter and in the generate button\'s name', async (_case, text, price) => {
      home = await openHome();
      type(text);
      expect(screen.getByTestId('price')).toHaveTextContent(`Cost: ₦${price}`);
      expect(screen.getByLabelText(`Generate speech, Cost: ₦${price}`)).toBeTruthy();
    });

    // The trimmed text costs 20 and the balance is 20: equal is enough, so the request goes out
    // and no dialog opens.
    it('charges what it showed: the price shown equals the balance that just suffices', async () => {
      home = await openHome({ balance: 20, tts: (r) => converted((r.body as { text: string }).text) });
      type(' abcdefghij ');
      expect(screen.getByTestId('price')).toHaveTextContent('Cost: ₦20.00');
      await generate();
      expect(screen.queryByText('Balance Not Sufficient')).toBeNull();
      expect(home.ttsRequests()).toHaveLength(1);
    });

    it('leaves the generate button disabled for spaces only', async () => {
      home = await openHome();
      type('   \n ');
      await generate();
      expect(screen.getByLabelText(/^Generate speech/)).toBeDisabled();
      expect(home.ttsRequests()).toHaveLength(0);
    });
  });

  // A balance of exactly 500 suffices to open the cloning screen, while 499.99 gets a dialog
  // instead. The amount that dialog suggests, 1500, is not the threshold itself.
  it.each([
    [499.99, false],
    [500, true],
  ])('with a balance of %s, "Add Voice" opens the cloning screen: %s', async (balance, opens) => {
    home = await openHome({ balance });
    await act(async () => fireEvent.press(screen.getByLabelText('Add Voice')));
    if (opens) {
      expect(go).toHaveBeenCalledWith('voiceclone');
    } else {
      expect(screen.getByText("You can't add a new voice. Please top up your balance with ₦1500.")).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByLabelText('Top Up')));
      expect(go).toHaveBeenCalledWith('PaymentMethodsScreen');
    }
  });

  describe('the voice cards', () => {
    it('plays, pauses and resumes a sample, the icon following the player', async () => {
      home = await openHome();
      await act(async () => fireEvent.press(await screen.findByLabelText('Play sample of Amara')));
      expect(home.player.source).toBe('https://media.test/amara.mp3');
      await act(async () => fireEvent.press(screen.getByLabelText('Pause sample of Amara')));
      expect(home.audio.isPlaying).toBe(false);
      await act(async () => fireEvent.press(screen.getByLabelText('Play sample of Amara')));
      expect(home.audio.isPlaying).toBe(true);
      // The sample's end is reported by the player, not by a press, and the button must return to
      // "Play" by itself.
      act(() => home!.player.complete());
      expect(screen.getByLabelText('Play sample of Amara')).toBeTruthy();
    });

    // Tunde is the entry without a preview_url, so the press must give a message and leave the
    // player untouched.
    it('says when a voice has no sample', async () => {
      home = await openHome();
      await act(async () => fireEvent.press(await screen.findByLabelText('Play sample of Tunde')));
      expect(messages()).toEqual(['No preview available for this voice.']);
      expect(home.player.calls).toEqual([]);
    });

    it('shakes the empty text box on "Use this voice", then calms down', async () => {
      // Switched on before the screen renders, so that the timers it starts run on the simulated
      // clock. The finally block brings the real ones back even when an expectation fails.
      jest.useFakeTimers();
      try {
        home = await openHome();
        await act(async () => fireEvent.press(await screen.findByLabelText('Use this voice: Amara')));
        expect(screen.getByText('Enter text')).toBeTruthy();
        expect(screen.getByLabelText('Use this voice: Amara').props['aria-pressed']).toBe(true);
        // Moves the clock 600 ms ahead, by which time the hint has to be gone.
        await act(async () => jest.advanceTimersByTime(600));
        expect(screen.queryByText('Enter text')).toBeNull();
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe('deleting a cloned voice', () => {
    const MINE = { id: 'clone_abc', name: 'My voice', is_public: false };
    // The first catalogue holds the cloned voice and later ones do not, as if the server had
    // dropped it in between.
    const withMine = (n: number) => (n === 0 ? [...VOICES, MINE] : VOICES);

    it('is offered on cloned voices only, and asks first', async () => {
      home = await openHome({ voices: withMine, deleteVoice: () => ({ status: 200, body: { deleted: true, id: MINE.id } }) });
      expect(screen.getByLabelText('Delete voice: My voice')).toBeTruthy();
      // Amara's entry has no is_public at all, and a voice like that must not get a delete button.
      expect(screen.queryByLabelText('Delete voice: Amara')).toBeNull();
      await act(async () => fireEvent.press(screen.getByLabelText('Delete voice: My voice')));
      expect(screen.getByText('Delete the voice "My voice"? Its sample goes with it, and this cannot be undone.')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByLabelText('Cancel')));
      expect(screen.queryByText(/Delete the voice/)).toBeNull();
      expect(home.sent.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    });

    it('on confirmation deletes it on the server, says so and shows the catalogue without it', async () => {
      home = await openHome({ voices: withMine, deleteVoice: () => ({ status: 200, body: { deleted: true, id: MINE.id } }) });
      // The voice is chosen before it is deleted, so the test covers removing the one currently in
      // use.
      await act(async () => fireEvent.press(screen.getByLabelText('Use this voice: My voice')));
      await act(async () => fireEvent.press(screen.getByLabelText('Delete voice: My voice')));
      // A string label is matched in full, so "Delete" finds the dialog's button and not a card's
      // "Delete voice: …".
      await act(async () => fireEvent.press(screen.getByLabelText('Delete')));
      const deletions = home.sent.filter((r) => r.method === 'DELETE');
      expect(deletions.map((r) => r.path)).toEqual(['voices/clone_abc/']);
      expect(deletions[0]!.headers.Authorization).toBe('Token test-token');
      expect(messages()).toContain('Voice deleted.');
      await waitFor(() => expect(screen.queryByText('My voice')).toBeNull());
      expect(screen.getByText('Amara')).toBeTruthy();
    });

    it('shows the refusal and keeps the voice', async () => {
      // The catalogue is a fixed list here, holding the voice on every fetch, and the deletion is
      // answered with a 404 whose reason the toast must repeat.
      home = await openHome({ voices: [...VOICES, MINE], deleteVoice: () => ({ status: 404, body: { error: 'That voice does not exist, or is not one of yours.' } }) });
      await act(async () => fireEvent.press(screen.getByLabelText('Delete voice: My voice')));
      await act(async () => fireEvent.press(screen.getByLabelText('Delete')));
      expect(messages()).toContain('Error deleting voice: That voice does not exist, or is not one of yours.');
      expect(screen.getByText('My voice')).toBeTruthy();
    });
  });

  describe('the fetches', () => {
    it('survives its effects being run, cleaned up and run again: one fetch of each, and the balance shows', async () => {
      // The screen renders under StrictMode here, as in the app's development build.
      home = await openHome({ balance: 42 });
      expect(screen.getByText('₦42.00')).toBeTruthy();
      expect(screen.getByLabelText('Use this voice: Amara')).toBeTruthy();
      // Sorted because the two requests may go out in either order. Exactly one of each is
      // expected, although StrictMode runs the effects twice.
      expect(home.sent.map((r) => r.path).sort()).toEqual(['elevenlabs/voices/', 'user/balance/']);
    });

    it('fetch afresh when a cloned voice or a confirmed payment asks for it, and stop once the screen has gone', async () => {
      home = await openHome();
      const counted = () => home!.sent.filter((r) => r.path === 'user/balance/' || r.path === 'elevenlabs/voices/').length;
      expect(counted()).toBe(2);
      // Invalidating the account fetches both the balance and the catalogue again, which takes the
      // count from 2 to 4.
      await act(async () => home!.app.holders.account.invalidate());
      await waitFor(() => expect(counted()).toBe(4));
      screen.unmount();
      // Nothing may answer this once the screen is unmounted. The empty act below gives a stray
      // request time to be sent, and the count must still be 4.
      home.app.holders.account.invalidate();
      await act(async () => undefined);
      expect(counted()).toBe(4);
    });

    it.each([
      ['a JSON integer', 2500, '₦2500.00'],
      ['a number with a fraction', 2500.5, '₦2500.50'],
      ['a decimal string', ' 12.5 ', '₦12.50'],
    ])('reads a balance given as %s', async (_, balance, shown) => {
      // The string case has spaces around it, which must not stop it from being read as 12.5.
      home = await openHome({ balance });
      expect(await screen.findByText(shown)).toBeTruthy();
    });

    it.each([
      ['a thousands separator', '1,000'],
      ['null', null],
    ])('keeps the balance and logs an exception for %s', async (_, balance) => {
      home = await openHome({ balance });
      expect(screen.getByText('₦0.00')).toBeTruthy();
      // Only the start of the line is compared, since the reason after it depends on the value
      // sent.
      expect(home.log.some((l) => l.startsWith('Exception fetching balance: '))).toBe(true);
    });

    it('fails the whole catalogue on one voice of the wrong type, and fills in the optional keys', async () => {
      // Ada's entry is valid and leaves out is_public, which is no error; Bo's "yes" is the fault
      // reported. Ada must be missing too, because the list is taken whole or not at all.
      home = await openHome({ voices: [{ id: 'a', name: 'Ada' }, { id: 'b', name: 'Bo', is_public: 'yes' }] });
      expect(home.log).toContain('Exception fetching voices: "is_public" is not a boolean (got string)');
      expect(screen.queryByText('Ada')).toBeNull();
    });

    it('shows a voice\'s description under its name, and nothing for a voice without one', async () => {
      home = await openHome({ voices: [{ id: 'a', name: 'Ada', description: 'Female, American English. Warm and clear.' }, { id: 'b', name: 'Bo' }] });
      expect(await screen.findByText('Female, American English. Warm and clear.')).toBeTruthy();
      expect(screen.getByText('Bo')).toBeTruthy();
      // A single match proves that Ada's description is not repeated on Bo's card.
      expect(screen.queryAllByText(/English/)).toHaveLength(1);
    });

    it('logs a refusal of either fetch with its body', async () => {
      // Set up by hand instead of through openHome, because every request has to be refused. The
      // body is a string, so the log can be compared with it character for character.
      const fake = installFakeBackend(() => ({ status: 401, body: '{"detail":"Invalid token."}' }));
      const log: string[] = [];
      const restoreLog = captureDebugLog(log);
      renderScreen(<Home />, makeTestHolders({ audio: () => new AudioPlayerProvider(() => new FakeAudioPlayer()) }));
      // The two refusals may arrive in either order, so the test waits for both lines and then
      // compares them without regard to order.
      await waitFor(() => expect(log.filter((l) => l.startsWith('Error fetching')).length).toBe(2));
      expect(log).toEqual(expect.arrayContaining(['Error fetching voices: {"detail":"Invalid token."}', 'Error fetching balance: {"detail":"Invalid token."}']));
      fake.restore();
      restoreLog();
    });
  });
});
