/** The app's one set of colours; screens read the current theme's through `useAppTheme()`. */
export const palette = {
  accent: '#E05D1B',
  orange: '#F57C00',
  indicatorOrange: '#FF9800',
  disabledLabel: '#BDBDBD',
  black: '#000000',
  white: '#FFFFFF',
  error: '#D32F2F',
  success: '#2E7D32',
  greyText: '#757575',
  /** Payment method cards, their information button, the QR code box. */
  orange100: '#FFE0B2',
  amber: '#FFC107',
  qrBox: '#EEEEEE',
  qrBorder: '#2196F3',
  /** A red that keeps its contrast on a black page. */
  errorOnDark: '#EF5350',
  /** The edge of a white button on a white page. */
  whiteEdge: '#E0E0E0',
  /** A main button that cannot act yet. */
  disabledFill: '#9E9E9E',
  /** The password strength gauge: weak, medium, strong. */
  strengthWeak: '#E53935',
  strengthMedium: '#FB8C00',
  strengthStrong: '#43A047',
} as const;

export interface ThemeColors {
  background: string;
  surface: string;
  text: string;
  mutedText: string;
  /** Titles and main buttons: orange in the dark theme, the accent in the light. */
  title: string;
  border: string;
  onSurfaceDisabled: string;
  /*
   * States that must be told apart at a glance, each at AA contrast against what it sits on
   * (4.5:1 for text, 3:1 for a control's edge or fill).
   */
  /** "Use this voice" of the chosen voice, and of the others. */
  choiceSelectedFill: string;
  choiceSelectedLabel: string;
  choiceFill: string;
  choiceLabel: string;
  choiceBorder: string;
  /** A panel's main action while it can act, and while it cannot. */
  actionFill: string;
  actionLabel: string;
  actionDisabledFill: string;
  actionDisabledLabel: string;
  /** The player bar's panel, its symbols and title, and its slider's two parts. */
  playerPanel: string;
  playerContent: string;
  playerPlayed: string;
  playerTrack: string;
  /** The empty part of a gauge. */
  gaugeTrack: string;
  /** The ring of the round back button. */
  backRing: string;
  /** The dashed box a file is picked from. */
  uploadArea: string;
  /** The plain page of the account, home and payment detail screens, and the text field on it. */
  page: string;
  /** Spinners and pull-to-refresh circles. */
  indicator: string;
  /** Home's "Add Voice" and generate buttons. */
  primaryFill: string;
  primaryLabel: string;
  /** A notice that something needs the user's attention. */
  warning: string;
  /** A switch's track while it is off. */
  switchTrack: string;
  /** Hints, icons and prompts of the account screens. */
  secondaryText: string;
  /** The rules either side of "Or". */
  divider: string;
  /** A text field's edge while it is not focused. */
  fieldOutline: string;
  /** A text field's label while the field is neither focused nor wrong. */
  fieldLabel: string;
  /** A wrong field's edge, label and message. */
  fieldError: string;
  /** Links within text (terms, privacy, "Login"), at AA contrast on the page. */
  link: string;
  /** A dialog's text button (the amount dialog's Cancel), at AA contrast on the dialog's panel. */
  dialogTextAction: string;
  /** The password strength's level written beside its gauge, at AA contrast on the page. */
  strengthWeakText: string;
  strengthMediumText: string;
  strengthStrongText: string;
  /** The message shown after a reset link is sent: its panel, its text and its button. */
  dialogSurface: string;
  dialogText: string;
  dialogAction: string;
  /** The bottom bar's chosen tab, and the others. */
  tabSelected: string;
  tabUnselected: string;
  /** The tint over a screen while the loading view shows. */
  veil: string;
  /** Home's "Add Voice" while the balance is too low for it: fill and label. */
  primaryUnavailableFill: string;
  primaryUnavailableLabel: string;
  /** Home's generate button while it cannot act, and its arrow. */
  primaryDisabledFill: string;
  generateIcon: string;
  /** A text box at its limit or asking for text: its edge, its prompt and its counter. */
  fieldAlert: string;
  /** The shadow under raised boxes. */
  shadow: string;
  /** The accent in both themes: ticked boxes, links, a switch that is on, the cloning headline. */
  accent: string;
  /** Symbols and labels on the accent, on a red or on an orange fill. */
  onStrong: string;
  /** Deleting, recording, and a field's required mark and error. */
  danger: string;
  /** The password strength gauge: weak, medium, strong. */
  strengthWeak: string;
  strengthMedium: string;
  strengthStrong: string;
  /** The history's chat button. */
  chatFill: string;
  /** A text field of a panel: its edge while focused (and its cursor), its edge otherwise, its placeholder. */
  panelFieldFocus: string;
  panelFieldEdge: string;
  panelFieldPlaceholder: string;
  /** The amount dialog's Confirm. */
  confirmFill: string;
  confirmLabel: string;
  /** A payment method card: its fill, its title, its mark while chosen, its information symbol. */
  methodCard: string;
  methodTitle: string;
  methodSelected: string;
  methodInfo: string;
  /** The QR code box, its edge, and its text when there is no code. */
  qrBox: string;
  qrBorder: string;
  qrText: string;
  /** "Continue with Google": its label and its edge on a white page. */
  googleLabel: string;
  googleEdge: string;
  /** The page shown when a screen fails: its fill, title, text and button. */
  failurePage: string;
  failureTitle: string;
  failureText: string;
}

