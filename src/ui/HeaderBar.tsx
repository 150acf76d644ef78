import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar/Appbar';
import AppbarBackAction from 'react-native-paper/lib/module/components/Appbar/AppbarBackAction';
import AppbarContent from 'react-native-paper/lib/module/components/Appbar/AppbarContent';

import { fontFamilies } from './fonts';
import { Icon } from './Icon';
import { useAppTheme } from './theme';

type IconName = ComponentProps<typeof Icon>['name'];

interface IconButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  color: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon control with its short name for screen readers; the touch target is at least 48 square. */
export function IconButton({ icon, label, onPress, color, size = 24, style, testID }: IconButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed, style]}
      testID={testID}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

/** The app's one back button: a rounded back arrow inside a light grey ring, named "Back". */
export function RoundBackButton({ onPress }: { onPress: () => void }) {
  const colors = useAppTheme().app;
  return (
    <Pressable role="button" accessibilityLabel="Back" onPress={onPress} hitSlop={4} style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}>
      <View style={[styles.ring, { borderColor: colors.backRing }]}>
        <Icon name="arrow-back" size={22} color={colors.text} />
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
  const colors = useAppTheme().app;
  return (
    <View style={styles.bar}>
      <View style={[styles.side, styles.left]}>
        <RoundBackButton onPress={onBack} />
      </View>
      <Text role="heading" numberOfLines={1} style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

interface AppbarHeaderProps {
  title: string;
  onBack: () => void;
  /** The page colour it sits on; the theme's background unless the screen's page differs. */
  background?: string;
  /** Controls at the right end, sized with `headerActionStyle`. */
  actions?: ReactNode;
}

/** The payment screens' bar: a plain back arrow, the title at the start, and any actions. */
export function AppbarHeader({ title, onBack, background, actions }: AppbarHeaderProps) {
  const colors = useAppTheme().app;
  return (
    <Appbar style={[styles.appbar, { backgroundColor: background ?? colors.background }]} mode="small">
      <AppbarBackAction onPress={onBack} color={colors.text} accessibilityLabel="Back" style={headerActionStyle} />
      <AppbarContent title={title} titleStyle={[styles.appbarTitle, { color: colors.text }]} color={colors.text} />
      {actions}
    </Appbar>
  );
}

/** The toolkit's bar buttons are 40 units by default; touch targets are 48. */
export const headerActionStyle = { width: 48, height: 48, margin: 0 } as const;

const styles = StyleSheet.create({
  appbar: { elevation: 0 },
  appbarTitle: { fontFamily: fontFamilies.semiBold, fontSize: 20 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { width: 104, flexDirection: 'row', alignItems: 'center' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontFamily: fontFamilies.semiBold },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.6 },
  ring: { width: 45, height: 45, borderRadius: 23, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
