/*
 * Runs the submission hook by itself, with one picked file, a fake backend and test navigation,
 * once without the consent and once with it. Each case opens the dialog and then submits, and
 * compares the requests sent, the toasts and the navigation.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppNavigationContext } from '../../navigation/useNavigation';
import { parseConfig, setConfigForTests } from '../../config';
import { fakePickedFile } from '../../platform/picker/fake';
import { HoldersProvider } from '../../state/holders';
import { installFakeBackend } from '../../testing/fakeBackend';
import { makeTestHolders, TEST_API_BASE, testNavigation } from '../../testing/render';
import { toasts } from '../../ui/toast';
import { CONSENT_MISSING_MESSAGE, useCloneSubmission } from './useCloneSubmission';

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  setConfigForTests(parseConfig({ EXPO_PUBLIC_API_BASE_URL: TEST_API_BASE }));
  // Answers each request with 201, so whether anything is uploaded depends on the hook's own
  // checks.
  backend = installFakeBackend(() => ({ status: 201, body: {} }));
  toasts.clear();
});
afterEach(() => {
  backend.restore();
  toasts.clear();
});

function renderSubmission(consent: boolean) {
  const app = makeTestHolders();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <HoldersProvider holders={app.holders}>
      <AppNavigationContext.Provider value={app.navigation}>{children}</AppNavigationContext.Provider>
    </HoldersProvider>
  );
  // Plain `{ current }` objects serve as the refs the screen would pass; the hook only reads them.
  return renderHook(() => useCloneSubmission({ current: [fakePickedFile('voice.wav')] }, { current: consent }), { wrapper });
}

describe('useCloneSubmission', () => {
  // The button is disabled without the consent; the hook refuses on its own all the same.
  it.each([
    ['without the consent', false, [], [[CONSENT_MISSING_MESSAGE, 'error']], false],
    ['with the consent', true, ['voices/clone/'], [['Voice cloned successfully.', 'default']], true],
  ] as const)('submitting %s uploads only with the consent, or says why not', async (_case, consent, paths, messages, dialog) => {
    const { result } = renderSubmission(consent);
    act(() => result.current.openNameDialog());
    expect(result.current.nameDialogVisible).toBe(dialog);

    // Called even where the dialog stayed closed, to reach the consent check inside the submit
    // itself.
    await act(() => result.current.submitVoiceClone('My voice'));
    expect(backend.sent.map((r) => r.path)).toEqual(paths);
    expect(toasts.pending.map((t) => [t.message, t.variant])).toEqual(messages);
    // Success leaves the screen once; a refusal stays on it.
    expect(testNavigation.go).toHaveBeenCalledTimes(consent ? 1 : 0);
  });
});
