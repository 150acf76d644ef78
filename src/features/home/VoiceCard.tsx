import { Icon } from '../../ui/Icon';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useHolder, useHolders } from '../../state/holders';
import { fontFamilies } from '../../ui/fonts';
import { useAppTheme } from '../../ui/theme';
import type { VoiceModel } from './VoiceModel';

const placeholder = require('../../../assets/images/avatar_placeholder.png');

/** The app carries one avatar; a voice naming any other asset shows it too. */
function avatarFor(_avatarPath: string) {
  return placeholder;
}

interface VoiceCardProps {
  voice: VoiceModel;
  selected: boolean;
  onUse: (voice: VoiceModel) => void;
  onTogglePreview: (voice: VoiceModel) => void;
  /** Offered on the account's own cloned voices only. */
  onDelete: (voice: VoiceModel) => void;
}

function VoiceCardView({ voice, selected, onUse: chooseVoice, onTogglePreview: togglePreview, onDelete: deleteVoice }: VoiceCardProps) {
  // Follows the player only as far as this voice's sample goes: start, pause, end and clear.
  const previewUrl = voice.previewUrl;
  const playing = useHolder(
    useHolders().audio,
    (s) => previewUrl !== '' && s.isPlaying && s.currentAudio?.audio_url === previewUrl,
  );
  const onUse = () => chooseVoice(voice);
  const onTogglePreview = () => togglePreview(voice);
  const colors = useAppTheme().app;
  // On a narrow phone the button takes a row of its own, so the name keeps its width and whole words.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  // The chosen voice differs by fill and by a check mark, not by its label's colour alone.
  const useBackground = selected ? colors.choiceSelectedFill : colors.choiceFill;
  const useLabel = selected ? colors.choiceSelectedLabel : colors.choiceLabel;
  const useBorder = selected ? colors.choiceSelectedFill : colors.choiceBorder;
  return (
    <View style={[styles.card, narrow && styles.cardNarrow, { backgroundColor: colors.surface }]}>
      <Pressable role="button" accessibilityLabel={`Choose ${voice.name}`} onPress={onUse} style={styles.avatarTarget}>
        <Image source={avatarFor(voice.avatarPath)} style={styles.avatar} accessibilityIgnoresInvertColors />
      </Pressable>
      <View style={styles.label}>
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
          {voice.name}
        </Text>
        {voice.description ? (
          <Text style={[styles.description, { color: colors.mutedText }]} numberOfLines={3}>
            {voice.description}
          </Text>
        ) : null}
      </View>
      <Pressable
        role="button"
        accessibilityLabel={`${playing ? 'Pause' : 'Play'} sample of ${voice.name}`}
        onPress={onTogglePreview}
        style={styles.play}
      >
        <Icon name={playing ? 'pause' : 'play-arrow'} size={28} color={colors.text} />
      </Pressable>
      {voice.isPublic ? null : (
        <Pressable role="button" accessibilityLabel={`Delete voice: ${voice.name}`} onPress={() => deleteVoice(voice)} style={styles.play}>
          <Icon name="delete" size={24} color={colors.text} />
        </Pressable>
      )}
      <Pressable
        role="button"
        accessibilityLabel={`Use this voice: ${voice.name}`}
        aria-pressed={selected}
        onPress={onUse}
        style={[styles.use, narrow && styles.useNarrow, { backgroundColor: useBackground, borderColor: useBorder }]}
      >
        {selected ? <Icon name="check" size={16} color={useLabel} /> : null}
        <Text style={[styles.useLabel, { color: useLabel }]}>Use this voice</Text>
      </Pressable>
    </View>
  );
}

export const VoiceCard = memo(VoiceCardView);

/** Below this window width a card's "Use this voice" button goes under the name. */
const NARROW_WIDTH = 360;

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 6, marginTop: 10 },
  cardNarrow: { flexWrap: 'wrap' },
  avatarTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  label: { flex: 1, marginHorizontal: 8 },
  name: { fontSize: 15, fontFamily: fontFamilies.semiBold },
  description: { fontSize: 12, fontFamily: fontFamilies.regular, marginTop: 2 },
  play: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  use: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 20, borderWidth: 2, paddingHorizontal: 10, minHeight: 48, justifyContent: 'center' },
  useNarrow: { flexBasis: '100%', marginTop: 4 },
  useLabel: { fontSize: 13, fontFamily: fontFamilies.semiBold },
});
