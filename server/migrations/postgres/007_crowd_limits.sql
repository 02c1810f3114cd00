-- A crowd counts at most a few devices per client address, so that made-up device ids from one phone do
-- not make a water look busy. Each position keeps the keyed hash of the address (an IPv6 /64 as one) it
-- was reported from, never the address itself, and goes with the position after the hour.
ALTER TABLE device_positions ADD COLUMN address text;

-- POI crowd reports are kept 30 days; the sweep finds the old ones by time.
CREATE INDEX crowd_reports_by_time ON crowd_reports (reported_at);
