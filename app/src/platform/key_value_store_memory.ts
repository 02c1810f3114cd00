import type { KeyValueStore } from './key_value_store';
import { decodeStoredValue, encodeStoredValue, type StoredKind } from './stored_value';

/**
 * An in-memory store for tests. It keeps the same encoded texts as the real store, so a test can look at
 * exactly what would be written (`entries`), and it can be told to fail (`failWith`).
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  failWith: Error | null = null;
  writes = 0;

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  private read(key: string, kind: StoredKind): unknown {
    this.check();
    const stored = this.entries.get(key);
    return stored === undefined ? null : decodeStoredValue(stored, kind);
  }
  private write(key: string, kind: StoredKind, value: unknown): void {
    this.check();
    this.entries.set(key, encodeStoredValue(kind, value));
    this.writes++;
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.read(key, 'b') as boolean | null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, 'b', value);
  }
  async getInt(key: string): Promise<number | null> {
    return this.read(key, 'i') as number | null;
  }
  async setInt(key: string, value: number): Promise<void> {
    this.write(key, 'i', value);
  }
  async getString(key: string): Promise<string | null> {
    return this.read(key, 's') as string | null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, 's', value);
  }
}
