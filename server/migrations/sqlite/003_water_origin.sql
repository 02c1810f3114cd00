-- Whether a water came from the seed or was submitted through the app: only submitted waters may be taken
-- back by the operator. The seed is always loaded in one go with one creation time, the earliest of the
-- database, so the waters created later were submitted.
ALTER TABLE waters ADD COLUMN submitted INTEGER NOT NULL DEFAULT 0 CHECK (submitted IN (0, 1));
UPDATE waters SET submitted = 1 WHERE created_at > (SELECT min(created_at) FROM waters);
