/**
 * Which failures of a store are outages: the store cannot be reached or cannot take the work right now (a
 * database down, frozen or failing over, a disk full, a file locked or read-only), as opposed to a fault in
 * the query or in our own code. An outage is answered 503 with Retry-After; it passes when the store is
 * back, and it is logged once, not once per request.
 */

/** SQLite's result codes (with their extended forms, such as SQLITE_BUSY_SNAPSHOT) that an outage gives. */
const SQLITE_OUTAGES = /^SQLITE_(BUSY|LOCKED|FULL|READONLY|IOERR|CANTOPEN|PROTOCOL|NOLFS)(_|$)/;

/**
 * PostgreSQL's SQLSTATEs of an outage: connection exceptions (08), insufficient resources such as a full disk
 * or too many connections (53), the server shutting down, crashed or still starting (57P01–57P05), a
 * statement or lock wait cut off by its timeout (57014, 55P03), a standby that took over read-only (25006)
 * and system errors such as I/O (58).
 */
const POSTGRES_OUTAGES = /^(08|53|57P0[1-5]$|57014$|55P03$|25006$|58)/;

const UNREACHABLE = Symbol('store unreachable');

/**
 * Marks a failure to reach the database server as an outage: a connection that cannot be made, the driver's
 * own timeouts and lost connections ("Query read timeout", "Connection terminated unexpectedly"). Network
 * codes alone do not tell: an ECONNREFUSED may come from another peer, such as the tile server.
 */
export function unreachable(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) Object.assign(error, { [UNREACHABLE]: true });
  return error;
}

/** Whether the error, or an error it was caused by, is an outage of the store. */
export function isStoreOutage(error: unknown): boolean {
  for (let at = error, depth = 0; typeof at === 'object' && at !== null && depth < 5; depth++) {
    if ((at as { [UNREACHABLE]?: boolean })[UNREACHABLE]) return true;
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (SQLITE_OUTAGES.test(code)) return true;
      if (/^[0-9A-Z]{5}$/.test(code) && POSTGRES_OUTAGES.test(code)) return true;
    }
    at = (at as { cause?: unknown }).cause;
  }
  return false;
}

/** The outage in a few words for the log: its code and the first line of its message. */
export function describeOutage(error: unknown): string {
  const code = (error as { code?: unknown })?.code;
  const message = (error instanceof Error ? error.message : String(error)).split('\n', 1)[0]!.slice(0, 200);
  return typeof code === 'string' && !message.includes(code) ? `${code}: ${message}` : message;
}
