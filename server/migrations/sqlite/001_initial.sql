-- Waters and POIs keep their facts in one JSON column beside real columns for what queries use. The
-- catalogue is always served whole and no query selects by an individual fact, so over a hundred columns
-- would only make every new fact a migration; the facts are checked against their kinds before they are
-- written, so the JSON holds nothing else. Times are milliseconds since 1970, UTC.

CREATE TABLE waters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  facts TEXT NOT NULL CHECK (json_valid(facts) AND json_type(facts) = 'object'),
  created_at INTEGER NOT NULL
);

CREATE TABLE pois (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  current_crowd TEXT CHECK (current_crowd IN ('empty', 'quiet', 'moderate', 'busy', 'very_busy')),
  last_crowd_update INTEGER,
  crowd_updated_by INTEGER,
  created_at INTEGER NOT NULL,
  facts TEXT NOT NULL CHECK (json_valid(facts) AND json_type(facts) = 'object')
);
CREATE INDEX pois_by_type ON pois (type, id);

CREATE TABLE crowd_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poi_id INTEGER NOT NULL REFERENCES pois (id) ON DELETE CASCADE,
  level TEXT NOT NULL CHECK (level IN ('empty', 'quiet', 'moderate', 'busy', 'very_busy')),
  reported_at INTEGER NOT NULL
);
CREATE INDEX crowd_reports_by_poi ON crowd_reports (poi_id, reported_at);

-- Only the latest position of each device is kept, and only for an hour.
CREATE TABLE device_positions (
  device_id TEXT PRIMARY KEY,
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  water_id INTEGER REFERENCES waters (id) ON DELETE SET NULL,
  reported_at INTEGER NOT NULL
);
CREATE INDEX device_positions_by_time ON device_positions (reported_at);
