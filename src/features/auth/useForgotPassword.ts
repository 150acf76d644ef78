import { useCallback, useState } from 'react';

import { ApiService } from '../../api/ApiService';
import { callEndpoint } from '../../api/endpoint';
import { reportProblem } from '../../api/report';
import { useMounted } from './useMounted';
import { ValidatorEmailUsername } from './validators';

export interface LinkSentDialog {
  /** The trimmed text that the reset link was asked for. */
  identifier: string;
  /** The dark flag when "Send link" was pressed; the dialog keeps those colours. */
  isDark: boolean;
}

/**
 * The forgotten-password screen's state and its one action: ask the backend to send a reset
 * link, and confirm only once the backend has said it did.
 */
export function useForgotPassword() {
  const isMounted = useMounted();
  const [text, setText] = useState('');
  const [validated, setValidated] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const [dialog, setDialog] = useState<LinkSentDialog | null>(null);

  const error = ValidatorEmailUsername.validateUsernameEmail(text);
  const isFormValid = validated && error === null;

  const onTextChange = useCallback((next: string) => {
    setText(next);
    setValidated(true);
  }, []);

  const submitForm = useCallback(
    async (isDark: boolean) => {
      setValidated(true);
      if (ValidatorEmailUsername.validateUsernameEmail(text) !== null) return;
      setLoading(true);
      const identifier = text.trim();
      const result = await callEndpoint(
        {
          method: 'POST',
          url: ApiService.passwordResetAPI,
          successStatus: 200,
          authorized: false,
          json: { identifier },
          // The answer's body is not read: a 200 means the link was sent, whatever it holds.
          parseJson: false,
        },
        () => null,
      );
      if (result.kind !== 'ok') reportProblem('passwordReset', result);
      const sent = result.kind === 'ok';
      if (!isMounted()) return;
      setLoading(false);
      if (sent) setDialog({ identifier, isDark });
    },
    [text, isMounted],
  );

  const closeDialog = useCallback(() => setDialog(null), []);

  return {
    text,
    error: validated ? error : null,
    isFormValid,
    isLoading,
    dialog,
    onTextChange,
    submitForm,
    closeDialog,
  };
}
