import { REGISTER_FORM_GLOBAL, type PrehydratedRegisterForm, type RegistrationHandover } from '../../prehydrate/handover';

/*
 * The registration page runs its prerendered form with a script of its own until the app mounts
 * (src/prehydrate/registerForm.ts); this is the app's side of the handover.
 */

function pageForm(): PrehydratedRegisterForm | undefined {
  return (globalThis as Record<string, unknown>)[REGISTER_FORM_GLOBAL] as PrehydratedRegisterForm | undefined;
}

/**
 * Called as the app mounts: whether the user has used the page's form. An untouched page is
 * hydrated as it stands (its script stops now); a used one is drawn afresh with the form's state.
 */
export function releasePrehydratedForm(): boolean {
  return pageForm()?.release() ?? false;
}

let taken: RegistrationHandover | null | undefined;
let ended: RegistrationHandover | null | undefined;

/**
 * What the user did on the page's form before the app took over, for the registration screen's
 * first frame; null when nothing (or once `forgetPrehydratedRegistration` was called).
 */
export function prehydratedRegistration(): RegistrationHandover | null {
  // The page's script is gone once it has been released untouched or has ended.
  if (taken === undefined) taken = pageForm()?.take() ?? null;
  return taken;
}

/**
 * The form as the user left it when the screen replaced the page's (they may have gone on typing
 * while the app drew it); the page's script stops.
 */
export function endPrehydratedRegistration(): RegistrationHandover | null {
  if (ended === undefined) ended = taken ? (pageForm()?.end() ?? taken) : null;
  return ended;
}

/** The handover is the first registration screen's alone: a later one starts empty. */
export function forgetPrehydratedRegistration(): void {
  taken = ended = null;
}

const controlNamed = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('#root [aria-label]')].find((el) => el.getAttribute('aria-label') === label);

/**
 * Presses the control named `label` (one the user pressed before the app could act on it), once
 * the whole app around the screen is in place: the screen's effects run before its containers'.
 */
export function pressPrehydratedControl(label: string | null): void {
  if (label !== null) setTimeout(() => controlNamed(label)?.click(), 0);
}

/** Gives the focus back to the control named `label`, the caret at the end of a field's text. */
export function refocusPrehydratedControl(label: string | null): void {
  const control = label === null ? undefined : controlNamed(label);
  if (!control) return;
  control.focus();
  if (control instanceof HTMLInputElement) {
    const end = control.value.length;
    // Some input types (e-mail) do not have a caret to place.
    try {
      control.setSelectionRange(end, end);
    } catch {
      // the browser keeps its own
    }
  }
}
