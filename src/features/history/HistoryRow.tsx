/*
 * Draws one history entry as a fixed-height row with play, download, share and delete buttons. The
 * row keeps no state of its own: it reads from the shared holders whether its audio is playing and
 * saved, picks icons and labels from that, and hands each press with its item to the callbacks
 * from its parent. A memo wrapper spares unchanged rows a render, and entryFacts builds the small
 * line under the title.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../log';
import type { AudioItem } from '../../state/AudioItem';
import { sameAudio } from '../../state/AudioPlayerProvider';
import { isSaved } from '../../state/DownloadsHolder';
import { useHolder, useHolders } from '../../state/holders';
import { useAppTheme } from '../../ui/theme';
import { fontFamilies } from '../../ui/fonts';
import { IconButton } from '../../ui/HeaderBar';
import { formatClock } from '../player/clock';

export interface HistoryRowActions {
  onPlay: (item: AudioItem) => void;
  onDownload: (item: AudioItem) => void;
  onShare: (item: AudioItem) => void;
  onDelete: (item: AudioItem) => void;
}

interface HistoryRowProps extends HistoryRowActions {
  item: AudioItem;
}

/**
 * The style sheet uses both values, so a row takes 72 + 8 = 80 of the list's length, with or
 * without the line of facts.
 */
export const ROW_HEIGHT = 72;
export const ROW_GAP = 8;

function HistoryRowView({ item, onPlay, onDownload, onShare, onDelete }: HistoryRowProps) {
  // A row follows the player and the downloads only as far as its own audio goes.
  const { audio, downloads } = useHolders();
  // False when the player is paused as well as when it holds other audio, so a paused entry offers
  // Play again.
  const playing = useHolder(audio, (s) => s.isPlaying && sameAudio(s.currentAudio, item));
  const downloaded = useHolder(downloads, isSaved(item.audio_url));
  const colors = useAppTheme().app;
  const title = item.title;
  const facts = entryFacts(item);
  return (
    <Pressable
      // The row's own tap repeats its play button; it is not a separate control for screen readers.
      accessible={false}
      focusable={false}
      onPress={() => {
        debugLog(`Playing URL: ${item.audio_url}`);
        onPlay(item);
      }}
      style={[styles.row, { backgroundColor: colors.surface }]}
      testID="history-row"
    >
      <IconButton
        icon={playing ? 'pause' : 'play-arrow'}
        label={`${playing ? 'Pause' : 'Play'} ${title}`}
        onPress={() => onPlay(item)}
        color={colors.text}
        size={32}
      />
      <View style={styles.middle}>
        <Text numberOfLines={2} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        {facts !== '' ? (
          <Text numberOfLines={1} style={[styles.facts, { color: colors.text }]} testID="history-row-facts">
            {facts}
          </Text>
        ) : null}
      </View>
      <IconButton
        icon={downloaded ? 'check' : 'download'}
        label={`${downloaded ? 'Downloaded' : 'Download'} ${title}`}
        onPress={() => onDownload(item)}
        color={colors.text}
      />
      <IconButton icon="share" label={`Share ${title}`} onPress={() => onShare(item)} color={colors.text} />
      <IconButton icon="delete" label={`Delete ${title}`} onPress={() => onDelete(item)} color={colors.danger} />
    </Pressable>
  );
}

/**
 * Props are compared by reference, so callbacks made afresh on each parent render would defeat the
 * memo. The holder subscriptions inside still update the row when its props stay the same.
 */
export const HistoryRow = memo(HistoryRowView);

/** "Dec 21, 2026, 6:40 AM · 0:03": when the entry was made and how long it lasts, what is known of it. */
export function entryFacts(item: AudioItem): string {
  // Collected first so that the separator stands only between two known facts; with neither known
  // the result is an empty string, and the row leaves the line out.
  const parts: string[] = [];
  if (item.createdAt) {
    parts.push(item.createdAt.toLocaleString('en-US', { month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' }));
  }
  // Compared with undefined and not tested for truth, so a length of 0 still counts as known.
  if (item.durationMs !== undefined) parts.push(formatClock(item.durationMs));
  return parts.join(' · ');
}

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    marginBottom: ROW_GAP,
    marginHorizontal: 16,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  middle: { flex: 1, marginHorizontal: 4, alignItems: 'center' },
  title: { textAlign: 'center', fontSize: 16, fontFamily: fontFamilies.regular },
  facts: { textAlign: 'center', fontSize: 12, fontFamily: fontFamilies.regular, marginTop: 2 },
});
