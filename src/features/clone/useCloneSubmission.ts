import { useCallback, useEffect, useState, type RefObject } from 'react';

import { reportProblem, reportSuccess } from '../../api/report';
import { useUnmountSignal } from '../../api/useUnmountSignal';
import { useAppNavigation } from '../../navigation/useNavigation';
import type { PickedFile } from '../../platform/picker/types';
import { useHolders } from '../../state/holders';
import { showErrorToast, showToast } from '../../ui/toast';
import { requestClone } from './api';

/**
 * How long after the name dialog opens a tap on its backdrop is not taken as "close": the second
 * click of a double click on "Clone voice" lands there.
 */
export const BACKDROP_GRACE_MS = 500;

export const CONSENT_MISSING_MESSAGE = "Tick the box to confirm that you own this voice or have the speaker's permission.";

/** The voice name dialog and the upload of the first listed sample. */
export function useCloneSubmission(filesRef: RefObject<readonly PickedFile[]>, consentRef: RefObject<boolean>) {
  const holders = useHolders();
  const navigation = useAppNavigation();
  const screenSignal = useUnmountSignal();
  const [isSubmitting, setSubmitting] = useState(false);
  const [nameDialogVisible, setNameDialogVisible] = useState(false);
  const [backdropArmed, setBackdropArmed] = useState(false);
  // The name typed last: a refused upload closes the dialog so its message is seen, and the next
  // opening starts from what was typed.
  const [typedName, setTypedName] = useState('');

  useEffect(() => {
    if (!nameDialogVisible) return;
    const timer = setTimeout(() => setBackdropArmed(true), BACKDROP_GRACE_MS);
    return () => clearTimeout(timer);
  }, [nameDialogVisible]);

  const openNameDialog = useCallback(() => {
    if (filesRef.current.length === 0 || !consentRef.current) return;
    setBackdropArmed(false);
    setNameDialogVisible(true);
  }, [filesRef, consentRef]);

  const closeNameDialog = useCallback(() => setNameDialogVisible(false), []);

  /** Uploads the first listed sample under `name`, exactly as typed; only a 201 counts as cloned. */
  const submitVoiceClone = useCallback(
    async (name: string) => {
      const file = filesRef.current[0];
      if (!file) {
        showToast('No file selected.');
        return;
      }
      // Nothing leaves the device without the user's word that the voice may be cloned.
      if (!consentRef.current) {
        showErrorToast(CONSENT_MISSING_MESSAGE);
        return;
      }
      const signal = screenSignal();
      setTypedName(name);
      setSubmitting(true);
      try {
        const result = await requestClone(name, { name: file.name, data: file.data });
        if (result.kind !== 'ok') {
          if (!signal.aborted) setNameDialogVisible(false);
          reportProblem('cloneAPI', result);
          return;
        }
        reportSuccess('cloneAPI');
        // The catalogue has a new voice, wherever the user is now.
        holders.account.invalidate();
        // The dialog may already have been dismissed while the upload ran; the screen goes either way.
        // A user who has already left the screen is not pulled back from wherever they went.
        if (!signal.aborted) {
          setNameDialogVisible(false);
          navigation.go('/home');
        }
      } finally {
        if (!signal.aborted) setSubmitting(false);
      }
    },
    [filesRef, consentRef, holders, navigation, screenSignal],
  );

  return { isSubmitting, nameDialogVisible, backdropArmed, typedName, openNameDialog, closeNameDialog, submitVoiceClone };
}
