-- The crowd read finds positions by grid cell first, as on SQLite (see its migration). trunc, not a cast:
-- PostgreSQL rounds when it casts to an integer, and the server works out the same cells by truncating.
ALTER TABLE device_positions ADD COLUMN cell bigint
  GENERATED ALWAYS AS (trunc((lat + 90) * 100)::bigint * 100000 + trunc((lng + 180) * 100)::bigint) STORED;
CREATE INDEX device_positions_by_place ON device_positions (cell, reported_at) INCLUDE (lat, lng);
