-- Who agreed that a voice may be cloned, when, and to which words; kept when the voice is deleted.
CREATE TABLE voice_consents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  voice_id TEXT NOT NULL,
  statement TEXT NOT NULL,
  consented_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX voice_consents_user ON voice_consents(user_id);
-- Media whose record is gone and whose file is to go: written with the record's deletion, so a
-- crash before the file is removed leaves it to the next sweep instead of at its address for good.
CREATE TABLE media_deletions (
  file TEXT PRIMARY KEY,
  since INTEGER NOT NULL
);
