-- The POI lists' version is raised once per statement that changes POIs, not once per POI changed: a batch
-- of a hundred crowd reports wrote the version's row a hundred times while holding its lock, which every
-- other batch waits for. A statement that changes no POI (a crowd report for no POI) still leaves it as it
-- was. One trigger per event: a trigger with a transition table takes one event only.
CREATE FUNCTION raise_poi_version_if_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM changed) THEN
    UPDATE poi_version SET version = version + 1;
  END IF;
  RETURN NULL;
END;
$$;
DROP TRIGGER pois_changed ON pois;
CREATE TRIGGER pois_updated AFTER UPDATE ON pois REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION raise_poi_version_if_changed();
CREATE TRIGGER pois_deleted AFTER DELETE ON pois REFERENCING OLD TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION raise_poi_version_if_changed();
