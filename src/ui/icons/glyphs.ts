/**
 * The Material Icons glyphs the app draws, by name. The full map of the icon font is a large
 * table that would ship in the first download; this one holds what the screens use, and the
 * `Icon` component's type only accepts these names, so a new one has to be added here. The build
 * cuts the icon font to exactly these code points (scripts/fonts.mjs reads this table).
 * (Code points from the Material Icons font that @expo/vector-icons ships.)
 */
export const glyphs = {
  'add': 0xe145,
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  'arrow-forward': 0xe5c8,
  'cancel': 0xe5c9,
  'chat': 0xe0b7,
  'check': 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'check-circle': 0xe86c,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  'close': 0xe5cd,
  'cloud-upload': 0xe2c3,
  'content-copy': 0xe14d,
  'delete': 0xe872,
  'download': 0xf090,
  'email': 0xe0be,
  'help-outline': 0xe8fd,
  'history': 0xe889,
  'home': 0xe88a,
  'indeterminate-check-box': 0xe909,
  'info-outline': 0xe88f,
  'link': 0xe157,
  'lock': 0xe897,
  'mic': 0xe029,
  'logout': 0xe9ba,
  'more-vert': 0xe5d4,
  'pause': 0xe034,
  'pause-circle-filled': 0xe035,
  'person': 0xe7fd,
  'play-arrow': 0xe037,
  'play-circle-filled': 0xe038,
  'refresh': 0xe5d5,
  'search': 0xe8b6,
  'share': 0xe80d,
  'stop': 0xe047,
  'visibility': 0xe8f4,
  'visibility-off': 0xe8f5,
  'warning': 0xe002,
} as const;

export type IconName = keyof typeof glyphs;
