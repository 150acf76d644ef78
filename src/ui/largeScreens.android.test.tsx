/*
 * Renders whole screens and overlays with the Android files and checks their layout for wide
 * windows and for text at twice its size. The page tests look for the centred column's style, and
 * the dialog test climbs from a text to its width-limited frame. For text size nothing is
 * measured: crampedText reads the rendered JSON tree and compares each fixed height with the
 * height its text would need. An empty tree also gives an empty result, so the tests first wait
 * for the element they are about before they trust it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { ForgotPassword } from '../features/auth/ForgotPassword';
import { LoginAccount } from '../features/auth/LoginAccount';
import { RegisterAccount } from '../features/auth/RegisterAccount';
import { VoiceClone } from '../features/clone/VoiceClone';
import { HistoryScreen } from '../features/history/HistoryScreen';
import { Home } from '../features/home/Home';
import { PaymentMethodsScreen } from '../features/payments/PaymentMethodsScreen';
import { PersistentAudioPlayer } from '../features/player/PersistentAudioPlayer';
import { StoragePermissionDialogHost } from '../features/player/StoragePermissionDialogHost';
import { storagePermissionDialog } from '../features/player/storagePermissionDialog';
import { FakeAudioPlayer } from '../platform/audio/fake';
import { AudioPlayerProvider } from '../state/AudioPlayerProvider';
import { installFakeBackend } from '../testing/fakeBackend';
import { makeTestHolders, renderScreen } from '../testing/render';
import { COLUMN_MAX_WIDTH } from './CentredColumn';

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads the
// fake with requireActual inside itself.
jest.mock('../platform/google', () => {
  const { FakeGoogleSignIn } = jest.requireActual('../platform/google/fake');
  return { googleSignIn: new FakeGoogleSignIn() };
});

/** The largest text size Android offers (Settings, Display size and text, 200 %). */
const FONT_SCALE = 2;
/** A line of text is about this many times its font size tall (Montserrat, Roboto). */
const LINE = 1.2;

/** A node of the rendered tree, as `screen.toJSON()` gives it. */
interface ReactTestRendererJSON {
  type: string;
  props: Record<string, unknown>;
  /**
   * Null for a node without children; a string entry is the raw text inside a Text node.
   */
  children: (ReactTestRendererJSON | string)[] | null;
}

/**
 * One finding, kept as an object so that a failing toEqual([]) prints which text is cut and by how
 * much.
 */
interface Cramped {
  text: string;
  height: number;
  needed: number;
}

/**
 * StyleSheet.flatten merges nested style arrays and gives undefined for a missing style; the empty
 * object lets callers read fields without a check.
 */
const flat = (node: ReactTestRendererJSON) => (StyleSheet.flatten(node.props.style as object) ?? {}) as ViewStyle & TextStyle;

/**
 * Joins the strings of nested Text nodes too, so a sentence with a bold part is reported whole.
 */
const textOf = (node: ReactTestRendererJSON): string =>
  (node.children ?? []).map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/**
 * Every box of a fixed height that holds text, with the text at FONT_SCALE: a box too low for its
 * line clips it. The nearest fixed-height box around each text is the one that must fit it.
 */
function crampedText(root: ReactTestRendererJSON | ReactTestRendererJSON[] | null): Cramped[] {
  const found: Cramped[] = [];
  // Goes down the tree with the nearest fixed-height box passed along as an argument, so a box
  // found in one branch does not leak into its siblings. A null box means nothing above the text
  // limits its height.
  const walk = (node: ReactTestRendererJSON, box: { height: number; chrome: number } | null) => {
    const style = flat(node);
    if (node.type === 'Text') {
      // Text that opts out of font scaling keeps its size, so it is not checked.
      if (box && node.props.allowFontScaling !== false) {
        const size = style.fontSize ?? 14;
        // A text of size 14 without a lineHeight needs 14 * 1.2 * 2 = 33.6. In a box 40 high with
        // a padding of 4 the chrome adds 8, which makes 41.6, so the box is reported with 42
        // needed. The comparison uses the unrounded value.
        const needed = (style.lineHeight ?? size * LINE) * FONT_SCALE + box.chrome;
        if (box.height < needed) found.push({ text: textOf(node), height: box.height, needed: Math.ceil(needed) });
      }
      // Nested Text is not walked by itself; it flows within the lines of the outer one.
      return;
    }
    let inner = box;
    // Only a numeric height counts. A minHeight lets the box grow with its text, and a percentage
    // has no size that could be compared here.
    if (typeof style.height === 'number') {
      const pad = (v: unknown) => (typeof v === 'number' ? v : 0);
      // Borders and vertical padding take their share of the fixed height, so they are added to
      // what the text needs.
      const chrome =
        2 * pad(style.borderWidth) + pad(style.paddingVertical ?? style.padding) * 2 + pad(style.paddingTop) + pad(style.paddingBottom);
      inner = { height: style.height, chrome };
    }
    for (const child of node.children ?? []) if (typeof child !== 'string') walk(child, inner);
  };
  // toJSON gives null when nothing is drawn, one node, or an array when there are several roots.
  for (const node of Array.isArray(root) ? root : root ? [root] : []) walk(node, null);
  return found;
}

