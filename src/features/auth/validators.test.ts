/*
 * Pins the exact message, or null, that the account forms' field rules give for a text. The
 * sign-in, login and registration rules share the FieldRule shape, so one table feeds them all
 * through a single assertion. They keep no state, so the rows need no set-up and their order does
 * not matter. Messages are compared whole, so rewording one in the validators means changing its
 * rows here as well. A second test covers the symbol count that the sign-in rule builds on.
 */
import {
  ValidatorEmailUsername,
  validateLoginPassword,
  validateRegistrationEmail,
  validateRegistrationPassword,
  validateRegistrationUsername,
  type FieldRule,
} from './validators';

/**
 * Taken off its object and called bare. This works because validateUsernameEmail reaches isEmail
 * and countOccurrences through the name ValidatorEmailUsername; written with "this", those calls
 * would fail here.
 */
const signIn: FieldRule = ValidatorEmailUsername.validateUsernameEmail;

describe('field rules', () => {
  // Each row is label, rule, text, expected message. Several rows fix the order of the checks,
  // since only the first failure is reported: "#!" breaks the length and the character rule, but
  // with 2 characters the length answers first; "_ada" has allowed characters and so gets as far
  // as the first-letter rule. Others hold the differences between forms: six spaces count as 6
  // characters for the login password, while at registration they are blank and give "Password is
  // required".
  it.each<[string, FieldRule, string | null | undefined, string | null]>([
    // The sign-in e-mail-or-user-name rule.
    ['sign-in: absent', signIn, undefined, 'Email or username is required'],
    ['sign-in: null', signIn, null, 'Email or username is required'],
    ['sign-in: only spaces', signIn, '   ', 'Email or username is required'],
    ['sign-in: an e-mail address', signIn, 'ada@example.com', null],
    ['sign-in: spaces around an e-mail address', signIn, '  ada@example.com  ', null],
    ['sign-in: spaces around a user name', signIn, '  ada_l  ', null],
    ['sign-in: "@" without a "." after it', signIn, 'ada@example', 'Username contains invalid characters'],
    ['sign-in: e-mail form at the start, a second "@" further on', signIn, 'a@b.c@d', null],
    ['sign-in: e-mail form followed by spaces and junk', signIn, 'a@b.c !!', null],
    ['sign-in: two characters, also invalid ones', signIn, '#!', 'Username must be at least 3 characters long'],
    ['sign-in: two letters', signIn, 'ab', 'Username must be at least 3 characters long'],
    ['sign-in: a dot in a user name', signIn, 'jo.hn', 'Username contains invalid characters'],
    ['sign-in: a non-ASCII letter', signIn, 'josé', 'Username contains invalid characters'],
    ['sign-in: inner space', signIn, 'ann lee', 'Username contains invalid characters'],
    ['sign-in: starts with a digit', signIn, '1ada', 'Username must start with a letter'],
    ['sign-in: starts with "_"', signIn, '_ada', 'Username must start with a letter'],
    ['sign-in: starts with "-"', signIn, '-ada', 'Username must start with a letter'],
    ['sign-in: one "_" and one "-"', signIn, 'a_b-c', 'Username can contain only one type of symbol (_ or -)'],
    ['sign-in: two "_"', signIn, 'a_b_c', 'Each symbol can appear only once in the username'],
    ['sign-in: two "-"', signIn, 'a-b-c', 'Each symbol can appear only once in the username'],
    ['sign-in: one "-"', signIn, 'ada-l', null],
    ['sign-in: letters and digits', signIn, 'Ada1815', null],

    // The login password rule: as typed.
    ['login password: absent', validateLoginPassword, undefined, 'Password is required'],
    ['login password: empty', validateLoginPassword, '', 'Password is required'],
    ['login password: five characters', validateLoginPassword, 'abcde', 'Password must be at least 6 characters long'],
    ['login password: six spaces', validateLoginPassword, '      ', null],
    ['login password: six characters', validateLoginPassword, 'abcdef', null],

    // The registration user name rule: as typed, letters and digits only.
    ['registration user name: absent', validateRegistrationUsername, undefined, 'Username is required'],
    ['registration user name: spaces', validateRegistrationUsername, '  ', 'Username is required'],
    ['registration user name: valid', validateRegistrationUsername, 'abc123', null],
    ['registration user name: two characters', validateRegistrationUsername, 'ab', 'Username must start with a letter and contain only letters and numbers'],
    ['registration user name: leading space', validateRegistrationUsername, ' abc', 'Username must start with a letter and contain only letters and numbers'],
    ['registration user name: trailing space', validateRegistrationUsername, 'abc ', 'Username must start with a letter and contain only letters and numbers'],
    ['registration user name: underscore', validateRegistrationUsername, 'ann_lee', 'Username must start with a letter and contain only letters and numbers'],
    ['registration user name: starts with a digit', validateRegistrationUsername, '1abc', 'Username must start with a letter and contain only letters and numbers'],

    // The registration e-mail rule: as typed, e-mail form at the start.
    ['registration e-mail: absent', validateRegistrationEmail, undefined, 'Email is required'],
    ['registration e-mail: spaces', validateRegistrationEmail, '   ', 'Email is required'],
    ['registration e-mail: valid', validateRegistrationEmail, 'ada@example.com', null],
    ['registration e-mail: leading space', validateRegistrationEmail, ' ada@example.com', null],
    ['registration e-mail: no dot', validateRegistrationEmail, 'ada@example', 'Enter a valid email'],
    ['registration e-mail: nothing before "@"', validateRegistrationEmail, '@example.com', 'Enter a valid email'],

    // The registration password rule: trimmed.
    ['registration password: absent', validateRegistrationPassword, undefined, 'Password is required'],
    ['registration password: six spaces', validateRegistrationPassword, '      ', 'Password is required'],
    ['registration password: five characters in spaces', validateRegistrationPassword, '  abcde  ', 'Password must be at least 6 characters long'],
    ['registration password: six characters', validateRegistrationPassword, 'abcdef', null],
  ])('%s', (_label, rule, text, expected) => {
    // Strict identity: a valid text must give null itself, and an undefined or an empty string
    // would fail the row.
    expect(rule(text)).toBe(expected);
  });

  // The sign-in rule refuses a user name when this count goes above 1, so an error of one here
  // would admit "a_b_c" or refuse "ada_l".
  it('counts a symbol as the pieces the text splits into, less one', () => {
    // The text splits into "a", "b" and "c": three pieces, less one, is 2.
    expect(ValidatorEmailUsername.countOccurrences('a_b_c', '_')).toBe(2);
    // Without the symbol the split still gives one piece, the whole text, so the count is 0.
    expect(ValidatorEmailUsername.countOccurrences('abc', '_')).toBe(0);
    // Neighbouring symbols count separately: the split gives three empty pieces, hence 2.
    expect(ValidatorEmailUsername.countOccurrences('__', '_')).toBe(2);
  });
});
