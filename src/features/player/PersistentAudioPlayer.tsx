import { Icon } from '../../ui/Icon';
import Slider from '@react-native-community/slider';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { nextPlaybackRate, playbackRateLabel, SEEK_STEP_MS, type AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { useHolder, useHolders } from '../../state/holders';
import { fontFamilies } from '../../ui/fonts';
import { useAppTheme } from '../../ui/theme';
import { downloadAudio, shareAudio } from './audioFiles';
import { elapsedAndTotal } from './clock';
import { StoragePermissionDialogHost } from './StoragePermissionDialogHost';


/** The slider shows progress within its range, although the player may report a little past the end. */
export function displayedProgress(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

/** Empty space a page ends with while no bar is shown. */
const PAGE_END_GAP = 100;

/**
 * The space a host page leaves at its end: the bar's measured height while it is shown (so the
 * last card or row can be scrolled clear of it), else the plain end gap.
 */
export function usePlayerBarRoom(): { room: number; barHeight: number; onBarHeight: (height: number) => void } {
  const [barHeight, setBarHeight] = useState(0);
  const onBarHeight = useCallback((height: number) => setBarHeight(Math.ceil(height)), []);
  return { room: Math.max(PAGE_END_GAP, barHeight), barHeight, onBarHeight };
}

/**
 * The bar over the bottom of the home and history screens: close, seek, download, play or pause,
 * share and the title of the player's current item. It lays itself over the bottom of its parent
 * and takes no space while nothing is current.
 */
export function PersistentAudioPlayer({
  caller,
  onHeight,
}: {
  caller: 'home' | 'history';
  /** Told the bar's height whenever it changes, and 0 once the bar has gone. */
  onHeight?: (height: number) => void;
}) {
  const { audio: player, downloads } = useHolders();
  const item = useHolder(player, (s) => s.currentAudio);
  const isPlaying = useHolder(player, (s) => s.isPlaying);
  const loadFailed = useHolder(player, (s) => s.loadFailed);
  const playbackRate = useHolder(player, (s) => s.playbackRate);
  const colors = useAppTheme().app;
  const shown = item !== null;
  useEffect(() => {
    if (!shown) onHeight?.(0);
  }, [shown, onHeight]);
  const onLayout = (event: LayoutChangeEvent) => onHeight?.(event.nativeEvent.layout.height);
  return (
    <>
      <StoragePermissionDialogHost />
      {item ? (
        <View style={styles.bar} pointerEvents="box-none" testID={`player-bar-${caller}`} onLayout={onLayout}>
          {/* Every control lies inside the panel, so none of them covers the page above the bar. */}
          <View style={[styles.panel, { backgroundColor: colors.playerPanel }]} testID="player-panel">
            <View style={styles.topRow}>
              <Pressable role="button" accessibilityLabel="Close player" onPress={() => void player.clearAudio()} style={styles.control}>
                <Icon name="cancel" size={28} color={colors.playerContent} />
              </Pressable>
              <PlayerClock player={player} />
              <Pressable
                role="button"
                accessibilityLabel={`Playback speed ${playbackRateLabel(playbackRate)}`}
                onPress={() => void player.setPlaybackRate(nextPlaybackRate(playbackRate))}
                style={styles.control}
                testID="playback-speed"
              >
                <View style={[styles.speedPill, { borderColor: colors.playerContent }]}>
                  <Text style={[styles.speedText, { color: colors.playerContent }]}>{playbackRateLabel(playbackRate)}</Text>
                </View>
              </Pressable>
            </View>
            <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
              <SeekSlider player={player} />
              <View style={styles.row}>
                <Pressable role="button" accessibilityLabel="Download" onPress={() => void downloadAudio(item, downloads)} style={styles.control}>
                  <Icon name="download" size={28} color={colors.playerContent} />
                </Pressable>
                {loadFailed ? (
                  <Pressable role="button" accessibilityLabel="Try again" onPress={() => void player.retry()} style={styles.retry}>
                    <Icon name="refresh" size={28} color={colors.playerContent} />
                    <Text style={[styles.retryText, { color: colors.playerContent }]}>Try again</Text>
                  </Pressable>
                ) : (
                  <Pressable
                    role="button"
                    accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
                    onPress={() => void player.playAudio(item)}
                    style={styles.control}
                  >
                    <Icon name={isPlaying ? 'pause-circle-filled' : 'play-circle-filled'} size={48} color={colors.playerContent} />
                  </Pressable>
                )}
                <Pressable role="button" accessibilityLabel="Share" onPress={() => void shareAudio(item, downloads)} style={styles.control}>
                  <Icon name="share" size={28} color={colors.playerContent} />
                </Pressable>
              </View>
              <Text style={[styles.title, { color: colors.playerContent }]} numberOfLines={3}>
                {typeof item.title === 'string' ? item.title : ''}
              </Text>
            </ScrollView>
          </View>
        </View>
      ) : null}
    </>
  );
}

/** Elapsed and total time; it follows the position, so it redraws on its own. */
function PlayerClock({ player }: { player: AudioPlayerProvider }) {
  const colors = useAppTheme().app;
  const text = useHolder(player, (s) => elapsedAndTotal(s.positionMs, s.durationMs));
  return (
    <Text style={[styles.clock, { color: colors.playerContent }]} testID="player-clock" accessibilityLabel={`Played ${text}`}>
      {text}
    </Text>
  );
}

const SEEK_KEYS: Readonly<Record<string, (player: AudioPlayerProvider, durationMs: number) => Promise<void>>> = {
  ArrowRight: (player) => player.seekBy(SEEK_STEP_MS),
  ArrowUp: (player) => player.seekBy(SEEK_STEP_MS),
  ArrowLeft: (player) => player.seekBy(-SEEK_STEP_MS),
  ArrowDown: (player) => player.seekBy(-SEEK_STEP_MS),
  Home: (player) => player.seekToMs(0),
  End: (player, durationMs) => player.seekToMs(durationMs),
};

/** The one part of the bar that follows the position, so the rest stays still while audio plays. */
function SeekSlider({ player }: { player: AudioPlayerProvider }) {
  const colors = useAppTheme().app;
  const progress = displayedProgress(useHolder(player, (s) => s.progress));
  const durationMs = useHolder(player, (s) => s.durationMs);
  const clock = useHolder(player, (s) => elapsedAndTotal(s.positionMs, s.durationMs));
  // A keyboard moves the position as a slider's keys do everywhere: 5 s a step, Home and End the ends.
  const keyboard = {
    // A tab stop, which the toolkit's slider is not on the web.
    tabIndex: 0,
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const move = SEEK_KEYS[event.key];
      if (!move || durationMs === null) return;
      event.preventDefault();
      void move(player, durationMs);
    },
  };
  return (
    <Slider
      accessibilityLabel="Seek"
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      aria-valuetext={clock}
      style={styles.slider}
      minimumValue={0}
      maximumValue={1}
      step={0}
      value={progress}
      onValueChange={(value: number) => void player.seek(value)}
      minimumTrackTintColor={colors.playerPlayed}
      maximumTrackTintColor={colors.playerTrack}
      thumbTintColor={colors.playerPlayed}
      {...(keyboard as object)}
    />
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  panel: { marginHorizontal: 16, marginBottom: 16, borderRadius: 16, overflow: 'hidden' },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingTop: 4 },
  clock: { flex: 1, textAlign: 'center', fontSize: 14, fontFamily: fontFamilies.semiBold, fontVariant: ['tabular-nums'] },
  // Grows with the text size the user chose.
  speedPill: { minWidth: 44, minHeight: 32, borderRadius: 16, borderWidth: 1.5, paddingHorizontal: 8, paddingVertical: 4, alignItems: 'center', justifyContent: 'center' },
  speedText: { fontSize: 14, fontFamily: fontFamilies.semiBold },
  scroll: { maxHeight: 220 },
  content: { paddingHorizontal: 12, paddingBottom: 8 },
  slider: { width: '100%', height: 48 },
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  control: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  retry: { minHeight: 48, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  retryText: { fontSize: 16, fontFamily: fontFamilies.semiBold },
  title: { fontSize: 16, fontFamily: fontFamilies.bold, textAlign: 'center', marginTop: 4 },
});
