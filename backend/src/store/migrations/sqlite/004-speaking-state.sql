-- A conversion's entry is written with its charge, while it is still being spoken, so that a crash
-- leaves a record of every charge whose audio never got finished.
ALTER TABLE history ADD COLUMN state TEXT NOT NULL DEFAULT 'done' CHECK (state IN ('speaking', 'done'));
CREATE INDEX history_speaking ON history(state) WHERE state = 'speaking';
