import { palette } from './colors';
import { paperTheme } from './theme';

/** The shape, spacing and fill of a large action button. */
interface ButtonLook {
  backgroundColor: string;
  borderRadius: number;
  paddingHorizontal: number;
  paddingVertical: number;
}

interface ButtonIcon {
  name: 'arrow-forward';
  color: string;
}

const shape = { borderRadius: 30, paddingHorizontal: 30, paddingVertical: 10 } as const;

/**
 * The looks of the large action buttons of the sign-in, cloning and payment screens, in the
 * theme's tokens. `onboardingRegisterButton` is every screen's main action while it can act (the
 * name is the one these looks have always had), `disabledButton` the same while it cannot.
 */
export const ButtonTypeWriterStyle = {
  /** A screen's main action: the theme's action fill. */
  onboardingRegisterButton(isDark: boolean): ButtonLook {
    return { ...shape, backgroundColor: paperTheme(isDark).app.actionFill };
  },
  /** Only for buttons with no action at the moment: the theme's on-surface colour at 12 %. */
  disabledButton(isDark: boolean): ButtonLook {
    return { ...shape, backgroundColor: paperTheme(isDark).app.onSurfaceDisabled };
  },
  /** "Continue with Google": white in both themes. */
  onboardingRegisterButtonWhite(): ButtonLook {
    return { ...shape, backgroundColor: palette.white };
  },
  /** The forward arrow after a main action's label, in the label's colour. */
  onboardingRegisterIcon(isDark: boolean): ButtonIcon {
    return { name: 'arrow-forward', color: paperTheme(isDark).app.actionLabel };
  },
};
