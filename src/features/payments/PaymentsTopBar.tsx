import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { fontFamilies } from '../../ui/fonts';

interface PaymentsTopBarProps {
  title: string;
  onBack: () => void;
  background: string;
  foreground: string;
  /** Controls at the right end. */
  actions?: ReactNode;
}

/** The payment screens' top bar: the back arrow, the title, and any actions. */
export function PaymentsTopBar({ title, onBack, background, foreground, actions }: PaymentsTopBarProps) {
  return (
    <Appbar style={[styles.bar, { backgroundColor: background }]} mode="small">
      <Appbar.BackAction onPress={onBack} color={foreground} accessibilityLabel="Back" style={topBarActionStyle} />
      <Appbar.Content title={title} titleStyle={[styles.title, { color: foreground }]} color={foreground} />
      {actions}
    </Appbar>
  );
}

/** The bar's icon buttons are 40 units by default; touch targets are 48. */
export const topBarActionStyle = { width: 48, height: 48, margin: 0 } as const;

const styles = StyleSheet.create({
  bar: { elevation: 0 },
  title: { fontFamily: fontFamilies.semiBold, fontSize: 20 },
});
