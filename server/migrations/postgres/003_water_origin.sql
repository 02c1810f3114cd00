-- Whether a water came from the seed (0) or was submitted through the app (1); see the SQLite migration.
ALTER TABLE waters ADD COLUMN submitted smallint NOT NULL DEFAULT 0 CHECK (submitted IN (0, 1));
UPDATE waters SET submitted = 1 WHERE created_at > (SELECT min(created_at) FROM waters);
