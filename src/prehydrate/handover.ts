import type { SentRequest } from '../api/request';
import type { RegistrationFields } from '../features/auth/registration';
import type { StrengthReading } from '../features/auth/passwordStrength';

/*
 * What the registration page's own script (registerForm.ts, inlined into the prerendered page)
 * and the app agree on: the script runs the form from the first frame until the app mounts, then
 * hands over what the user did. Types only, besides the name of the global that carries it.
 */

/** The global the page's script publishes itself under. */
export const REGISTER_FORM_GLOBAL = '__voxmereRegisterForm';

/** The form as the user left it when the app took over. */
export interface RegistrationHandover extends RegistrationFields {
  agreedToTerms: boolean;
  /** Whether the rules' messages show (anything was changed or pressed), as the screen's own flag. */
  validated: boolean;
  /** Whether the password field showed its text. */
  passwordVisible: boolean;
  /** The gauge as it stood: it moves with the password's edits only. */
  strength: StrengthReading;
  /** The accessible name of the control that had the focus; null when none of the form's had it. */
  focused: string | null;
  /** The accessible name of a control only the app runs (a link, Google) that was pressed: the app presses it again. */
  pressed: string | null;
  /** The registration request, when Register was pressed with the form valid. */
  sent: SentRequest | null;
}

export interface PrehydratedRegisterForm {
  /**
   * Called as the app mounts. Whether the user has done anything on the page: if not, the script
   * stops at once and the page is hydrated as it stands; if so, the app draws its screen afresh
   * and takes the form's state over (the script keeps following the user until then).
   */
  release(): boolean;
  /**
   * The form's state as the app starts drawing it; null when the page was released untouched. The
   * script goes on following the user, who may still type while the app draws.
   */
  take(): RegistrationHandover | null;
  /** The form's state as the app's screen replaces the page's, and the script stops. */
  end(): RegistrationHandover | null;
}
