import { useCallback, useEffect, useRef, useState } from 'react';

import { reportProblem, reportSuccess } from '../../api/report';
import { debugLog, describeError } from '../../log';
import type { AudioItem } from '../../state/AudioItem';
import { useHolders } from '../../state/holders';
import { checkStorageOnOpen, deleteSavedAudio, downloadAudio, shareAudio } from '../player/audioFiles';
import { requestDelete, requestHistory } from './api';

interface HistoryController {
  historyItems: AudioItem[];
  isLoading: boolean;
  /** Why the latest fetch failed, until one succeeds; the list keeps what it showed. */
  loadError: string | null;
  fetchHistory: () => Promise<void>;
  deleteHistoryItem: (id: string) => Promise<void>;
  downloadEntry: (item: AudioItem) => Promise<void>;
  shareEntry: (item: AudioItem) => Promise<void>;
}

/**
 * The history screen's state and operations. The storage permission check and the first fetch
 * start when the screen opens, neither waiting for the other.
 */
export function useHistory(): HistoryController {
  const { audio, downloads } = useHolders();
  const [historyItems, setHistoryItems] = useState<AudioItem[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The first fetch starts as the screen opens, so its very first frame already shows the indicator.
  const [loadingCount, setLoadingCount] = useState(1);
  const itemsRef = useRef(historyItems);
  useEffect(() => {
    itemsRef.current = historyItems;
  }, [historyItems]);
  const latestFetch = useRef(0);

  const checkPermission = useCallback(async () => {
    try {
      await checkStorageOnOpen();
    } catch (error) {
      debugLog(`Storage permission check failed: ${describeError(error)}`);
    }
  }, []);

  const runFetch = useCallback(async (counted: boolean) => {
    // Fetches may overlap (a pull while one runs): the indicator stays until the last one ends, and
    // only the answer to the newest one replaces the list.
    const mine = ++latestFetch.current;
    if (!counted) setLoadingCount((n) => n + 1);
    try {
      const fetched = await requestHistory();
      if (mine !== latestFetch.current) return;
      if (fetched.kind === 'failed') {
        setLoadError(fetched.message);
        return;
      }
      const { items } = fetched;
      // A fetched list is taken as new: its entries download again into new files.
      downloads.forget(items.map((item) => item.audio_url));
      itemsRef.current = items;
      setHistoryItems(items);
      setLoadError(null);
    } finally {
      setLoadingCount((n) => n - 1);
    }
  }, [downloads]);

  const fetchHistory = useCallback(() => runFetch(false), [runFetch]);

  const deleteHistoryItem = useCallback(async (id: string) => {
    const outcome = await requestDelete(id);
    if (outcome.kind !== 'ok') {
      // A refusal is shown; a failure changed nothing on the backend that the list knows of, so
      // it stays as it is and the debug log says why.
      reportProblem('deleteAPI', outcome);
      return;
    }
    // A deleted entry's audio is gone from the backend: the player lets it go, as "Close player" does.
    const playing = audio.currentAudio;
    if (playing?.id !== undefined && String(playing.id) === id) void audio.clearAudio();
    // The list may have changed while the request ran (a refresh, another delete).
    const entry = itemsRef.current.find((item) => String(item.id) === id);
    if (!entry) return;
    const localPath = downloads.localPath(entry.audio_url);
    if (localPath !== null && localPath !== '') {
      try {
        await deleteSavedAudio(localPath);
      } catch (error) {
        debugLog(`Error deleting saved audio: ${describeError(error)}`);
      }
    }
    itemsRef.current = itemsRef.current.filter((item) => item !== entry);
    setHistoryItems((items) => items.filter((item) => item !== entry));
    reportSuccess('deleteAPI');
  }, [audio, downloads]);

  // An entry saved already is not saved again; the procedure says so itself. Sharing an entry
  // that was not saved saves it first.
  const downloadEntry = useCallback((item: AudioItem) => downloadAudio(item, downloads), [downloads]);
  const shareEntry = useCallback((item: AudioItem) => shareAudio(item, downloads), [downloads]);

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void checkPermission();
    void runFetch(true);
  }, [checkPermission, runFetch]);

  return { historyItems, isLoading: loadingCount > 0, loadError, fetchHistory, deleteHistoryItem, downloadEntry, shareEntry };
}
