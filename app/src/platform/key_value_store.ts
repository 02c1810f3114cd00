/**
 * The platform's persistent key-value preference store. Values keep their kind: a key written as a boolean
 * reads back as that boolean; reading it as another kind gives null. Failures of the underlying store are
 * passed on unchanged.
 */
export interface KeyValueStore {
  /** The boolean stored under `key`, or null when there is none. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** The whole number stored under `key`, or null when there is none. */
  getInt(key: string): Promise<number | null>;
  /** Stores a whole number; a value that is not a safe integer is refused with a RangeError. */
  setInt(key: string, value: number): Promise<void>;
  /** The text stored under `key`, or null when there is none. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}
