-- What a server kept in its memory lives here, so that it survives a restart: counted attempts of
-- the sign-in and reset limits, one-time codes, keys made once. A conversion under way says it
-- is still being spoken, and only one that has gone silent is refunded.
ALTER TABLE history ADD COLUMN heartbeat_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX history_file ON history(audio_file);
CREATE TABLE attempts (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX attempts_key ON attempts(bucket, key_hash, at);
CREATE INDEX attempts_at ON attempts(at);
CREATE TABLE one_time_codes (
  code_hash TEXT PRIMARY KEY,
  payload TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
