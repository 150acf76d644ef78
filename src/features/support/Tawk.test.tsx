/*
 * Tests the visitor script as text and as running code, then the chat screen around a fake web
 * view. The fake replaces the platform's view, records the loaded address and the scripts it was
 * given, and finishes a load only when a test calls `finishLoad`. That lets a case look at the
 * screen before and after a load. A new fake is made before each test, so scripts, features and
 * the interceptor start afresh.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureDebugLog } from '../../log';
import { FakeWebView } from '../../platform/webview/fake';
import { renderScreen, testNavigation } from '../../testing/render';
import { TawkChatScreen } from './TawkChatScreen';
import { TawkVisitor, visitorScript } from './TawkVisitor';

/**
 * Jest lifts the `jest.mock` call above the imports and lets its factory refer to outer variables
 * only when their names begin with "mock", so the prefix has to stay.
 */
let mockWebView: FakeWebView;
jest.mock('../../platform/webview', () => ({
  PlatformWebView: (props: never) => {
    // Read at render time, not when the factory runs: the variable is still unassigned then, and
    // each test brings a new fake.
    const Component = mockWebView.Component;
    return <Component {...(props as object as Parameters<typeof Component>[0])} />;
  },
}));


beforeEach(() => {
  mockWebView = new FakeWebView();
});

describe('visitor script', () => {
  it('is the fixed script around the compact visitor JSON, "name" before "email"', () => {
    const script = visitorScript(new TawkVisitor('Ada Guest', 'ada@example.com'));
    expect(script).toBe(
      '        Tawk_API = Tawk_API || {};\n' +
        '        Tawk_API.onLoad = function() {\n' +
        '          Tawk_API.setAttributes({"name":"Ada Guest","email":"ada@example.com"});\n' +
        '        };\n' +
        '      ',
    );
  });

  // These names hold characters that would end the string, the call or a script element if
  // inserted raw. The case passes only when they come back unchanged as data.
  it.each([
    ['quotes and a closing brace', 'Ada "});alert(1);//', 'a@b.c'],
    ['a script end tag and line breaks', '</script>\n\u2028', 'x@y.z'],
  ])('keeps a visitor with %s inside the JSON argument', (_label, name, email) => {
    const script = visitorScript(new TawkVisitor(name, email));
    const calls: unknown[] = [];
    // Runs the script the way a page would, with a stand-in for the chat object.
    const api = { setAttributes: (value: unknown) => calls.push(value), onLoad: undefined as undefined | (() => void) };
    // The script merely assigns `onLoad`, so it has to be called by hand before `setAttributes`
    // records anything. Passing `api` as the `Tawk_API` parameter makes the script keep that
    // object instead of creating an empty one.
    new Function('Tawk_API', `${script}; return Tawk_API;`)(api).onLoad();
    expect(calls).toEqual([{ name, email }]);
  });
});

describe('TawkChatScreen', () => {
  const chatLink = 'https://backend.test/dev/chat/acct/win';

  it('shows the indicator over the chat until the first load, then runs the script and calls onLoad after every load', async () => {
    const lines: string[] = [];
    const restore = captureDebugLog(lines);
    renderScreen(<TawkChatScreen route={{ params: { chatLink } }} />);
    expect(await screen.findByText('Live Chat')).toBeTruthy();
    expect(mockWebView.loadedUrl).toBe(chatLink);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(mockWebView.scripts).toEqual([]);

    act(() => mockWebView.finishLoad());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    const expected = visitorScript(new TawkVisitor('Voxmere Guest', 'guest@voxmere.app'));
    expect(mockWebView.scripts).toEqual([expected]);
    expect(lines.filter((l) => l === 'Tawk loaded successfully')).toHaveLength(1);

    // A navigation inside the chat page: the script and the callback run again, the indicator stays away.
    act(() => mockWebView.finishLoad(`${chatLink}#next`));
    expect(mockWebView.scripts).toEqual([expected, expected]);
    expect(lines.filter((l) => l === 'Tawk loaded successfully')).toHaveLength(2);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    restore();
  });

  // The second link is a present, non-empty string, so checking for a missing value alone would
  // not lead to the configured address.
  it.each([
    ['a missing link', undefined],
    ['a link that is not a web address', 'javascript:alert(1)'],
  ])('loads the configured chat link for %s', async (_label, given) => {
    renderScreen(<TawkChatScreen route={{ params: { chatLink: given } }} />);
    await screen.findByText('Live Chat');
    expect(mockWebView.loadedUrl).toBe('https://backend.test/dev/chat/voxmere/default');
  });

  // The basic feature alone is not enough: the interceptor is installed only when both are
  // reported.
  it.each([
    ['both features', ['SERVICE_WORKER_BASIC_USAGE', 'SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST'], true],
    ['only the basic one', ['SERVICE_WORKER_BASIC_USAGE'], false],
    ['neither', [], false],
  ])('sets up a pass-through service-worker client when the view supports %s', async (_label, features, installed) => {
    // Added before rendering, so the view already reports them when the screen first meets it.
    for (const f of features) mockWebView.features.add(f);
    renderScreen(<TawkChatScreen route={{ params: { chatLink } }} />);
    await screen.findByText('Live Chat');
    await act(async () => mockWebView.finishLoad());
    expect(mockWebView.interceptor !== null).toBe(installed);
    // Null means the interceptor supplies no response of its own and the request goes on as usual.
    if (installed) expect(mockWebView.interceptor!('https://backend.test/sw.js')).toBeNull();
  });

  it('goes back with the round back button', async () => {
    renderScreen(<TawkChatScreen route={{ params: { chatLink } }} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(testNavigation.pop).toHaveBeenCalledTimes(1);
  });
});
