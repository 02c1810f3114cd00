import type { KeptStore } from './kept_store';

/**
 * An in-memory store for tests: it copies values as IndexedDB does (so a test sees what would be kept, not
 * the caller's objects), and it can be told to fail (`failWith`).
 */
export class MemoryKeptStore implements KeptStore {
  readonly entries = new Map<string, unknown>();
  failWith: Error | null = null;

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async get(key: string): Promise<unknown> {
    this.check();
    return structuredClone(this.entries.get(key));
  }
  async set(key: string, value: unknown): Promise<void> {
    this.check();
    this.entries.set(key, structuredClone(value));
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }
}
