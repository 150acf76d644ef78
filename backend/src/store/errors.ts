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
