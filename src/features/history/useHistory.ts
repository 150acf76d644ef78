import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog, describeError } from '../../log';
import type { AudioItem } from '../../state/AudioItem';
import { useHolders } from '../../state/holders';
import { showToast } from '../../ui/toast';
import { deleteSavedAudio, downloadAudio, requestStoragePermission, shareAudio } from '../player/audioFiles';
import { requestDelete, requestHistory } from './historyApi';

export interface HistoryController {
  historyItems: AudioItem[];
  isLoading: boolean;
  /** Changes whenever an entry was marked in place (a download), so rows can redraw. */
  revision: number;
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
  const { audio } = useHolders();
  const [historyItems, setHistoryItems] = useState<AudioItem[]>([]);
  // The first fetch starts as the screen opens, so its very first frame already shows the indicator.
  const [loadingCount, setLoadingCount] = useState(1);
  const [revision, setRevision] = useState(0);
  const rebuild = useCallback(() => setRevision((r) => r + 1), []);
  const itemsRef = useRef(historyItems);
  itemsRef.current = historyItems;
  const latestFetch = useRef(0);

  const checkPermission = useCallback(async () => {
    try {
      await requestStoragePermission();
    } catch (error) {
      debugLog(`Storage permission check failed: ${describeError(error)}`);
    }
    rebuild();
  }, [rebuild]);

  const runFetch = useCallback(async (counted: boolean) => {
    // Fetches may overlap (a pull while one runs): the indicator stays until the last one ends, and
    // only the answer to the newest one replaces the list.
    const mine = ++latestFetch.current;
    if (!counted) setLoadingCount((n) => n + 1);
    try {
      const items = await requestHistory();
      if (items && mine === latestFetch.current) setHistoryItems(items);
    } finally {
      setLoadingCount((n) => n - 1);
    }
  }, []);

  const fetchHistory = useCallback(() => runFetch(false), [runFetch]);

  const deleteHistoryItem = useCallback(async (id: string) => {
    const outcome = await requestDelete(id);
    if (outcome.kind === 'refused') {
      showToast(`Error deleting history: ${outcome.body}`);
      return;
    }
    if (outcome.kind === 'failed') {
      // Nothing changed on the backend that the list knows of; it stays as it is.
      debugLog(`Exception deleting history: ${outcome.description}`);
      return;
    }
    // A deleted entry's audio is gone from the backend: the player lets it go, as "Close player" does.
    const playing = audio.currentAudio;
    if (playing?.id !== undefined && String(playing.id) === id) void audio.clearAudio();
    // The list may have changed while the request ran (a refresh, another delete).
    const entry = itemsRef.current.find((item) => String(item.id) === id);
    if (!entry) return;
    if (typeof entry.local_path === 'string' && entry.local_path !== '') {
      try {
        await deleteSavedAudio(entry.local_path);
      } catch (error) {
        debugLog(`Error deleting saved audio: ${describeError(error)}`);
      }
    }
    setHistoryItems((items) => items.filter((item) => item !== entry));
    showToast('History item deleted successfully.');
  }, [audio]);

  const downloadEntry = useCallback(
    async (item: AudioItem) => {
      // An entry already saved in this visit is not saved again; the procedure says so itself.
      try {
        await downloadAudio(item, 'history');
      } finally {
        rebuild();
      }
    },
    [rebuild],
  );

  const shareEntry = useCallback(
    async (item: AudioItem) => {
      try {
        await shareAudio(item, 'history');
      } finally {
        // Sharing an entry that was not saved saves it first.
        rebuild();
      }
    },
    [rebuild],
  );

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void checkPermission();
    void runFetch(true);
  }, [checkPermission, runFetch]);

  return { historyItems, isLoading: loadingCount > 0, revision, fetchHistory, deleteHistoryItem, downloadEntry, shareEntry };
}
