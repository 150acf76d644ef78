/*
 * Tests useOnReturn against a hand-made navigation object supplied through NavigationContext, so
 * focus and blur can be fired directly without a navigator.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { useOnReturn } from './useOnReturn';

function fakeNavigation() {
  const listeners: Record<string, (() => void)[]> = {};
  return {
    addListener(event: string, listener: () => void) {
      (listeners[event] ??= []).push(listener);
      return () => {
        // Builds a new array, so a listener removed during emit does not disturb the loop under
        // way.
        listeners[event] = listeners[event]!.filter((l) => l !== listener);
      };
    },
    emit(event: string) {
      for (const listener of listeners[event] ?? []) listener();
    },
  };
}

function Probe({ onReturn }: { onReturn: () => void }) {
  useOnReturn(onReturn);
  return null;
}

it('runs only when the screen is shown again after another page covered it', () => {
  const navigation = fakeNavigation();
  const onReturn = jest.fn();
  render(
    <NavigationContext.Provider value={navigation as never}>
      <Probe onReturn={onReturn} />
    </NavigationContext.Provider>,
  );
  // A focus with no blur before it is the first showing, not a return.
  act(() => navigation.emit('focus'));
  expect(onReturn).not.toHaveBeenCalled();
  // The blur marks the screen as left; the focus after it clears the mark and calls back once.
  act(() => {
    navigation.emit('blur');
    navigation.emit('focus');
  });
  expect(onReturn).toHaveBeenCalledTimes(1);
});
