import { useCallback, useState } from 'react';

import { ApiService } from '../../api/ApiService';
import { asObject, requireString } from '../../api/decode';
import { callEndpoint } from '../../api/endpoint';
import { reportProblem, reportSuccess } from '../../api/report';
import { useAppNavigation } from '../../navigation/useNavigation';
import { useHolders } from '../../state/holders';
import { googleOauth } from './googleOauth';
import { useMounted } from './useMounted';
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
  const { auth } = useHolders();
  const isMounted = useMounted();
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
    setLoading(true);
    const trimmedIdentifier = identifier.trim();
    const trimmedPassword = password.trim();
    try {
      const result = await callEndpoint(
        {
          method: 'POST',
          url: ApiService.loginAPI,
          successStatus: 200,
          authorized: false,
          json: { identifier: trimmedIdentifier, password: trimmedPassword },
        },
        (json) => requireString(asObject(json), 'token'),
      );
      if (result.kind !== 'ok') {
        reportProblem('login', result);
        return;
      }
      reportSuccess('login');
      void auth.login(trimmedIdentifier, '', result.value);
      go('/home');
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [auth, identifier, password, isMounted, go]);

  const continueWithGoogle = useCallback(() => googleOauth({ auth, go, isMounted }), [auth, go, isMounted]);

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
