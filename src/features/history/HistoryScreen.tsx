/*
 * Shows the user's history as a searchable list that can be pulled to refresh, with a player bar,
 * a chat button and the bottom navigation. useHistory supplies the entries, the loading and error
 * state and the operations; rows report presses through callbacks that lead to it or to the shared
 * audio player. What is typed in the header's field goes into query, which narrows the fetched
 * entries locally, without a new request. Row positions are computed from fixed heights, so a
 * change to the header's layout must reach HEADER_HEIGHT too.
 */
import { Icon } from '../../ui/Icon';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { config } from '../../config';
import { useAppNavigation } from '../../navigation/useNavigation';
import type { AudioItem } from '../../state/AudioItem';
import { useHolder, useHolders } from '../../state/holders';
import { BottomNav } from '../../ui/BottomNav';
import { DialogButton } from '../../ui/DialogButton';
import { fontFamilies } from '../../ui/fonts';
import { PullToRefreshFrame } from '../../ui/pullToRefresh/PullToRefreshFrame';
import { Screen } from '../../ui/Screen';
import { Spinner } from '../../ui/Spinner';
import { useAppTheme } from '../../ui/theme';
import { PersistentAudioPlayer, usePlayerBarRoom } from '../player/PersistentAudioPlayer';
import { HeaderBar } from '../../ui/HeaderBar';
import { HistoryMenu } from './HistoryMenu';
import { HistoryRow, ROW_GAP, ROW_HEIGHT } from './HistoryRow';
import { filterHistory } from './historySearch';
import { HistorySearchField, SEARCH_FIELD_HEIGHT } from './HistorySearchField';
import { RefreshButton } from './RefreshButton';
import { useHistory } from './useHistory';

export function HistoryScreen() {
  const colors = useAppTheme().app;
  const { pop, pushPage } = useAppNavigation();
  const history = useHistory();
  const { historyItems, isLoading, loadError, fetchHistory, deleteHistoryItem, downloadEntry, shareEntry } = history;
  const player = useHolders().audio;
  const hasCurrent = useHolder(player, (s) => s.currentAudio !== null);
  const [query, setQuery] = useState('');
  const shownItems = useMemo(() => filterHistory(historyItems, query), [historyItems, query]);
  // Built from historyItems, not from shownItems: if two entries share an id and address, a search
  // that hides the first would otherwise hand its key to the second.
  const keys = useMemo(() => rowKeys(historyItems), [historyItems]);
  // filterHistory passes on the same objects, so looking an item up by identity works on the
  // narrowed list too. The index stands in for an item the map does not hold.
  const keyOf = useCallback((item: AudioItem, index: number) => keys.get(item) ?? String(index), [keys]);
  const { room, barHeight, onBarHeight } = usePlayerBarRoom();

  const onPlay = useCallback((item: AudioItem) => void player.playAudio(item), [player]);
  const onDownload = useCallback((item: AudioItem) => void downloadEntry(item), [downloadEntry]);
  const onShare = useCallback((item: AudioItem) => void shareEntry(item), [shareEntry]);
  // deleteHistoryItem compares ids as text, so a numeric id such as 3 has to become "3" first.
  const onDelete = useCallback((item: AudioItem) => void deleteHistoryItem(String(item.id)), [deleteHistoryItem]);
  const onRefresh = useCallback(() => void fetchHistory(), [fetchHistory]);

  // Its identity changes only with one of the four callbacks, so a keystroke in the search field
  // does not hand the list a new renderItem. Colours are not among the dependencies; extraData
  // carries a theme change to the list instead.
  const renderItem = useCallback<ListRenderItem<AudioItem>>(
    ({ item }) => (
      <HistoryRow
        item={item}
        onPlay={onPlay}
        onDownload={onDownload}
        onShare={onShare}
        onDelete={onDelete}
      />
    ),
    [onPlay, onDownload, onShare, onDelete],
  );

  // Handed to the list as an element, not as an inline component: a new component type on each
  // render would remount the text field and drop its focus during typing. The query is a
  // dependency because the field is controlled and must show each new character. The error panel
  // gives way to the spinner while a retry loads.
  const header = useMemo(
    () => (
      <View>
        <HeaderBar
          title="History"
          onBack={pop}
          right={
            <>
              <RefreshButton onRefresh={onRefresh} color={colors.text} />
              <HistoryMenu />
            </>
          }
        />
        <View style={styles.gap16} />
        <HistorySearchField query={query} onChange={setQuery} />
        <View style={styles.gap16} />
        {loadError !== null && !isLoading ? (
          <View style={styles.problem} role="alert">
            <Text style={[styles.problemText, { color: colors.text }]}>{loadError}</Text>
            <DialogButton mode="outlined" onPress={onRefresh} textColor={colors.text} style={styles.retry}>
              Try again
            </DialogButton>
          </View>
        ) : null}
      </View>
    ),
    [pop, onRefresh, colors.text, query, loadError, isLoading],
  );

  // The list shows this in place of rows whenever its data is empty, which loading forces by
  // passing []. Past the first two cases, a historyItems that still holds entries means the query
  // hid them all, so its length tells the two messages apart.
  const body = isLoading ? (
    <View style={styles.centred}>
      <Spinner color={colors.indicator} />
    </View>
  ) : loadError !== null && historyItems.length === 0 ? null : (
    // "No history found." only for an answer that holds no entries; a failed fetch says so above.
    <View style={styles.centred}>
      <Text style={[styles.empty, { color: colors.text }]}>
        {historyItems.length > 0 ? `No titles match "${query.trim()}".` : 'No history found.'}
      </Text>
    </View>
  );

  // The footer leaves room below the last row. With a current audio and a bar measured at 70, the
  // chat button sits at bottom 78; with no current audio it sits at 16, whatever height was last
  // reported.
  return (
    <Screen>
      <View style={styles.page}>
        <PullToRefreshFrame onRefresh={fetchHistory} color={colors.indicator}>
          {(pullable) => (
            <FlatList
              {...pullable}
              data={isLoading ? [] : shownItems}
              keyExtractor={keyOf}
              renderItem={renderItem}
              extraData={colors}
              getItemLayout={itemLayout}
              ListHeaderComponent={header}
              ListEmptyComponent={body}
              ListFooterComponent={<View style={{ height: room }} />}
              // Always scrollable, so that it can be pulled down even when empty or short.
              alwaysBounceVertical
              contentContainerStyle={styles.content}
              initialNumToRender={12}
              maxToRenderPerBatch={8}
              windowSize={3}
              removeClippedSubviews
            />
          )}
        </PullToRefreshFrame>
        <PersistentAudioPlayer caller="history" onHeight={onBarHeight} />
        <Pressable
          role="button"
          accessibilityLabel="Live chat"
          onPress={() => pushPage('TawkChatScreen', { chatLink: config().chatLink })}
          // Above the bar, by its measured height, so it never covers one of the bar's controls.
          style={[styles.fab, { backgroundColor: colors.chatFill, bottom: hasCurrent ? barHeight + 8 : 16 }]}
        >
          <Icon name="chat" size={24} color={colors.onStrong} />
        </Pressable>
      </View>
      <BottomNav current="history" />
    </Screen>
  );
}

