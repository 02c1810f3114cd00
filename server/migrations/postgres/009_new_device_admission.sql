-- The new-device limit in one call instead of a transaction of six round trips: it takes the address's lock
-- (the same key as the lock the server takes around the limit's reads and write, so that replicas of either
-- kind exclude each other), then reads and counts. Each statement of a volatile function reads the data
-- committed when it starts, so the reads see every event of whoever held the lock before.
-- Gives null when the device is let in (counted now, or already counted within the window), else the time
-- at which the address's next new device is allowed.
CREATE FUNCTION admit_new_device(limit_name text, address text, device text, at bigint, window_ms bigint,
  max_devices integer) RETURNS bigint LANGUAGE plpgsql VOLATILE AS $$
DECLARE
  oldest_counted bigint;
  counted integer;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtextextended(admit_new_device.limit_name || ' ' || admit_new_device.address, 0));
  IF EXISTS (
    SELECT 1 FROM address_events e
    WHERE e.limit_name = admit_new_device.limit_name AND e.address = admit_new_device.address
      AND e.subject = admit_new_device.device AND e.at > admit_new_device.at - window_ms
  ) THEN
    RETURN NULL;
  END IF;
  SELECT count(*), min(recent.at) INTO counted, oldest_counted FROM (
    SELECT e.at FROM address_events e
    WHERE e.limit_name = admit_new_device.limit_name AND e.address = admit_new_device.address
      AND e.at > admit_new_device.at - window_ms
    ORDER BY e.at DESC LIMIT max_devices
  ) AS recent;
  IF counted >= max_devices THEN
    RETURN oldest_counted + window_ms;
  END IF;
  INSERT INTO address_events (limit_name, address, subject, at)
    VALUES (admit_new_device.limit_name, admit_new_device.address, admit_new_device.device, admit_new_device.at);
  RETURN NULL;
END;
$$;
