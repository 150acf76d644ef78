/** PostgreSQL's names of the unique constraints, as `table.column`. */
const POSTGRES_CONSTRAINTS: Record<string, string> = {
  users_username_key: 'users.username',
  users_email_key: 'users.email',
  users_google_sub_key: 'users.google_sub',
  virtual_accounts_pkey: 'virtual_accounts.user_id',
  virtual_accounts_account_number_key: 'virtual_accounts.account_number',
  payments_reference_key: 'payments.reference',
};

/**
 * The unique constraint a failed write ran into, as `table.column`, or null for any other error.
 * PostgreSQL names the constraint; SQLite names only the columns, and only in its message.
 */
export function violatedUnique(err: unknown): string | null {
  const { code, constraint, message } = (err ?? {}) as { code?: string; constraint?: string; message?: string };
  if (code === '23505') return (constraint && POSTGRES_CONSTRAINTS[constraint]) ?? constraint ?? 'unknown';
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return /constraint failed: ([\w.]+)/.exec(message ?? '')?.[1] ?? 'unknown';
  }
  return null;
}

/** The database file cannot be used as it is; the message says what to do, for whoever starts the server. */
export class StoreDamaged extends Error {}

/** SQLite's answers when the file itself is damaged ("database disk image is malformed", "file is not a database"). */
const DAMAGE_CODES = /^SQLITE_(CORRUPT|NOTADB)(_|$)/;

/** Whether an error says that the database file itself is damaged, rather than that a statement failed. */
export function isStoreDamage(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  // PostgreSQL's data_corrupted and index_corrupted.
  return err instanceof StoreDamaged || (typeof code === 'string' && (DAMAGE_CODES.test(code) || code === 'XX001' || code === 'XX002'));
}
