/**
 * The account forms' field rules. Each takes the field's text (possibly absent) and returns the
 * message to show under the field, or null when the text is valid. They keep no state.
 *
 * The sign-in rule trims the text and admits one "_" or one "-" in a user name; the registration
 * rules admit letters and digits only and judge the user name and e-mail address as typed.
 */

import { EMAIL_FORM_AT_START, MIN_PASSWORD_LENGTH, USERNAME_FORM } from '../../shared/accountRules';

export type FieldRule = (text: string | null | undefined) => string | null;

function isBlank(text: string | null | undefined): text is null | undefined | '' {
  return text === null || text === undefined || text.trim() === '';
}

export const ValidatorEmailUsername = {
  /** The sign-in and forgotten-password "Enter your email or username" field. */
  validateUsernameEmail(text: string | null | undefined): string | null {
    if (isBlank(text)) return 'Email or username is required';
    const t = text.trim();
    if (ValidatorEmailUsername.isEmail(t)) return null;
    if (t.length < 3) return 'Username must be at least 3 characters long';
    if (!/^[a-zA-Z0-9_-]+$/.test(t)) return 'Username contains invalid characters';
    if (!/^[a-zA-Z]/.test(t)) return 'Username must start with a letter';
    if (t.includes('_') && t.includes('-')) return 'Username can contain only one type of symbol (_ or -)';
    if (ValidatorEmailUsername.countOccurrences(t, '_') > 1 || ValidatorEmailUsername.countOccurrences(t, '-') > 1) {
      return 'Each symbol can appear only once in the username';
    }
    return null;
  },

  isEmail(text: string): boolean {
    return EMAIL_FORM_AT_START.test(text);
  },

  /** How often symbol occurs in text: the pieces text splits into at symbol, less one. */
  countOccurrences(text: string, symbol: string): number {
    return text.split(symbol).length - 1;
  },
};

/** The login screen's password: counted as typed, so six spaces pass. */
export function validateLoginPassword(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return 'Password is required';
  if (text.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters long';
  return null;
}

export function validateRegistrationUsername(text: string | null | undefined): string | null {
  if (isBlank(text)) return 'Username is required';
  if (!USERNAME_FORM.test(text)) return 'Username must start with a letter and contain only letters and numbers';
  return null;
}

export function validateRegistrationEmail(text: string | null | undefined): string | null {
  if (isBlank(text)) return 'Email is required';
  if (!EMAIL_FORM_AT_START.test(text)) return 'Enter a valid email';
  return null;
}

/** The registration password: its trimmed text is judged, so six spaces are no password. */
export function validateRegistrationPassword(text: string | null | undefined): string | null {
  if (isBlank(text)) return 'Password is required';
  if (text.trim().length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters long';
  return null;
}
