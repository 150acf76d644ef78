import { useCallback, useEffect, useRef, useState } from 'react';

import { useUnmountSignal } from '../../api/useUnmountSignal';
import { debugLog, describeError } from '../../log';
import { filePicker } from '../../platform/picker';
import type { PickedFile } from '../../platform/picker/types';
import { ALLOWED_EXTENSIONS } from '../../shared/voiceSamples';
import { makeAudioItem } from '../../state/AudioItem';
import { useHolders } from '../../state/holders';
import { showErrorToast } from '../../ui/toast';
import { useLatestState } from '../../ui/useLatestState';
import { admitFiles } from './voiceFiles';

/**
 * The samples listed on the cloning screen: picked files and recordings, each let through the
 * format and name checks. The samples belong to the screen: leaving it (or removing one) stops a
 * sample that is playing and frees what its pick held.
 */
export function useSampleList() {
  const holders = useHolders();
  const screenSignal = useUnmountSignal();
  const [files, filesRef, setFiles] = useLatestState<PickedFile[]>([]);
  const [isPicking, setPicking] = useState(false);
  const picking = useRef(false);

  const discard = useCallback(
    (file: PickedFile) => {
      const player = holders.audio;
      if (player.currentAudio?.audio_url === file.playbackUrl) void player.clearAudio();
      file.release();
    },
    [holders],
  );

  useEffect(
    () => () => {
      for (const file of filesRef.current) discard(file);
      filesRef.current = [];
    },
    [discard, filesRef],
  );

  /** Lists the candidates that pass the checks, one at a time, and says why each other one did not. */
  const admit = useCallback(
    (candidates: readonly PickedFile[]) => {
      // One file at a time: should one of them fail, the files accepted before it stay listed.
      let listed = filesRef.current;
      try {
        for (const candidate of candidates) {
          const admitted = admitFiles(listed, [candidate]);
          for (const { file, message } of admitted.refused) {
            showErrorToast(message);
            file.release();
          }
          listed = admitted.files;
        }
      } finally {
        setFiles(listed);
      }
    },
    [filesRef, setFiles],
  );

  const pickFiles = useCallback(async () => {
    if (picking.current) return;
    picking.current = true;
    const signal = screenSignal();
    setPicking(true);
    try {
      const picked = await filePicker.pickFiles({ extensions: ALLOWED_EXTENSIONS, multiple: true });
      if (picked && picked.length > 0) {
        if (signal.aborted) {
          picked.forEach((file) => file.release());
          return;
        }
        admit(picked);
      }
    } catch (error) {
      // Nothing is shown for a picker failure; the developer log keeps the reason.
      debugLog(`File picker failed: ${describeError(error)}`);
    } finally {
      picking.current = false;
      if (!signal.aborted) setPicking(false);
    }
  }, [admit, screenSignal]);

  const deleteFile = useCallback(
    (index: number) => {
      const file = filesRef.current[index];
      if (!file) return;
      discard(file);
      setFiles(filesRef.current.filter((_, i) => i !== index));
    },
    [discard, filesRef, setFiles],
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
    [filesRef, holders],
  );

  return { files, filesRef, isPicking, admit, pickFiles, deleteFile, onPlayPause };
}

export type SampleList = ReturnType<typeof useSampleList>;