/**
 * Each entry's key, by its id and address, a count added for a repeated one: stable while a search
 * narrows the list, so the rows that stay are not built again.
 */
function rowKeys(items: readonly AudioItem[]): WeakMap<AudioItem, string> {
  const keys = new WeakMap<AudioItem, string>();
  const seen = new Map<string, number>();
  for (const item of items) {
    // Three entries with id 3 and the same address u get "3|u", "3|u|1" and "3|u|2". The first
    // keeps the bare form, so an entry without a twin has a key that does not depend on its place
    // in the list.
    const base = `${String(item.id)}|${item.audio_url}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    keys.set(item, count === 0 ? base : `${base}|${count}`);
  }
  return keys;
}

/** Rows have one height, so the list can place any of thousands of them without measuring. */
function itemLayout(_data: ArrayLike<AudioItem> | null | undefined, index: number) {
  // The gap is part of each row's length, and the offset counts from the top of the content,
  // header included: row 2 starts at HEADER_HEIGHT plus two lengths.
  const length = ROW_HEIGHT + ROW_GAP;
  return { length, offset: HEADER_HEIGHT + length * index, index };
}

/**
 * The two 16s match the gap16 views around the search field: 56 + 16 + 50 + 16 = 138, where row 0
 * is placed. The field's height is imported, but a changed gap must be changed here as well.
 */
const HEADER_HEIGHT = 56 + 16 + SEARCH_FIELD_HEIGHT + 16;

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  gap16: { height: 16 },
  centred: { paddingVertical: 32, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, fontFamily: fontFamilies.regular, textAlign: 'center' },
  problem: { marginHorizontal: 16, marginBottom: 16, alignItems: 'center', gap: 8 },
  problemText: { fontSize: 16, fontFamily: fontFamilies.regular, textAlign: 'center' },
  retry: { minHeight: 48, justifyContent: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    boxShadow: '0px 3px 6px rgba(0,0,0,0.3)',
  },
});
