-- As on SQLite: from now on device_positions.device_id holds the keyed hash of the identifier a phone sends.
-- A PostgreSQL store never held identifiers in the clear, but the step is kept so both stores pass through
-- the same migrations.
DELETE FROM device_positions;
