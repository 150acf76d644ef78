/*
 * The account fields' rules, shared by the app's forms and the local backend: this file imports
 * nothing, so both the app's bundler and the backend's Node runtime load it as it is.
 *
 * The forms judge what is typed leniently and at once (an e-mail form at the start of the text);
 * the server holds the whole value to the same shapes, within lengths a database keeps.
 */

/** The fewest characters a password may have. */
export const MIN_PASSWORD_LENGTH = 6;
/** The most characters the server takes for a password. */
export const MAX_PASSWORD_LENGTH = 200;
/** The most characters an e-mail address may have. */
export const MAX_EMAIL_LENGTH = 254;
/** The fewest and most characters of a new account's user name. */
export const MIN_USERNAME_LENGTH = 3;
export const MAX_USERNAME_LENGTH = 30;

/** A new account's user name: a letter, then letters and digits only, at least three in all. */
export const USERNAME_FORM = /^[a-zA-Z][a-zA-Z0-9]{2,}$/;

/** What a form takes for an e-mail address: the form at the start of the text; what follows is not looked at. */
export const EMAIL_FORM_AT_START = /^[^@]+@[^@]+\.[^@]+/;

/** A whole e-mail address, as the server keeps one: no spaces anywhere. */
const EMAIL_ADDRESS = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Whether the server takes this user name for a new account. */
export function isUsername(text: string): boolean {
  return USERNAME_FORM.test(text) && text.length <= MAX_USERNAME_LENGTH;
}

/** Whether the server takes this (normalised) e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text) && text.length <= MAX_EMAIL_LENGTH;
}
