-- From now on device_positions.device_id holds the keyed hash of the identifier a phone sends, never the
-- identifier itself. Positions stored before hold identifiers in the clear; they would expire within the
-- hour anyway, so they go now.
DELETE FROM device_positions;
