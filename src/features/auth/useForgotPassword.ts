import { useCallback, useState } from 'react';

import { reportProblem } from '../../api/report';
import { useUnmountSignal } from '../../api/useUnmountSignal';
import { requestPasswordReset } from './api';
import { ValidatorEmailUsername } from './validators';

export interface LinkSentDialog {
  /** The trimmed text that the reset link was asked for. */
  identifier: string;
  /** The dark flag when "Send link" was pressed; the dialog keeps those colours. */
  isDark: boolean;
}

/** What the confirmation says. */
export function linkSentText(identifier: string): string {
  return `A link has been sent to your email (${identifier}) to reset your password.`;
}

/**
 * The forgotten-password screen's state and its one action: ask the backend to send a reset
 * link, and confirm only once the backend has said it did.
 */
export function useForgotPassword() {
  const screenSignal = useUnmountSignal();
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
      const signal = screenSignal();
      setLoading(true);
      const identifier = text.trim();
      const result = await requestPasswordReset(identifier);
      if (result.kind !== 'ok') reportProblem('passwordResetAPI', result);
      const sent = result.kind === 'ok';
      if (signal.aborted) return;
      setLoading(false);
      if (sent) setDialog({ identifier, isDark });
    },
    [text, screenSignal],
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
