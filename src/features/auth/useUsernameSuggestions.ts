import { useCallback, useEffect, useRef, useState } from 'react';

import { generateUsernameSuggestions, type Clock } from './usernameSuggestions';

/**
 * A chip under the user name field takes the focus when pressed; if the row vanished the moment
 * the field lost it, the tap would land on nothing. The row therefore outlives a blur briefly.
 */
export const SUGGESTION_BLUR_DELAY_MS = 250;

interface SuggestionOptions {
  /** The clock that the suggestions' numbers are drawn from. */
  now: Clock;
  /** The user name field's text as it is now. */
  username: () => string;
  /** Takes the keyboard focus away from the user name field. */
  blurUsername?: () => void;
}

/** The user names offered under the user name field while it has the focus, built from what is typed. */
export function useUsernameSuggestions({ now, username, blurUsername }: SuggestionOptions) {
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [focused, setFocused] = useState(false);
  // Event handlers read the focus without waiting for a redraw.
  const focusedRef = useRef(false);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(blurTimer.current), []);

  const setFocus = useCallback((on: boolean) => {
    focusedRef.current = on;
    setFocused(on);
  }, []);

  /** The field's text changed. */
  const onTyped = useCallback(
    (text: string) => setSuggestions(focusedRef.current ? generateUsernameSuggestions(text, now) : []),
    [now],
  );

  const onFocus = useCallback(() => {
    clearTimeout(blurTimer.current);
    setFocus(true);
    const text = username();
    setSuggestions(text.trim() !== '' ? generateUsernameSuggestions(text, now) : []);
  }, [now, setFocus, username]);

  const onBlur = useCallback(() => {
    clearTimeout(blurTimer.current);
    blurTimer.current = setTimeout(() => {
      setFocus(false);
      setSuggestions([]);
    }, SUGGESTION_BLUR_DELAY_MS);
  }, [setFocus]);

  /** A suggestion was chosen: the row goes and no field keeps the focus. */
  const onChosen = useCallback(() => {
    clearTimeout(blurTimer.current);
    setSuggestions([]);
    setFocus(false);
    blurUsername?.();
  }, [blurUsername, setFocus]);

  /** The row shows only while there are suggestions and the user name field has the focus. */
  return { suggestions: focused ? suggestions : [], onTyped, onFocus, onBlur, onChosen };
}
