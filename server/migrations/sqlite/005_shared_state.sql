-- What a server used to keep in its own memory lives in the store, so that several servers on one store (and
-- the seed and moderation commands) agree.

-- The catalogue is served from a ready, compressed copy; this number says when that copy is stale. Triggers
-- raise it, so no writer can forget to.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);
CREATE TRIGGER waters_added AFTER INSERT ON waters
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER waters_changed AFTER UPDATE ON waters
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER waters_removed AFTER DELETE ON waters
  BEGIN UPDATE catalogue_version SET version = version + 1; END;

-- The hourly per-address limits: one row per counted event, swept after the hour. Addresses are kept only
-- as keyed hashes.
CREATE TABLE address_events (
  limit_name TEXT NOT NULL,
  address TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX address_events_by_address ON address_events (limit_name, address, at);
CREATE INDEX address_events_by_subject ON address_events (limit_name, address, subject, at);
CREATE INDEX address_events_by_time ON address_events (at);

-- The per-minute limits of the POST routes: one counting window per route and hashed address.
CREATE TABLE request_counts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_ends INTEGER NOT NULL
);
CREATE INDEX request_counts_by_end ON request_counts (window_ends);
