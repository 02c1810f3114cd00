-- One crowd report per POI per address within ten minutes: one row per address and POI; see the SQLite
-- migration.
DELETE FROM address_events AS earlier
USING address_events AS later
WHERE earlier.limit_name = 'poi reports'
  AND later.limit_name = 'poi reports'
  AND later.address = earlier.address
  AND later.subject = earlier.subject
  AND (later.at > earlier.at OR (later.at = earlier.at AND later.ctid > earlier.ctid));
CREATE UNIQUE INDEX address_events_once ON address_events (limit_name, address, subject)
  WHERE limit_name = 'poi reports';
