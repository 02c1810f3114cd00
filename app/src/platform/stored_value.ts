/** Kind tags of stored values: boolean, integer, string. */
export type StoredKind = 'b' | 'i' | 's';

export function encodeStoredValue(kind: StoredKind, value: unknown): string {
  if (kind === 'i' && !Number.isSafeInteger(value)) {
    throw new RangeError(`Not a whole number: ${String(value)}`);
  }
  return `${kind}:${String(value)}`;
}

/** The value of a stored text when it holds the asked kind; null for any other kind or a damaged entry. */
export function decodeStoredValue(stored: string, kind: StoredKind): boolean | number | string | null {
  if (stored.slice(0, 2) !== `${kind}:`) return null;
  const body = stored.slice(2);
  switch (kind) {
    case 'b':
      return body === 'true' ? true : body === 'false' ? false : null;
    case 'i':
      return /^-?\d+$/.test(body) ? Number(body) : null;
    case 's':
      return body;
  }
}
