import { useCallback, useEffect, useRef, useState } from 'react';

import { reportProblem, reportSuccess } from '../../api/report';
import { debugLog, describeError } from '../../log';
import { useAppNavigation } from '../../navigation/useNavigation';
import { filePicker } from '../../platform/picker';
import type { PickedFile } from '../../platform/picker/types';
import { createSampleRecorder } from '../../platform/recorder';
import type { SampleRecorder } from '../../platform/recorder/types';
import { makeAudioItem } from '../../state/AudioItem';
import { useHolders } from '../../state/holders';
import { showErrorToast, showToast } from '../../ui/toast';
import { CONSENT_STATEMENT } from '../../shared/consent';
import { requestClone } from './api';
import { ALLOWED_EXTENSIONS, admitFiles, recordingName } from './voiceFiles';

/** A recording stops by itself after this long: a sample needs seconds, and the upload has a size limit. */
export const MAX_RECORDING_MS = 120_000;
/** The tick box says the very statement that the clone request carries and the backend records. */
export const CONSENT_LABEL = CONSENT_STATEMENT;
export const CONSENT_MISSING_MESSAGE = "Tick the box to confirm that you own this voice or have the speaker's permission.";
export const MICROPHONE_DENIED_MESSAGE = 'Microphone access is needed to record a sample.';
export const NO_MICROPHONE_MESSAGE = 'No microphone could be found to record a sample.';

/**
 * The voice clone screen's state and operations: the picked samples, the voice name dialog and
 * the upload. The samples belong to the screen: leaving it (or removing one) stops a sample that
 * is playing and frees what its pick held.
 */
