-- The POI lists are served from ready, compressed copies like the catalogue; see the SQLite migration.

CREATE TABLE poi_version (
  id integer PRIMARY KEY CHECK (id = 1),
  version bigint NOT NULL
);
INSERT INTO poi_version (id, version) VALUES (1, 0);

CREATE FUNCTION raise_poi_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE poi_version SET version = version + 1;
  RETURN NULL;
END;
$$;
-- Loading the seed raises it once per statement, not once per POI.
CREATE TRIGGER pois_loaded AFTER INSERT OR TRUNCATE ON pois
  FOR EACH STATEMENT EXECUTE FUNCTION raise_poi_version();
-- Per row: a crowd report for no POI changes no row, and must leave the version (and the store) as it was.
CREATE TRIGGER pois_changed AFTER UPDATE OR DELETE ON pois
  FOR EACH ROW EXECUTE FUNCTION raise_poi_version();
