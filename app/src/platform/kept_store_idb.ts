import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { KeptStore } from './kept_store';

/**
 * The store over IndexedDB, which the browser and Android's web view both have: it takes values of
 * megabytes (the preference store is meant for a few short texts), with no plugin of its own.
 */
export class IndexedDbKeptStore implements KeptStore {
  private store: UseStore | undefined;

  // Opened on first use, so that a test or a platform without IndexedDB fails only when it is used.
  private db(): UseStore {
    this.store ??= createStore('zelvano-kept', 'kept');
    return this.store;
  }

  get(key: string): Promise<unknown> {
    return get(key, this.db());
  }
  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.db());
  }
  delete(key: string): Promise<void> {
    return del(key, this.db());
  }
}

let shared: KeptStore | undefined;

/** The app's one kept store. */
export function defaultKeptStore(): KeptStore {
  shared ??= new IndexedDbKeptStore();
  return shared;
}
