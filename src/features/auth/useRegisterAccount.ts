import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { reportProblem, reportSuccess } from '../../api/report';
import { useUnmountSignal } from '../../api/useUnmountSignal';
import { debugLog } from '../../log';
import { useAppNavigation } from '../../navigation/useNavigation';
import { useHolders } from '../../state/holders';
import { requestRegistration } from './api';
import { googleOauth } from './googleOauth';
import { INITIAL_STRENGTH, evaluatePasswordStrength, type StrengthReading } from './passwordStrength';
import type { Clock } from './usernameSuggestions';
import { useUsernameSuggestions } from './useUsernameSuggestions';
import { validateRegistrationEmail, validateRegistrationPassword, validateRegistrationUsername } from './validators';

interface Fields {
  username: string;
  email: string;
  password: string;
}

function validate({ username, email, password }: Fields) {
  const usernameError = validateRegistrationUsername(username);
  const emailError = validateRegistrationEmail(email);
  const passwordError = validateRegistrationPassword(password);
  return {
    usernameError,
    emailError,
    passwordError,
    valid: usernameError === null && emailError === null && passwordError === null,
  };
}

export interface RegisterOptions {
  /** The clock that the suggestions' numbers are drawn from. */
  now?: Clock;
  /** Takes the keyboard focus away from the user name field. */
  blurUsername?: () => void;
}

/**
 * The registration screen's state and operations: the three fields validated together at every
 * change, the strength gauge, the user name suggestions, the terms box and the exchange.
 */
export function useRegisterAccount({ now = Date.now, blurUsername }: RegisterOptions = {}) {
  const { auth, googleLink } = useHolders();
  const screenSignal = useUnmountSignal();
  const { go } = useAppNavigation();
  const [fields, setFields] = useState<Fields>({ username: '', email: '', password: '' });
  const [agreedToTerms, setAgreedToTerms] = useState(false);
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const [validated, setValidated] = useState(false);
  const [strength, setStrength] = useState<StrengthReading>(INITIAL_STRENGTH);
  const [isLoading, setLoading] = useState(false);

  // Event handlers read the latest values without waiting for a redraw.
  const latest = useRef({ fields });
  useLayoutEffect(() => {
    latest.current = { fields };
  });
  const username = useCallback(() => latest.current.fields.username, []);
  const naming = useUsernameSuggestions({ now, username, blurUsername });
  const { onTyped, onChosen } = naming;

  const check = validate(fields);
  const isFormValid = validated && check.valid && agreedToTerms;

  const onUsernameChange = useCallback(
    (text: string) => {
      setFields((f) => ({ ...f, username: text }));
      setValidated(true);
      onTyped(text);
    },
    [onTyped],
  );

  const chooseSuggestion = useCallback(
    (suggestion: string) => {
      setFields((f) => ({ ...f, username: suggestion }));
      setValidated(true);
      // The field ends up holding the suggestion, with the row gone and no field focused.
      onChosen();
    },
    [onChosen],
  );

  const onEmailChange = useCallback((email: string) => {
    setFields((f) => ({ ...f, email }));
    setValidated(true);
  }, []);

  const onPasswordChange = useCallback((password: string) => {
    setFields((f) => ({ ...f, password }));
    setValidated(true);
    setStrength(evaluatePasswordStrength(password));
  }, []);

  const onTermsChange = useCallback((ticked: boolean | null | undefined) => {
    setAgreedToTerms(ticked ?? false);
    setValidated(true);
  }, []);

  const togglePasswordVisible = useCallback(() => setPasswordVisible((v) => !v), []);

  const submitForm = useCallback(async () => {
    setValidated(true);
    const current = latest.current.fields;
    if (!validate(current).valid) return;
    const signal = screenSignal();
    setLoading(true);
    const username = current.username.trim();
    const email = current.email.trim();
    const password = current.password.trim();
    const result = await requestRegistration(username, email, password);
    if (result.kind !== 'ok') reportProblem('registerAPI', result);
    else {
      reportSuccess('registerAPI');
      // The session holder alone writes the token, whether or not the screen is still there.
      void auth.login(email, username, result.value);
    }
    if (signal.aborted) return;
    setLoading(false);
    if (result.kind === 'ok') {
      debugLog('Navigating to Home...');
      go('/home');
    }
  }, [auth, screenSignal, go]);

  const continueWithGoogle = useCallback(
    () => googleOauth({ auth, googleLink, go, signal: screenSignal() }),
    [auth, googleLink, go, screenSignal],
  );

  return {
    ...fields,
    usernameError: validated ? check.usernameError : null,
    emailError: validated ? check.emailError : null,
    passwordError: validated ? check.passwordError : null,
    agreedToTerms,
    isPasswordVisible,
    isFormValid,
    strength,
    suggestions: naming.suggestions,
    isLoading,
    onUsernameChange,
    onUsernameFocus: naming.onFocus,
    onUsernameBlur: naming.onBlur,
    chooseSuggestion,
    onEmailChange,
    onPasswordChange,
    onTermsChange,
    togglePasswordVisible,
    submitForm,
    googleOauth: continueWithGoogle,
  };
}
