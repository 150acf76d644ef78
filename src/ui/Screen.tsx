import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BlurBackdrop } from '../platform/blur';
import { CentredColumn } from './CentredColumn';
import { KeyboardAvoiding } from './KeyboardAvoiding';
import { useAppTheme } from './theme';

interface ScreenProps {
  children: ReactNode;
  /** Content scrolls as one page; off for screens that lay out their own lists. */
  scroll?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /** Laid over the content, filling the screen (the loading view, a player bar). */
  overlay?: ReactNode;
}

/**
 * The frame of every screen: safe areas, the theme's background across the window, one centred
 * column, and room kept for the keyboard.
 */
export function Screen({ children, scroll = false, contentStyle, overlay }: ScreenProps) {
  const colors = useAppTheme().app;
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]} edges={['top', 'bottom', 'left', 'right']}>
      <KeyboardAvoiding>
        <CentredColumn>
          <BlurBackdrop style={styles.root} overlay={overlay}>
            {scroll ? (
              <ScrollView contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
                {children}
              </ScrollView>
            ) : (
              <View style={[styles.root, contentStyle]}>{children}</View>
            )}
          </BlurBackdrop>
        </CentredColumn>
      </KeyboardAvoiding>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
