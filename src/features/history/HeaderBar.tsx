import { Icon } from '../../ui/Icon';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useIsDark } from '../../state/holders';
import { colorsFor } from '../../ui/colors';
import { fontFamilies } from '../../ui/fonts';

type IconName = ComponentProps<typeof Icon>['name'];

interface IconButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  color: string;
  size?: number;
  /** A circle with a light grey border around the icon (the back button). */
  ringed?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon control with its short name for screen readers; the touch target is at least 48 square. */
export function IconButton({ icon, label, onPress, color, size = 24, ringed = false, style, testID }: IconButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed, style]}
      testID={testID}
    >
      <View style={ringed ? styles.ring : null}>
        <Icon name={icon} size={size} color={color} />
      </View>
    </Pressable>
  );
}

interface HeaderBarProps {
  title: string;
  onBack: () => void;
  /** Controls at the right end. */
  right?: ReactNode;
}

/** A 56-high bar: the round back button, the title in the middle, and optional controls at the right. */
export function HeaderBar({ title, onBack, right }: HeaderBarProps) {
  const colors = colorsFor(useIsDark());
  return (
    <View style={styles.bar}>
      <View style={[styles.side, styles.left]}>
        <IconButton icon="arrow-back" label="Back" onPress={onBack} color={colors.text} size={20} ringed />
      </View>
      <Text role="heading" numberOfLines={1} style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { width: 104, flexDirection: 'row', alignItems: 'center' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontFamily: fontFamilies.semiBold },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.6 },
  ring: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#D9D9D9',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
