-- Sessions end after a time without use; existing ones start their clock now.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
CREATE INDEX sessions_user ON sessions(user_id, last_used_at);
CREATE INDEX sessions_used ON sessions(last_used_at);
