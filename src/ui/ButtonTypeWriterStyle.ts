import { darkColors, lightColors, palette } from './colors';

/** The shape, spacing and fill of a large action button. */
export interface ButtonLook {
  backgroundColor: string;
  borderRadius: number;
  paddingHorizontal: number;
  paddingVertical: number;
}

export interface ButtonIcon {
  name: 'arrow-forward';
  color: string;
}

const shape = { borderRadius: 30, paddingHorizontal: 30, paddingVertical: 10 } as const;

/** The looks of the large action buttons of the sign-in, cloning and payment screens. */
export const ButtonTypeWriterStyle = {
  onboardingRegisterButton(isDark: boolean): ButtonLook {
    return { ...shape, backgroundColor: isDark ? palette.orange : palette.black };
  },
  /** Only for buttons with no action at the moment: the theme's on-surface colour at 12 %. */
  disabledButton(isDark: boolean): ButtonLook {
    return { ...shape, backgroundColor: (isDark ? darkColors : lightColors).onSurfaceDisabled };
  },
  onboardingRegisterButtonWhite(): ButtonLook {
    return { ...shape, backgroundColor: palette.white };
  },
  onboardingRegisterIcon(isDark: boolean): ButtonIcon {
    return { name: 'arrow-forward', color: isDark ? palette.black : palette.white };
  },
};
