-- The new devices of a whole batch of position reports in one call instead of a call each: each is let in
-- or refused by admit_new_device, in the batch's order within each address. The addresses are taken in
-- their order, so that two batches that share addresses take their locks in one order and never wait for
-- each other in a circle; the locks are held to the end of the statement's transaction.
-- Gives, for each position (from 1) of the arrays, null when the device is let in, else the time at which
-- its address's next new device is allowed.
CREATE FUNCTION admit_new_devices(limit_name text, addresses text[], devices text[], ats bigint[],
  window_ms bigint, max_devices integer) RETURNS TABLE (ord bigint, freed_at bigint) LANGUAGE plpgsql
  VOLATILE AS $$
DECLARE
  job record;
BEGIN
  FOR job IN
    SELECT j.address, j.device, j.at, j.ord FROM unnest(addresses, devices, ats) WITH ORDINALITY
      AS j (address, device, at, ord)
    ORDER BY j.address, j.ord
  LOOP
    ord := job.ord;
    freed_at := admit_new_device(admit_new_devices.limit_name, job.address, job.device, job.at, window_ms,
      max_devices);
    RETURN NEXT;
  END LOOP;
END;
$$;
