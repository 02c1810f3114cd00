-- The POI lists' version is the sum of a few rows, and each connection raises the one that is its own share:
-- a single row's lock is held by every change of the POIs until its commit is on disk, so crowd reports from
-- every process waited for each other's disk writes, one after another. The sum still grows with every
-- committed change and with nothing else, so a reader that sees the same sum sees the same POIs. A crowd
-- report batch locks its POIs' rows in id order first, so batches that no longer wait for one version row
-- cannot wait for each other in a circle.
ALTER TABLE poi_version DROP CONSTRAINT poi_version_id_check;
ALTER TABLE poi_version ADD CONSTRAINT poi_version_id_check CHECK (id BETWEEN 1 AND 16);
INSERT INTO poi_version (id, version) SELECT id, 0 FROM generate_series(2, 16) AS id;

CREATE OR REPLACE FUNCTION raise_poi_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE poi_version SET version = version + 1 WHERE id = 1 + pg_backend_pid() % 16;
  RETURN NULL;
END;
$$;
CREATE OR REPLACE FUNCTION raise_poi_version_if_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM changed) THEN
    UPDATE poi_version SET version = version + 1 WHERE id = 1 + pg_backend_pid() % 16;
  END IF;
  RETURN NULL;
END;
$$;
