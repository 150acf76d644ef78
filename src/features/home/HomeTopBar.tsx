/*
 * Draws the two action buttons and the balance, all from the single balance prop. The same
 * comparison decides how "Add Voice" looks and what it reports, while the parent decides where
 * each press leads.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ADD_VOICE_THRESHOLD, formatNaira } from '../../shared/money';
import { fontFamilies } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { useAppTheme } from '../../ui/theme';

interface HomeTopBarProps {
  balance: number;
  onTopUp: () => void;
  /** Called with whether the balance allows a new voice: the cloning screen, or the dialog that asks for a top-up. */
  onAddVoice: (allowed: boolean) => void;
}

/** "Top Balance" and "Add Voice" over the balance. */
export function HomeTopBar({ balance, onTopUp, onAddVoice }: HomeTopBarProps) {
  const colors = useAppTheme().app;
  // A balance exactly equal to the threshold is enough; anything below it is not.
  const addVoiceAllowed = balance >= ADD_VOICE_THRESHOLD;
  // The unavailable look is colour only. The button stays pressable, because a press below the
  // threshold is what opens the dialog asking for a top-up; disabling it would make that dialog
  // unreachable.
  const addVoiceFill = addVoiceAllowed ? colors.primaryFill : colors.primaryUnavailableFill;
  const addVoiceLabel = addVoiceAllowed ? colors.primaryLabel : colors.primaryUnavailableLabel;
  return (
    <>
      <View style={styles.topRow}>
        <Pressable
          role="button"
          accessibilityLabel="Top Balance"
          onPress={onTopUp}
          style={[styles.topButton, { backgroundColor: colors.primaryFill }]}
        >
          <Icon name="add" size={18} color={colors.primaryLabel} />
          <Text style={[styles.topLabel, { color: colors.primaryLabel }]}>Top Balance</Text>
        </Pressable>
        <Pressable
          role="button"
          accessibilityLabel="Add Voice"
          onPress={() => onAddVoice(addVoiceAllowed)}
          style={[styles.topButton, { backgroundColor: addVoiceFill }]}
        >
          <Icon name="add" size={18} color={addVoiceLabel} />
          <Text style={[styles.topLabel, { color: addVoiceLabel }]}>Add Voice</Text>
        </Pressable>
      </View>
      <Text accessibilityLabel={`Balance ${formatNaira(balance)}`} style={[styles.balance, { color: colors.text }]}>
        {formatNaira(balance)}
      </Text>
    </>
  );
}

/**
 * The radius of 24 is half the minimum height of 48, so a button at that height has fully rounded
 * ends.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  topButton: { flexDirection: 'row', alignItems: 'center', borderRadius: 24, paddingHorizontal: 16, minHeight: 48, gap: 4 },
  topLabel: { fontSize: 14, fontFamily: fontFamilies.semiBold },
  balance: { fontSize: 28, fontFamily: fontFamilies.bold, textAlign: 'center', marginTop: 16 },
});
