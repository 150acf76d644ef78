import { useLatestState } from '../../ui/useLatestState';
import { useCloneSubmission } from './useCloneSubmission';
import { useSampleList } from './useSampleList';
import { useSampleRecorder } from './useSampleRecorder';

export const CONSENT_LABEL = "I own this voice or have the speaker's permission to clone it";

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
