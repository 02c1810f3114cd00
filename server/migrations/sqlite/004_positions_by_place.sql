-- The crowd read asks for the positions of the last half hour within a kilometre of one water. An index on
-- time alone makes it read every recent position of the country; this one finds them by place first: a grid
-- cell of a hundredth of a degree each way (about 1.1 by 0.7 km here), then the time, and holds the position
-- itself, so only the positions that are really near are read from the table.
ALTER TABLE device_positions ADD COLUMN cell INTEGER
  GENERATED ALWAYS AS (CAST((lat + 90) * 100 AS INTEGER) * 100000 + CAST((lng + 180) * 100 AS INTEGER)) VIRTUAL;
CREATE INDEX device_positions_by_place ON device_positions (cell, reported_at, lat, lng);
