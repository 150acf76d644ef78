import { validateRegistrationEmail, validateRegistrationPassword, validateRegistrationUsername } from './validators';

/**
 * The registration form's rules and names, free of any rendering: the screen, its request and the
 * page's own script (which runs the prerendered form until the app has loaded) all read them here.
 */

/** The accessible names of the form's controls, which are also the fields' visible labels. */
export const REGISTER_LABELS = {
  username: 'Create username',
  email: 'Enter your email',
  password: 'Create password',
  terms: 'I agree to the Terms of Service and Privacy Policy',
  register: 'Register',
  gauge: 'Password strength',
} as const;

export interface RegistrationFields {
  username: string;
  email: string;
  password: string;
}

export type RegistrationField = keyof RegistrationFields;

export const REGISTRATION_FIELDS: readonly RegistrationField[] = ['username', 'email', 'password'];

/** The three fields judged together: each one's message (null when valid), and whether all pass. */
export function validateRegistration({ username, email, password }: RegistrationFields) {
  const usernameError = validateRegistrationUsername(username);
  const emailError = validateRegistrationEmail(email);
  const passwordError = validateRegistrationPassword(password);
  return {
    usernameError,
    emailError,
    passwordError,
    valid: usernameError === null && emailError === null && passwordError === null,
  };
}

/** The registration request's body: the three fields trimmed. */
export function registrationBody({ username, email, password }: RegistrationFields): RegistrationFields {
  return { username: username.trim(), email: email.trim(), password: password.trim() };
}
