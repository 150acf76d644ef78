-- A clone keeps what its sample measured (JSON), from which its engine settings are worked out
-- anew on every use; clones made before have only their median pitch.
ALTER TABLE voices ADD COLUMN analysis TEXT;
