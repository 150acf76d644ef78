import { fontFamilies } from '../../ui/fonts';
import type { AppTheme } from '../../ui/theme';

/**
 * How an account field's label, edge and message look in each state, as plain values: the fields
 * draw from them, and so does the page's own script that runs the prerendered form until the app
 * has loaded, so both draw a field the same way.
 */
export const fieldLooks = {
  restingLabelSpot: { position: 'absolute', left: 56, right: 56, top: 22 },
  restingLabel: { fontFamily: fontFamilies.regular, fontSize: 16, lineHeight: 19, letterSpacing: 0.15 },
  raisedLabelSpot: { position: 'absolute', left: 9, right: 40, top: -1, flexDirection: 'row' },
  raisedLabel: { fontFamily: fontFamilies.regular, fontSize: 12, lineHeight: 14, paddingHorizontal: 6, letterSpacing: 0.3 },
  // Tighter while the field has the focus, as the toolkit's label was.
  raisedLabelFocused: { letterSpacing: 0.11 },
  helper: { fontFamily: fontFamilies.regular, fontSize: 12, lineHeight: 20, letterSpacing: 0.25, paddingVertical: 4, paddingHorizontal: 20 },
} as const;

/** The edge and label colours of a field: the error's while its rule fails, the accent's while it has the focus. */
export function fieldState(colors: Pick<AppTheme['app'], 'fieldError' | 'accent' | 'fieldOutline' | 'fieldLabel'>, focused: boolean, hasError: boolean) {
  return {
    edgeColor: hasError ? colors.fieldError : focused ? colors.accent : colors.fieldOutline,
    edgeWidth: focused || hasError ? 2 : 1,
    labelColor: hasError ? colors.fieldError : focused ? colors.accent : colors.fieldLabel,
  };
}