/** The tokens that keep one colour in both themes (each stays a token, so screens never read the palette). */
const sameInBothThemes = {
  primaryUnavailableFill: palette.disabledLabel,
  primaryUnavailableLabel: palette.black,
  primaryDisabledFill: palette.disabledFill,
  generateIcon: palette.white,
  shadow: palette.black,
  accent: palette.accent,
  onStrong: palette.white,
  danger: palette.error,
  strengthWeak: palette.strengthWeak,
  strengthMedium: palette.strengthMedium,
  strengthStrong: palette.strengthStrong,
  chatFill: palette.orange,
  panelFieldFocus: palette.orange,
  panelFieldEdge: palette.greyText,
  panelFieldPlaceholder: palette.greyText,
  confirmFill: palette.black,
  confirmLabel: palette.white,
  methodCard: palette.orange100,
  methodTitle: palette.black,
  methodSelected: palette.orange,
  methodInfo: palette.amber,
  qrBox: palette.qrBox,
  qrBorder: palette.qrBorder,
  qrText: palette.black,
  failurePage: palette.white,
  failureTitle: palette.black,
  failureText: palette.greyText,
  googleLabel: palette.black,
  googleEdge: palette.whiteEdge,
} as const satisfies Partial<ThemeColors>;

export const lightColors: ThemeColors = {
  background: '#FFFFFF',
  surface: '#F6F6F6',
  text: '#000000',
  mutedText: '#5F5F5F',
  title: palette.accent,
  border: '#D9D9D9',
  onSurfaceDisabled: 'rgba(28, 27, 31, 0.12)',
  choiceSelectedFill: palette.accent,
  choiceSelectedLabel: palette.black,
  choiceFill: palette.black,
  choiceLabel: palette.white,
  choiceBorder: palette.black,
  actionFill: palette.black,
  actionLabel: palette.white,
  actionDisabledFill: '#E0E0E0',
  actionDisabledLabel: '#616161',
  playerPanel: '#E6E6E6',
  playerContent: palette.black,
  playerPlayed: '#C2410C',
  playerTrack: '#757575',
  gaugeTrack: '#8A8A8A',
  backRing: '#E6E6E6',
  uploadArea: '#F2F2F2',
  page: palette.white,
  indicator: palette.accent,
  primaryFill: palette.black,
  primaryLabel: palette.white,
  warning: palette.error,
  switchTrack: '#BDBDBD',
  secondaryText: '#757575',
  divider: '#BDBDBD',
  fieldOutline: '#9E9E9E',
  fieldLabel: '#49454F',
  fieldError: '#B3261E',
  link: '#B3400C',
  dialogTextAction: '#B3400C',
  strengthWeakText: '#C62828',
  strengthMediumText: '#B45309',
  strengthStrongText: palette.success,
  dialogSurface: palette.white,
  dialogText: '#424242',
  dialogAction: palette.accent,
  tabSelected: palette.black,
  tabUnselected: palette.greyText,
  veil: 'rgba(255,255,255,0.3)',
  fieldAlert: palette.error,
  ...sameInBothThemes,
};

export const darkColors: ThemeColors = {
  background: '#121212',
  surface: '#1E1E1E',
  text: '#FFFFFF',
  mutedText: '#B8B8B8',
  title: palette.orange,
  border: '#3A3A3A',
  onSurfaceDisabled: 'rgba(230, 225, 229, 0.12)',
  // The chosen voice is filled; the others are outlined, so the choice shows without reading labels.
  choiceSelectedFill: palette.orange,
  choiceSelectedLabel: palette.black,
  choiceFill: 'transparent',
  choiceLabel: palette.orange,
  choiceBorder: palette.orange,
  actionFill: palette.orange,
  actionLabel: palette.black,
  actionDisabledFill: '#2C2C2C',
  actionDisabledLabel: '#9E9E9E',
  playerPanel: '#2A2A2A',
  playerContent: palette.white,
  playerPlayed: palette.orange,
  playerTrack: '#9E9E9E',
  gaugeTrack: '#6B6B6B',
  backRing: '#4A4A4A',
  uploadArea: '#2A2A2A',
  page: palette.black,
  indicator: palette.indicatorOrange,
  primaryFill: palette.accent,
  primaryLabel: palette.black,
  warning: palette.errorOnDark,
  switchTrack: '#5A5A5A',
  secondaryText: '#BDBDBD',
  divider: '#616161',
  fieldOutline: '#8A8A8A',
  fieldLabel: '#CAC4D0',
  fieldError: '#F2B8B5',
  link: palette.accent,
  dialogTextAction: palette.orange,
  strengthWeakText: palette.strengthWeak,
  strengthMediumText: palette.strengthMedium,
  strengthStrongText: palette.strengthStrong,
  dialogSurface: '#424242',
  dialogText: '#D6D6D6',
  dialogAction: palette.white,
  tabSelected: palette.accent,
  tabUnselected: 'rgba(255,255,255,0.6)',
  veil: 'rgba(0,0,0,0.3)',
  fieldAlert: palette.errorOnDark,
  ...sameInBothThemes,
};
