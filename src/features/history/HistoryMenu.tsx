import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Menu from 'react-native-paper/lib/module/components/Menu/Menu';

import { useAppNavigation } from '../../navigation/useNavigation';
import { useHolders, useIsDark } from '../../state/holders';
import { useAppTheme } from '../../ui/theme';
import { fontFamilies } from '../../ui/fonts';
import { IconButton } from '../../ui/HeaderBar';
import { chooseAndLinkGoogle } from '../auth/googleLink';

/** A small switch drawn by hand, so the menu row itself is the one control screen readers see. */
function SwitchLook({ on }: { on: boolean }) {
  const colors = useAppTheme().app;
  return (
    <View style={[styles.track, { backgroundColor: on ? colors.accent : colors.switchTrack }]}>
      <View style={[styles.thumb, { backgroundColor: colors.onStrong }, on ? styles.thumbOn : null]} />
    </View>
  );
}

/** The header's menu: link a Google account, sign out, and the light or dark theme for the whole app. */
export function HistoryMenu() {
  const [visible, setVisible] = useState(false);
  const holders = useHolders();
  const isDark = useIsDark();
  const colors = useAppTheme().app;
  const { go } = useAppNavigation();
  // The toolkit's menu, mounted shut, hands the keyboard focus to its button once its closing
  // animation ends, taking it from whatever field the user was typing in; until the first opening
  // only the button is drawn.
  const [opened, setOpened] = useState(false);
  const anchor = (
    <IconButton
      icon="more-vert"
      label="Menu"
      onPress={() => {
        setOpened(true);
        setVisible(true);
      }}
      color={colors.text}
    />
  );
  if (!opened) return anchor;

  const logout = async () => {
    setVisible(false);
    await holders.auth.logout();
    go('/login');
  };

  return (
    <Menu
      // A menu opened right after its screen appears can otherwise stay shut for good.
      key={String(visible)}
      visible={visible}
      onDismiss={() => setVisible(false)}
      anchor={anchor}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: colors.surface }}
    >
      {/* The toolkit's item is a menu item; screen readers expect it inside a menu. */}
      <View role="menu">
        <Menu.Item
          leadingIcon="link"
          title="Link Google account"
          accessibilityLabel="Link Google account"
          onPress={() => {
            setVisible(false);
            void chooseAndLinkGoogle();
          }}
          titleStyle={[styles.itemText, { color: colors.text }]}
        />
        <Menu.Item
          leadingIcon="logout"
          title="Logout"
          accessibilityLabel="Logout"
          onPress={() => void logout()}
          titleStyle={[styles.itemText, { color: colors.text }]}
        />
      </View>
      <Pressable
        role="switch"
        accessibilityLabel="Dark mode"
        accessibilityState={{ checked: isDark }}
        aria-checked={isDark}
        onPress={() => void holders.theme.setDarkMode(!isDark)}
        style={styles.switchRow}
      >
        <Text style={[styles.itemText, { color: colors.text }]}>Dark mode</Text>
        <SwitchLook on={isDark} />
      </Pressable>
    </Menu>
  );
}

const styles = StyleSheet.create({
  itemText: { fontFamily: fontFamilies.regular, fontSize: 16 },
  switchRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    gap: 16,
  },
  track: { width: 40, height: 22, borderRadius: 11, padding: 2, justifyContent: 'center' },
  thumb: { width: 18, height: 18, borderRadius: 9 },
  thumbOn: { alignSelf: 'flex-end' },
});
