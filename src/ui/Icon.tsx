import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { debugLog } from '../log';
import { iconFontFamily } from './fonts';
import { glyphs, type IconName } from './icons/glyphs';

export type { IconName };

interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A decorative icon. The control around it carries the name screen readers announce, so the glyph
 * itself is hidden from them.
 */
export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, styles.glyph]}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The icon font (the app's glyphs of Material Icons) has one face: never a synthesised weight.
  glyph: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});

/** The names the toolkit's own components ask for, drawn with the app's glyphs. */
const toolkitNames: Record<string, IconName> = {
  account: 'person',
  'arrow-left': 'arrow-back',
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-left': 'chevron-left',
  close: 'close',
  'close-circle': 'cancel',
  email: 'email',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  lock: 'lock',
  'menu-down': 'arrow-drop-down',
  'minus-box': 'indeterminate-check-box',
  refresh: 'refresh',
};

interface ToolkitIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
}

/** Draws the icons of react-native-paper's components (tick boxes, fields, app bars). */
export function ToolkitIcon({ name, color, size, direction }: ToolkitIconProps) {
  const known: IconName | undefined = toolkitNames[name] ?? (name in glyphs ? (name as IconName) : undefined);
  // A name missing from the app's table still draws something, and says so in the developer log.
  if (!known) debugLog(`Icon "${name}" is not in the app's glyph table`);
  const glyph: IconName = known ?? 'help-outline';
  return (
    <Icon
      name={glyph}
      size={size}
      color={color}
      style={[{ lineHeight: size, backgroundColor: 'transparent' }, direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null]}
    />
  );
}
