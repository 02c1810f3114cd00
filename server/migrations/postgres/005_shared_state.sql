-- What a server used to keep in its own memory lives in the store, so that every replica (and the seed and
-- moderation commands) agrees; see the SQLite migration.

CREATE TABLE catalogue_version (
  id integer PRIMARY KEY CHECK (id = 1),
  version bigint NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

-- Once per statement: loading the seed raises it once, not once per water.
CREATE FUNCTION raise_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1;
  RETURN NULL;
END;
$$;
CREATE TRIGGER waters_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON waters
  FOR EACH STATEMENT EXECUTE FUNCTION raise_catalogue_version();

CREATE TABLE address_events (
  limit_name text NOT NULL,
  address text NOT NULL,
  subject text NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX address_events_by_address ON address_events (limit_name, address, at);
CREATE INDEX address_events_by_subject ON address_events (limit_name, address, subject, at);
CREATE INDEX address_events_by_time ON address_events (at);

CREATE TABLE request_counts (
  key text PRIMARY KEY,
  count integer NOT NULL,
  window_ends bigint NOT NULL
);
CREATE INDEX request_counts_by_end ON request_counts (window_ends);
