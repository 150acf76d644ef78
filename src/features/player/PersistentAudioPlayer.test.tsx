/*
 * Drives the player bar through its accessibility labels, with fakes in place of the audio player,
 * files, sharing and permissions. Before each test, setUp renders a new bar and returns the
 * holder, the fakes and the downloads state. Tests start audio through the holder, press controls
 * on screen, then check both the display and what reached the fakes. The file services and the
 * toasts are shared between tests, so they are restored and cleared after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeAudioPlayer } from '../../platform/audio/fake';
import { FakeFiles } from '../../platform/files/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { FakeShare } from '../../platform/share/fake';
import { makeAudioItem } from '../../state/AudioItem';
import { AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { makeTestHolders, renderScreen } from '../../testing/render';
import { toasts } from '../../ui/toast';
import { setAudioFileServicesForTests } from './audioFiles';
import { PersistentAudioPlayer, displayedProgress } from './PersistentAudioPlayer';

async function setUp() {
  const fake = new FakeAudioPlayer();
  // The factory hands out this one fake, so the calls a test reads are those the holder made.
  const holder = new AudioPlayerProvider(() => fake);
  const files = new FakeFiles();
  // The fixed clock makes file names predictable: the download test expects 1700000000000.mp3.
  const restore = setAudioFileServicesForTests({ files, share: new FakeShare(), permissions: new FakePermissions(33), now: () => 1_700_000_000_000 });
  // The app gets the same holder the tests use, so playAudio called on it reaches the rendered
  // bar.
  const app = makeTestHolders({ audio: () => holder });
  renderScreen(<PersistentAudioPlayer caller="home" />, app);
  // The theme holder reads the stored mode after the first render.
  await act(async () => undefined);
  return { fake, holder, files, restore, downloads: app.holders.downloads };
}

describe('PersistentAudioPlayer', () => {
  let t: Awaited<ReturnType<typeof setUp>>;
  beforeEach(async () => {
    t = await setUp();
  });
  afterEach(() => {
    t.restore();
    act(() => toasts.clear());
  });

  it('shows nothing while no item is current, and the bar once one is', async () => {
    // queryBy returns null for a missing element, where getBy would throw before the assertion.
    expect(screen.queryByLabelText('Close player')).toBeNull();
    await act(() => t.holder.playAudio(makeAudioItem('Hello world', 'https://media.test/h.mp3')));
    expect(screen.getByText('Hello world')).toBeTruthy();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  it('pauses and resumes the current item, and seeks from the slider', async () => {
    await act(() => t.holder.playAudio(makeAudioItem('Hello', 'https://media.test/h.mp3')));
    await act(async () => fireEvent.press(screen.getByLabelText('Pause')));
    expect(t.holder.isPlaying).toBe(false);
    await act(async () => fireEvent.press(screen.getByLabelText('Play')));
    expect(t.holder.isPlaying).toBe(true);
    // The slider reports a fraction of the whole: 0.25 becomes a seek to 2500, which fits a length
    // of 10000 in the fake.
    await act(async () => fireEvent(screen.getByLabelText('Seek'), 'valueChange', 0.25));
    expect(t.fake.calls.at(-1)).toBe('seek 2500');
    expect(t.holder.progress).toBe(0.25);
  });

  it('shows the speed and changes it from the "Playback speed" control, pitch kept by the player', async () => {
    await act(() => t.holder.playAudio(makeAudioItem('Hello', 'https://media.test/h.mp3')));
    // Looked up again on each call, by prefix, because the label changes with the speed.
    const speed = () => screen.getByRole('button', { name: /^Playback speed / });
    expect(speed()).toHaveAccessibleName('Playback speed 1×');
    expect(screen.getByText('1×')).toBeTruthy();
    const shown: string[] = [];
    // Five presses go once round the cycle, through 2× and down to 0.75×, ending at 1× again. The
    // sixth press below therefore lands on 1.25×.
    for (let i = 0; i < 5; i++) {
      await act(async () => fireEvent.press(speed()));
      shown.push(speed().props.accessibilityLabel);
    }
    expect(shown).toEqual(['Playback speed 1.25×', 'Playback speed 1.5×', 'Playback speed 2×', 'Playback speed 0.75×', 'Playback speed 1×']);
    expect(t.holder.isPlaying).toBe(true);
    await act(async () => fireEvent.press(speed()));
    expect(t.fake.rate).toBe(1.25);
    expect(screen.getByText('1.25×')).toBeTruthy();
  });

  // Values outside 0 to 1 are clamped to the nearer end, and NaN, which a division of 0 by 0
  // gives, shows as 0.
  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.5, 0.5],
    [Number.NaN, 0],
  ])('shows progress %s on the slider as %s', (progress, shown) => {
    expect(displayedProgress(progress)).toBe(shown);
  });

  it('downloads once, then says the item is already downloaded', async () => {
    const item = makeAudioItem('Hello', 'https://media.test/h.mp3');
    await act(() => t.holder.playAudio(item));
    await act(async () => fireEvent.press(screen.getByLabelText('Download')));
    // Saving runs through several asynchronous steps (permission, fetch, write).
    await waitFor(() => expect(t.downloads.localPath(item.audio_url)).toBe('/storage/emulated/0/Download/voxmere/1700000000000.mp3'));
    // The path is recorded by now, so this press should add a second toast but no second file,
    // which the size check at the end confirms.
    await act(async () => fireEvent.press(screen.getByLabelText('Download')));
    await waitFor(() => expect(toasts.pending).toHaveLength(2));
    expect(toasts.pending.map((x) => x.message)).toEqual(['Downloaded "Hello" successfully!', '"Hello" is already downloaded.']);
    expect(t.files.saved.size).toBe(1);
  });

  it('stops the audio and goes away on close', async () => {
    await act(() => t.holder.playAudio(makeAudioItem('Hello', 'https://media.test/h.mp3')));
    await act(async () => fireEvent.press(screen.getByLabelText('Close player')));
    // Hiding the bar is not enough: the last call to the player must be the stop.
    expect(t.fake.calls.at(-1)).toBe('stop');
    expect(screen.queryByText('Hello')).toBeNull();
  });
});
