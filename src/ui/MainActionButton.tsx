import { Icon } from './Icon';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { ButtonTypeWriterStyle } from './ButtonTypeWriterStyle';
import { fontFamilies } from './fonts';
import { useAppTheme } from './theme';

interface MainActionButtonProps {
  label: string;
  /** No action means disabled: the faint disabled fill, a grey label, and taps do nothing. */
  onPress?: (() => void) | null;
  accessibilityLabel?: string;
  /** Shows the forward arrow 5 units right of the label (the main actions do). */
  withIcon?: boolean;
  /** The label's text size, 16 unless the screen's button asks for another. */
  labelSize?: number;
  style?: StyleProp<ViewStyle>;
}

/** A screen's main action: the filled look while it can act, the disabled look while it cannot. */
export function MainActionButton({ label, onPress, accessibilityLabel, withIcon = true, labelSize, style }: MainActionButtonProps) {
  const theme = useAppTheme();
  const enabled = typeof onPress === 'function';
  const look = enabled ? ButtonTypeWriterStyle.onboardingRegisterButton(theme.dark) : ButtonTypeWriterStyle.disabledButton(theme.dark);
  const icon = ButtonTypeWriterStyle.onboardingRegisterIcon(theme.dark);
  const { actionLabel, actionDisabledLabel } = theme.app;
  // Label and arrow share one colour that reads on the fill (AA), grey while there is no action.
  const content = enabled ? actionLabel : actionDisabledLabel;
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      style={[styles.button, look, style]}
    >
      <Text style={[styles.label, labelSize ? { fontSize: labelSize } : null, { color: content }]}>{label}</Text>
      {withIcon ? <Icon name={icon.name} size={20} color={content} style={styles.icon} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  label: { fontSize: 16, fontFamily: fontFamilies.semiBold },
  icon: { marginLeft: 5 },
});
