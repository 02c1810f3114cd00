-- Every POI crowd report writes a row of the POI report limit, and SQLite takes one write at a time: each
-- index entry is a page more in that write's commit. The by-address and by-device reads are the hourly
-- limits' only (a POI report finds its row by address_events_once), so only their rows are indexed there:
-- their queries name the limit in the text, which is what lets SQLite use an index of only some rows.
DROP INDEX address_events_by_address;
DROP INDEX address_events_by_subject;
CREATE INDEX address_events_by_address ON address_events (limit_name, address, at)
  WHERE limit_name = 'submissions' OR limit_name = 'new devices';
CREATE INDEX address_events_by_device ON address_events (address, subject, at)
  WHERE limit_name = 'new devices';
-- No query of the server reads the crowd reports by POI (they are only kept, and forgotten by time); POIs
-- are never removed one by one, so the cascade from pois needs it neither.
DROP INDEX crowd_reports_by_poi;