describe('a large screen, and the largest text size', () => {
  // Each row holds a function, not an element, so the screen is created inside its own test.
  it.each([
    ['login', () => <LoginAccount />],
    ['forgotten password', () => <ForgotPassword />],
    ['registration', () => <RegisterAccount />],
    ['home', () => <Home />],
    ['history', () => <HistoryScreen />],
    ['voice clone', () => <VoiceClone />],
    ['payment methods', () => <PaymentMethodsScreen />],
  ])('the %s screen is one centred column, with no box too low for its text', async (_, element) => {
    // Any request is answered with a 500, so the layout is checked without data from a server.
    installFakeBackend(() => ({ status: 500, body: 'unexpected' }));
    const app = renderScreen(element());
    await act(async () => {
      await app.holders.auth.loaded;
    });
    // On a tablet or in landscape the page keeps a phone's width, centred, whatever the window.
    expect(flat(screen.getByTestId('centred-column') as unknown as ReactTestRendererJSON)).toMatchObject({
      width: '100%',
      maxWidth: COLUMN_MAX_WIDTH,
      alignSelf: 'center',
    });
    expect(crampedText(screen.toJSON() as ReactTestRendererJSON | ReactTestRendererJSON[] | null)).toEqual([]);
  });

  it('a dialog keeps a phone\'s width, centred', async () => {
    const app = makeTestHolders();
    renderScreen(<StoragePermissionDialogHost />, app);
    await act(async () => {
      // Not awaited, because the dialog has to stay open while the test looks at it; it is closed
      // at the end.
      void storagePermissionDialog.show('Storage permission is permanently denied.', async () => undefined);
    });
    const text = await screen.findByText('Storage permission is permanently denied.');
    type Node = { props: { style?: unknown }; parent: Node | null };
    let node: Node | null = text as unknown as Node;
    let framed = false;
    // Ends at the first ancestor limited to 480, or at the root with framed still false.
    while (node && !framed) {
      framed = (StyleSheet.flatten(node.props.style as object) as ViewStyle | undefined)?.maxWidth === 480;
      node = node.parent;
    }
    expect(framed).toBe(true);
    // The dialog object is shared by the whole test module, so it must not stay open after this
    // test.
    await act(async () => storagePermissionDialog.close('cancel'));
  });

  it('the player bar, with its speed pill, grows with its text', async () => {
    const app = makeTestHolders({ audio: () => new AudioPlayerProvider(() => new FakeAudioPlayer()) });
    renderScreen(<PersistentAudioPlayer caller="home" />, app);
    await act(async () => {
      await app.holders.audio.playAudio({ title: 'Morning', audio_url: 'https://h/a.mp3' });
    });
    // Proves that the bar and its speed pill are drawn; without it the next check could pass on an
    // empty tree.
    expect(await screen.findByTestId('playback-speed')).toBeTruthy();
    expect(crampedText(screen.toJSON() as ReactTestRendererJSON | ReactTestRendererJSON[] | null)).toEqual([]);
  });

  it("the registration page's user name suggestions grow with their text", async () => {
    installFakeBackend(() => ({ status: 500, body: 'unexpected' }));
    const app = renderScreen(<RegisterAccount />);
    await act(async () => {
      await app.holders.auth.loaded;
    });
    const field = await screen.findByLabelText('Create username');
    // The field is focused before the text changes, as when a user types, and the suggestions must
    // appear before the boxes are checked.
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'ada');
    expect(await screen.findByLabelText('Username suggestions')).toBeTruthy();
    expect(crampedText(screen.toJSON() as ReactTestRendererJSON | ReactTestRendererJSON[] | null)).toEqual([]);
  });
});