export function useVoiceClone() {
  const holders = useHolders();
  const navigation = useAppNavigation();
  const [isLoading, setIsLoading] = useState(false);
  const [selectedFiles, setSelectedFilesState] = useState<PickedFile[]>([]);
  const [nameDialogVisible, setNameDialogVisible] = useState(false);
  // Operations finish after awaits; they must see the list as it is then, not as it was.
  const filesRef = useRef<PickedFile[]>([]);
  const picking = useRef(false);
  const mounted = useRef(true);
  const [consent, setConsentState] = useState(false);
  const consentRef = useRef(false);
  const recorderRef = useRef<SampleRecorder | null>(null);
  // 'starting' covers the microphone prompt, so a second tap cannot start a second recording.
  const [recording, setRecording] = useState<'off' | 'starting' | 'on' | 'stopping'>('off');
  const recordingRef = useRef<'off' | 'starting' | 'on' | 'stopping'>('off');
  const [recordedMs, setRecordedMs] = useState(0);

  const setSelectedFiles = useCallback((files: PickedFile[]) => {
    filesRef.current = files;
    setSelectedFilesState(files);
  }, []);

  const discard = useCallback(
    (file: PickedFile) => {
      const player = holders.audio;
      if (player.currentAudio?.audio_url === file.playbackUrl) void player.clearAudio();
      file.release();
    },
    [holders],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const file of filesRef.current) discard(file);
      filesRef.current = [];
      // Leaving the screen lets the microphone go and drops an unfinished recording.
      if (recordingRef.current !== 'off') void recorderRef.current?.cancel();
      recordingRef.current = 'off';
    };
  }, [discard]);

  const setRecordingState = useCallback((state: 'off' | 'starting' | 'on' | 'stopping') => {
    recordingRef.current = state;
    setRecording(state);
  }, []);

  const setConsent = useCallback((on: boolean) => {
    consentRef.current = on;
    setConsentState(on);
  }, []);

  /** Ends the recording and lists it like a picked file, through the same checks. */
  const stopRecording = useCallback(async () => {
    const recorder = recorderRef.current;
    if (!recorder || recordingRef.current !== 'on') return;
    setRecordingState('stopping');
    try {
      const recorded = await recorder.stop(recordingName(filesRef.current));
      if (!mounted.current) {
        recorded.release();
        return;
      }
      const { files, refused } = admitFiles(filesRef.current, [recorded]);
      for (const { file, message } of refused) {
        showErrorToast(message);
        file.release();
      }
      setSelectedFiles(files);
    } catch (error) {
      debugLog(`Recording failed: ${describeError(error)}`);
      if (mounted.current) showErrorToast(`The recording could not be saved: ${describeError(error)}`);
    } finally {
      if (mounted.current) setRecordingState('off');
    }
  }, [setRecordingState, setSelectedFiles]);

  /** Asks for the microphone now, and records until stopped (or for the longest a sample may take). */
  const startRecording = useCallback(async () => {
    if (recordingRef.current !== 'off') return;
    setRecordingState('starting');
    const recorder = (recorderRef.current ??= createSampleRecorder());
    try {
      // A sample playing aloud would be recorded too.
      const player = holders.audio;
      if (player.isPlaying && player.currentAudio) await player.playAudio(player.currentAudio);
      const outcome = await recorder.start();
      if (!mounted.current) {
        if (outcome === 'recording') await recorder.cancel();
        return;
      }
      if (outcome === 'denied') showErrorToast(MICROPHONE_DENIED_MESSAGE);
      if (outcome === 'unavailable') showErrorToast(NO_MICROPHONE_MESSAGE);
      if (outcome !== 'recording') {
        setRecordingState('off');
        return;
      }
      setRecordedMs(0);
      setRecordingState('on');
    } catch (error) {
      debugLog(`Recording failed: ${describeError(error)}`);
      if (mounted.current) {
        showErrorToast(`The recording could not start: ${describeError(error)}`);
        setRecordingState('off');
      }
    }
  }, [holders, setRecordingState]);

  // The time shown while recording, and the stop at the longest a sample may take.
  useEffect(() => {
    if (recording !== 'on') return;
    const started = Date.now();
    const timer = setInterval(() => {
      const elapsed = Date.now() - started;
      setRecordedMs(elapsed);
      if (elapsed >= MAX_RECORDING_MS) void stopRecording();
    }, 250);
    return () => clearInterval(timer);
  }, [recording, stopRecording]);

  const pickFiles = useCallback(async () => {
    if (picking.current) return;
    picking.current = true;
    setIsLoading(true);
    try {
      const picked = await filePicker.pickFiles({ extensions: ALLOWED_EXTENSIONS, multiple: true });
      if (picked && picked.length > 0) {
        if (!mounted.current) {
          picked.forEach((file) => file.release());
          return;
        }
        // One file at a time: should one of them fail, the files accepted before it stay listed.
        let files = filesRef.current;
        try {
          for (const candidate of picked) {
            const admitted = admitFiles(files, [candidate]);
            for (const { file, message } of admitted.refused) {
              showErrorToast(message);
              file.release();
            }
            files = admitted.files;
          }
        } finally {
          setSelectedFiles(files);
        }
      }
    } catch (error) {
      // Nothing is shown for a picker failure; the developer log keeps the reason.
      debugLog(`File picker failed: ${describeError(error)}`);
    } finally {
      picking.current = false;
      if (mounted.current) setIsLoading(false);
    }
  }, [setSelectedFiles]);

  const deleteFile = useCallback(
    (index: number) => {
      const file = filesRef.current[index];
      if (!file) return;
      discard(file);
      setSelectedFiles(filesRef.current.filter((_, i) => i !== index));
    },
    [discard, setSelectedFiles],
  );

  /** Plays the sample through the app's player; pressing it again pauses or resumes it. */
  const onPlayPause = useCallback(
    (index: number) => {
      const file = filesRef.current[index];
      if (!file) return;
      debugLog(`Play/Pause: ${file.name}`);
      holders.audio.playAudio(makeAudioItem(file.name, file.playbackUrl)).catch((error: unknown) => {
        debugLog(`Error playing audio: ${describeError(error)}`);
      });
    },
    [holders],
  );

  const openNameDialog = useCallback(() => {
    if (filesRef.current.length > 0 && consentRef.current) setNameDialogVisible(true);
  }, []);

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
      setIsLoading(true);
      try {
        const result = await requestClone(name, { name: file.name, data: file.data });
        if (result.kind !== 'ok') {
          reportProblem('cloneAPI', result);
          return;
        }
        reportSuccess('cloneAPI');
        // The catalogue has a new voice, wherever the user is now.
        holders.account.invalidate();
        // The dialog may already have been dismissed while the upload ran; the screen goes either way.
        // A user who has already left the screen is not pulled back from wherever they went.
        if (mounted.current) {
          setNameDialogVisible(false);
          navigation.go('/home');
        }
      } finally {
        if (mounted.current) setIsLoading(false);
      }
    },
    [navigation, holders],
  );

  return {
    isLoading,
    selectedFiles,
    isButtonEnabled: selectedFiles.length > 0 && consent,
    consent,
    setConsent,
    recording,
    recordedMs,
    startRecording,
    stopRecording,
    nameDialogVisible,
    pickFiles,
    deleteFile,
    onPlayPause,
    openNameDialog,
    closeNameDialog,
    submitVoiceClone,
  };
}
