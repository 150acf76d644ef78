import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/**
 * Runs `onReturn` each time the screen is displayed again after another page covered it (a page
 * kept in the stack keeps its state, but what it shows from the backend may have changed meanwhile).
 */
export function useOnReturn(onReturn: () => void): void {
  const navigation = useContext(NavigationContext);
  const callback = useRef(onReturn);
  callback.current = onReturn;
  useEffect(() => {
    if (!navigation) return undefined;
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      callback.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
