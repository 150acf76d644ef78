/*
 * Draws a row of equal-width tabs from a fixed table and highlights the one whose key matches
 * `current`. It holds no state of its own: a press only hands the item's route to `go`, and the
 * highlight moves once the bar is rendered with another `current`.
 */
import { Icon } from './Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../navigation/useNavigation';
import { useAppTheme } from './theme';
import { fontFamilies } from './fonts';

type BottomNavItem = 'home' | 'history';

/**
 * Array order is the order on screen. `as const` keeps each `icon` a literal type, since `Icon`
 * does not accept a plain string as its name.
 */
const items = [
  { key: 'home', label: 'Home', icon: 'home', route: '/home' },
  { key: 'history', label: 'History', icon: 'history', route: 'HistoryScreen' },
] as const;

/**
 * The app's bottom navigation: Home and History, both always labelled. History goes over home,
 * so Back (the browser's, or the system's) returns to home, and home takes the history off again.
 */
export function BottomNav({ current }: { current: BottomNavItem }) {
  const { go } = useAppNavigation();
  const colors = useAppTheme().app;
  const selectedColor = colors.tabSelected;
  const unselectedColor = colors.tabUnselected;
  return (
    <View role="tablist" style={[styles.bar, { backgroundColor: colors.background, borderTopColor: colors.border }]}>
      {items.map((item) => {
        // With `current` as 'history', Home gets the unselected colour and regular face, History
        // the selected colour and semi-bold.
        const selected = item.key === current;
        const color = selected ? selectedColor : unselectedColor;
        return (
          <Pressable
            key={item.key}
            role="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => go(item.route)}
            style={styles.item}
          >
            <Icon name={item.icon} size={24} color={color} />
            <Text style={[styles.label, { color, fontFamily: selected ? fontFamilies.semiBold : fontFamilies.regular }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bar is at least 64 units high, 56 for an item plus 4 above and below, besides its hairline
 * border.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 4 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 56 },
  label: { fontSize: 12, marginTop: 2 },
});
