import { CONSENT_STATEMENT } from '../../shared/consent';
import { useLatestState } from '../../ui/useLatestState';
import { useCloneSubmission } from './useCloneSubmission';
import { useSampleList } from './useSampleList';
import { useSampleRecorder } from './useSampleRecorder';

/** The tick box says the very statement that the clone request carries and the backend records. */
export const CONSENT_LABEL = CONSENT_STATEMENT;

/** The voice clone screen's state and operations: the samples, the recorder, the consent and the clone call. */
export function useVoiceClone() {
  const samples = useSampleList();
  const recorder = useSampleRecorder(samples);
  const [consent, consentRef, setConsent] = useLatestState(false);
  const submission = useCloneSubmission(samples.filesRef, consentRef);
  return {
    isLoading: samples.isPicking || submission.isSubmitting,
    selectedFiles: samples.files,
    isButtonEnabled: samples.files.length > 0 && consent,
    consent,
    setConsent,
    ...recorder,
    pickFiles: samples.pickFiles,
    deleteFile: samples.deleteFile,
    onPlayPause: samples.onPlayPause,
    ...submission,
  };
}
