import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The width of the app's one column. The screens are laid out for a phone; on a wider window (a
 * tablet, a phone in landscape, a desktop browser) they keep this width, centred, and the page's
 * background fills the rest. Android 16 ignores the portrait lock on screens 600 dp and wider,
 * so every screen meets such windows.
 */
export const COLUMN_MAX_WIDTH = 600;

/** One centred column of at most COLUMN_MAX_WIDTH, as tall as its parent. */
export function CentredColumn({ children }: { children: ReactNode }) {
  return (
    <View testID="centred-column" style={styles.column}>
      {children}
    </View>
  );
}

/** A dialog's frame: a phone's dialog width on any window, centred (a tablet's would span it). */
export const dialogFrame = { maxWidth: 480, width: '90%', alignSelf: 'center' } as const;

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
