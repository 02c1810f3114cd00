/**
 * A store on the device for copies too big for the preference store (the whole catalogue), kept between
 * starts. Values are plain data (texts, numbers, Blobs, lists and objects of them). Failures of the underlying store are
 * passed on unchanged.
 */
export interface KeptStore {
  /** The value kept under `key`, or undefined when there is none. */
  get(key: string): Promise<unknown>;
  /** Keeps `value` under `key`, replacing what was there. */
  set(key: string, value: unknown): Promise<void>;
  /** Forgets what is kept under `key`; nothing happens when there is nothing. */
  delete(key: string): Promise<void>;
}
