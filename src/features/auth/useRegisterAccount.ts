import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { reportProblem, reportSuccess } from '../../api/report';
import { useUnmountSignal } from '../../api/useUnmountSignal';
import { debugLog } from '../../log';
import { useAppNavigation } from '../../navigation/useNavigation';
import { useHolders } from '../../state/holders';
import type { ApiResult } from '../../api/endpoint';
import {
  endPrehydratedRegistration,
  forgetPrehydratedRegistration,
  prehydratedRegistration,
  pressPrehydratedControl,
  refocusPrehydratedControl,
} from '../../platform/rendering/prehydratedForm';
import type { RegistrationHandover } from '../../prehydrate/handover';
import { answerOfSentRegistration, requestRegistration } from './api';
import { googleOauth } from './googleOauth';
import { INITIAL_STRENGTH, evaluatePasswordStrength, type StrengthReading } from './passwordStrength';
import type { Clock } from './usernameSuggestions';
import { useUsernameSuggestions } from './useUsernameSuggestions';
import { validateRegistration as validate, type RegistrationFields } from './registration';

type Fields = RegistrationFields;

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
  // What the user already did on the page's own form, before the app had loaded, is where this starts.
  const [handover] = useState(prehydratedRegistration);
  const [fields, setFields] = useState<Fields>(() =>
    handover ? { username: handover.username, email: handover.email, password: handover.password } : { username: '', email: '', password: '' },
  );
  const [agreedToTerms, setAgreedToTerms] = useState(handover?.agreedToTerms ?? false);
  const [isPasswordVisible, setPasswordVisible] = useState(handover?.passwordVisible ?? false);
  const [validated, setValidated] = useState(handover?.validated ?? false);
  const [strength, setStrength] = useState<StrengthReading>(handover?.strength ?? INITIAL_STRENGTH);
  const [isLoading, setLoading] = useState(handover?.sent != null);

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

  /** Reports the registration's outcome and, on success, signs the account in. */
  const signIn = useCallback(
    (username: string, email: string) => (result: ApiResult<string>) => {
      if (result.kind !== 'ok') reportProblem('registerAPI', result);
      else {
        reportSuccess('registerAPI');
        // The session holder alone writes the token, whether or not the screen is still there.
        void auth.login(email, username, result.value);
      }
      return result;
    },
    [auth],
  );

  /** The screen after the registration's answer: Home once signed in, the form again otherwise. */
  const finish = useCallback(
    (result: ApiResult<string>, signal: AbortSignal) => {
      if (signal.aborted) return;
      setLoading(false);
      if (result.kind === 'ok') {
        debugLog('Navigating to Home...');
        go('/home');
      }
    },
    [go],
  );

  const submitForm = useCallback(async () => {
    setValidated(true);
    const current = latest.current.fields;
    if (!validate(current).valid) return;
    const signal = screenSignal();
    setLoading(true);
    const username = current.username.trim();
    const email = current.email.trim();
    const password = current.password.trim();
    const result = await requestRegistration(username, email, password).then(signIn(username, email));
    finish(result, signal);
  }, [signIn, finish, screenSignal]);

  // A registration the page's form already sent is this screen's own: its answer is read and acted
  // on as if the screen had sent it. Read once, even where effects run twice.
  const adopted = useRef<Promise<ApiResult<string>> | null>(null);
  const handedOver = useRef<RegistrationHandover | null>(null);
  // As the screen replaces the page's, before the browser handles another key: whatever the user
  // did while the app drew (the page's form still followed them) is taken up, and the focus is back
  // where they left it.
  useLayoutEffect(() => {
    const last = (handedOver.current ??= handover && endPrehydratedRegistration());
    if (!handover || !last) return;
    forgetPrehydratedRegistration();
    const lastFields = { username: last.username, email: last.email, password: last.password };
    // The page's form is an outside store whose last state arrives only now, once: one more
    // synchronous frame (before the browser paints) when the user went on while the app drew.
    if (lastFields.username !== handover.username || lastFields.email !== handover.email || lastFields.password !== handover.password) {
      latest.current = { fields: lastFields };
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setFields(lastFields);
    }
    setAgreedToTerms(last.agreedToTerms);
    setPasswordVisible(last.passwordVisible);
    setValidated(last.validated);
    setStrength(last.strength);
    if (last.sent) setLoading(true);
    refocusPrehydratedControl(last.focused);
  }, [handover]);
  useEffect(() => {
    const last = handedOver.current;
    if (!last) return;
    pressPrehydratedControl(last.pressed);
    last.pressed = null;
    const { username, email, sent } = last;
    if (!sent) return;
    const signal = screenSignal();
    adopted.current ??= answerOfSentRegistration(sent).then(signIn(username.trim(), email.trim()));
    void adopted.current.then((result) => finish(result, signal));
  }, [handover, signIn, finish, screenSignal]);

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
