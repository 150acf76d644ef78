import { useCallback, useEffect, useRef, useState } from 'react';

import { useUnmountSignal } from '../../api/useUnmountSignal';
import { debugLog, describeError } from '../../log';
import { permissions } from '../../platform/permissions';
import { createSampleRecorder } from '../../platform/recorder';
import type { SampleRecorder } from '../../platform/recorder/types';
import { useHolders } from '../../state/holders';
import { showErrorToast } from '../../ui/toast';
import { useLatestState } from '../../ui/useLatestState';
import { MICROPHONE_DIALOG_TITLE, storagePermissionDialog } from '../player/storagePermissionDialog';
import type { SampleList } from './useSampleList';
import { recordingName } from './voiceFiles';

/** A recording stops by itself after this long: a sample needs seconds, and the upload has a size limit. */
export const MAX_RECORDING_MS = 120_000;
export const MICROPHONE_DENIED_MESSAGE = 'Microphone access is needed to record a sample.';
export const NO_MICROPHONE_MESSAGE = 'No microphone could be found to record a sample.';
export const MICROPHONE_BLOCKED_TEXT = 'Microphone access is turned off for Voxmere. Please open settings and allow it to record a sample.';

/** 'starting' covers the microphone prompt, so a second tap cannot start a second recording. */
export type RecordingState = 'off' | 'starting' | 'on' | 'stopping';

/** Records a sample from the microphone and lists it like a picked file, through the same checks. */
export function useSampleRecorder(samples: Pick<SampleList, 'filesRef' | 'admit'>) {
  const holders = useHolders();
  const screenSignal = useUnmountSignal();
  const recorderRef = useRef<SampleRecorder | null>(null);
  const [recording, recordingRef, setRecording] = useLatestState<RecordingState>('off');
  const [recordedMs, setRecordedMs] = useState(0);
  const { filesRef, admit } = samples;

  // Leaving the screen lets the microphone go and drops an unfinished recording.
  useEffect(
    () => () => {
      if (recordingRef.current !== 'off') void recorderRef.current?.cancel();
      recordingRef.current = 'off';
    },
    [recordingRef],
  );

  /** Ends the recording and lists it. */
  const stopRecording = useCallback(async () => {
    const recorder = recorderRef.current;
    if (!recorder || recordingRef.current !== 'on') return;
    const signal = screenSignal();
    setRecording('stopping');
    try {
      const recorded = await recorder.stop(recordingName(filesRef.current));
      if (signal.aborted) {
        recorded.release();
        return;
      }
      admit([recorded]);
    } catch (error) {
      debugLog(`Recording failed: ${describeError(error)}`);
      if (!signal.aborted) showErrorToast(`The recording could not be saved: ${describeError(error)}`);
    } finally {
      if (!signal.aborted) setRecording('off');
    }
  }, [admit, filesRef, recordingRef, screenSignal, setRecording]);

  /** Asks for the microphone now, and records until stopped (or for the longest a sample may take). */
  const startRecording = useCallback(async () => {
    if (recordingRef.current !== 'off') return;
    const signal = screenSignal();
    setRecording('starting');
    const recorder = (recorderRef.current ??= createSampleRecorder());
    try {
      // A sample playing aloud would be recorded too.
      const player = holders.audio;
      if (player.isPlaying && player.currentAudio) await player.playAudio(player.currentAudio);
      const outcome = await recorder.start();
      if (signal.aborted) {
        if (outcome === 'recording') await recorder.cancel();
        return;
      }
      if (outcome === 'denied') showErrorToast(MICROPHONE_DENIED_MESSAGE);
      if (outcome === 'blocked') {
        // Refused for good, no prompt can ask again: the app's settings are offered, once.
        const offered = await storagePermissionDialog.offerSettingsOnce('microphone', MICROPHONE_BLOCKED_TEXT, MICROPHONE_DIALOG_TITLE, () =>
          permissions.openAppSettings(),
        );
        if (!offered && !signal.aborted) showErrorToast(MICROPHONE_DENIED_MESSAGE);
      }
      if (outcome === 'unavailable') showErrorToast(NO_MICROPHONE_MESSAGE);
      if (outcome !== 'recording') {
        setRecording('off');
        return;
      }
      setRecordedMs(0);
      setRecording('on');
    } catch (error) {
      debugLog(`Recording failed: ${describeError(error)}`);
      if (!signal.aborted) {
        showErrorToast(`The recording could not start: ${describeError(error)}`);
        setRecording('off');
      }
    }
  }, [holders, recordingRef, screenSignal, setRecording]);

  // The time shown while recording, and the stop at the longest a sample may take. Both count
  // the recorder's own time: the device pauses a recording while the app is in the background,
  // and the clock on the wall would show (and cap) time that holds no voice.
  useEffect(() => {
    if (recording !== 'on') return;
    const timer = setInterval(() => {
      const recorded = recorderRef.current?.recordedMs() ?? 0;
      setRecordedMs(recorded);
      if (recorded >= MAX_RECORDING_MS) void stopRecording();
    }, 250);
    return () => clearInterval(timer);
  }, [recording, stopRecording]);

  return { recording, recordedMs, startRecording, stopRecording };
}
