import type { ColumnType, Generated } from 'kysely';

/** A column the database fills in when a row is written without it. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

// Times written by the database's clock are ISO-8601 text in UTC, as the answers carry them;
// times the server compares (expiries, last uses, heartbeats) are milliseconds since the epoch.
// Money is whole kobo: BIGINT on PostgreSQL, read back as numbers.

export interface UsersTable {
  id: Generated<number>;
  username: string;
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  balance: Defaulted<number>;
  created_at: Defaulted<string>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: Defaulted<string>;
  last_used_at: number;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
}

export interface VoicesTable {
  id: string;
  owner_id: number;
  name: string;
  language: string;
  variant: string;
  pitch: number;
  rate: number;
  pitch_range: number;
  sample_hz: number;
  /** The sample's analysis as JSON; null for clones made before it was kept. */
  analysis: string | null;
  preview_file: string | null;
  created_at: Defaulted<string>;
}

export interface HistoryTable {
  id: Generated<number>;
  user_id: number;
  voice_id: string;
  text: string;
  audio_file: string;
  seconds: number;
  cost: number;
  state: Defaulted<'speaking' | 'done'>;
  /** While speaking: the last time whoever speaks it said it is still at work. */
  heartbeat_at: Defaulted<number>;
  created_at: Defaulted<string>;
}

export interface VirtualAccountsTable {
  user_id: number;
  account_number: string;
  wallet_address: string;
  qr_file: string;
  usdt_wallet_address: string | null;
  usdt_qr_file: string | null;
  updated_at: Defaulted<string>;
}

export interface PaymentsTable {
  id: Generated<number>;
  user_id: number;
  reference: string;
  method: string;
  amount: number;
  status: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface CreditsTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  source: string;
  created_at: Defaulted<string>;
}

/** One counted attempt of a limit (sign-ins, resets …), its key hashed. */
export interface AttemptsTable {
  id: Generated<number>;
  bucket: string;
  key_hash: string;
  at: number;
}

/** Codes good for one exchange, stored by their hash. */
export interface OneTimeCodesTable {
  code_hash: string;
  payload: string;
  expires_at: number;
}

/** Keys the server makes once and every instance shares (the development signing key). */
export interface ServerKeysTable {
  name: string;
  value: string;
}

/** A conversion waiting for a speech worker, or being spoken by one. */
export interface SpeechJobsTable {
  history_id: number;
  user_id: number;
  /** JSON: the engine voice. */
  voice: string;
  /** JSON: the pieces of text, fixed when the job was queued. */
  pieces: string;
  file: string;
  claimed_by: string | null;
  created_at: number;
}

/** The audio of a conversion still being spoken, piece by piece, for every instance to stream. */
export interface SpeechChunksTable {
  history_id: number;
  seq: number;
  bytes: Uint8Array;
}

/** A voice's preview an API instance asked a speech worker for. */
export interface PreviewRequestsTable {
  id: Generated<number>;
  text: string;
  /** JSON: the engine voice. */
  voice: string;
  file: string;
  state: Defaulted<'waiting' | 'claimed' | 'done' | 'failed'>;
  claimed_by: string | null;
  created_at: number;
}

/** Who agreed that a voice may be cloned, when, and to which words. */
export interface VoiceConsentsTable {
  id: Generated<number>;
  user_id: number;
  voice_id: string;
  statement: string;
  consented_at: Defaulted<string>;
}

/** A media file whose record has been deleted, until the file is gone too. */
export interface MediaDeletionsTable {
  file: string;
  since: number;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  voices: VoicesTable;
  history: HistoryTable;
  virtual_accounts: VirtualAccountsTable;
  payments: PaymentsTable;
  credits: CreditsTable;
  attempts: AttemptsTable;
  one_time_codes: OneTimeCodesTable;
  server_keys: ServerKeysTable;
  speech_jobs: SpeechJobsTable;
  speech_chunks: SpeechChunksTable;
  preview_requests: PreviewRequestsTable;
  voice_consents: VoiceConsentsTable;
  media_deletions: MediaDeletionsTable;
}
