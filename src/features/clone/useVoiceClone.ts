import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiService } from '../../api/ApiService';
import { callEndpoint } from '../../api/endpoint';
import { reportProblem, reportSuccess } from '../../api/report';
import { debugLog, describeError } from '../../log';
import { useAppNavigation } from '../../navigation/useNavigation';
import { filePicker } from '../../platform/picker';
import type { PickedFile } from '../../platform/picker/types';
import { makeAudioItem } from '../../state/AudioItem';
import { useHolders } from '../../state/holders';
import { showErrorToast, showToast } from '../../ui/toast';
import { ALLOWED_EXTENSIONS, admitFiles } from './voiceFiles';
import { requestHomeRefresh } from '../home/homeRefresh';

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
    };
  }, [discard]);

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
    if (filesRef.current.length > 0) setNameDialogVisible(true);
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
      setIsLoading(true);
      try {
        const result = await callEndpoint(
          {
            method: 'POST',
            url: ApiService.cloneAPI,
            successStatus: 201,
            authorized: true,
            multipart: { fields: { name }, file: { field: 'file', part: { name: file.name, data: file.data } } },
          },
          // The answer's body is not used.
          () => null,
        );
        if (result.kind !== 'ok') {
          reportProblem('clone', result);
          return;
        }
        reportSuccess('clone');
        // The catalogue has a new voice, wherever the user is now.
        requestHomeRefresh();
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
    [navigation],
  );

  return {
    isLoading,
    selectedFiles,
    isButtonEnabled: selectedFiles.length > 0,
    nameDialogVisible,
    pickFiles,
    deleteFile,
    onPlayPause,
    openNameDialog,
    closeNameDialog,
    submitVoiceClone,
  };
}
