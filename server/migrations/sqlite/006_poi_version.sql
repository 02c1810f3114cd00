-- The POI lists are served from ready, compressed copies like the catalogue; this number says when they are
-- stale. A crowd report changes a POI's row, so it raises it too. Triggers raise it, so no writer can forget.
CREATE TABLE poi_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO poi_version (id, version) VALUES (1, 0);
CREATE TRIGGER pois_added AFTER INSERT ON pois
  BEGIN UPDATE poi_version SET version = version + 1; END;
CREATE TRIGGER pois_changed AFTER UPDATE ON pois
  BEGIN UPDATE poi_version SET version = version + 1; END;
CREATE TRIGGER pois_removed AFTER DELETE ON pois
  BEGIN UPDATE poi_version SET version = version + 1; END;
