import { useCallback, useState } from 'react';

import { reportProblem, reportSuccess } from '../../api/report';
import { useUnmountSignal } from '../../api/useUnmountSignal';
import { useAppNavigation } from '../../navigation/useNavigation';
import { useHolders } from '../../state/holders';
import { requestLogin } from './api';
import { linkGoogleIdentity } from './googleLink';
import { googleOauth } from './googleOauth';
import { ValidatorEmailUsername, validateLoginPassword } from './validators';

function validate(identifier: string, password: string) {
  const identifierError = ValidatorEmailUsername.validateUsernameEmail(identifier);
  const passwordError = validateLoginPassword(password);
  return { identifierError, passwordError, valid: identifierError === null && passwordError === null };
}

/**
 * The login screen's state and operations. The whole form is validated at every change of either
 * field, so the first keystroke in one field already shows the other's message.
 */
export function useLoginAccount() {
  const { auth, googleLink } = useHolders();
  const screenSignal = useUnmountSignal();
  const { go } = useAppNavigation();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const [isLoading, setLoading] = useState(false);
  // Messages show once the form has been validated, which the first change does.
  const [validated, setValidated] = useState(false);

  const check = validate(identifier, password);
  const isFormValid = validated && check.valid;

  const onIdentifierChange = useCallback((text: string) => {
    setIdentifier(text);
    setValidated(true);
  }, []);

  const onPasswordChange = useCallback((text: string) => {
    setPassword(text);
    setValidated(true);
  }, []);

  const togglePasswordVisible = useCallback(() => setPasswordVisible((v) => !v), []);

  const submitForm = useCallback(async () => {
    setValidated(true);
    if (!validate(identifier, password).valid) return;
    // The exchange goes on if the screen goes: a session it brings is still stored.
    const signal = screenSignal();
    setLoading(true);
    const trimmedIdentifier = identifier.trim();
    const trimmedPassword = password.trim();
    try {
      const result = await requestLogin(trimmedIdentifier, trimmedPassword);
      if (result.kind !== 'ok') {
        reportProblem('loginAPI', result);
        return;
      }
      reportSuccess('loginAPI');
      // A Google sign-in refused for this account waits to be linked now that its owner has signed in.
      const refused = googleLink.take();
      const stored = auth.login(trimmedIdentifier, '', result.value);
      if (refused) void stored.then(() => linkGoogleIdentity(refused.idToken));
      go('/home');
    } finally {
      if (!signal.aborted) setLoading(false);
    }
  }, [auth, googleLink, identifier, password, screenSignal, go]);

  const continueWithGoogle = useCallback(
    () => googleOauth({ auth, googleLink, go, signal: screenSignal() }),
    [auth, googleLink, go, screenSignal],
  );

  return {
    identifier,
    password,
    identifierError: validated ? check.identifierError : null,
    passwordError: validated ? check.passwordError : null,
    isPasswordVisible,
    isLoading,
    isFormValid,
    onIdentifierChange,
    onPasswordChange,
    togglePasswordVisible,
    submitForm,
    googleOauth: continueWithGoogle,
  };
}
