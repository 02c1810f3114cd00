-- One crowd report per POI per address within ten minutes: one row per address and POI, which the next
-- report replaces once the ten minutes are over. The check and the count are then one statement, and two
-- servers cannot both take the same report.
DELETE FROM address_events
WHERE limit_name = 'poi reports'
  AND EXISTS (
    SELECT 1 FROM address_events AS later
    WHERE later.limit_name = 'poi reports'
      AND later.address = address_events.address
      AND later.subject = address_events.subject
      AND (later.at > address_events.at OR (later.at = address_events.at AND later.rowid > address_events.rowid))
  );
CREATE UNIQUE INDEX address_events_once ON address_events (limit_name, address, subject)
  WHERE limit_name = 'poi reports';
