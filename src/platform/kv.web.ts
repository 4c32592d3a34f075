// Browser twin of the key-value store: IndexedDB, since localStorage stops at ~5 MB
// and the persisted cache can be larger.
import { createStore, del, delMany, get, set, setMany } from 'idb-keyval';

const store = typeof indexedDB === 'undefined' ? undefined : createStore('brivane', 'kv');

export async function kvGet(key: string): Promise<string | null> {
  if (!store) return null;
  const v = await get<string>(key, store);
  return typeof v === 'string' ? v : null;
}

export async function kvSet(key: string, value: string): Promise<void> {
  if (store) await set(key, value, store);
}

export async function kvRemove(key: string): Promise<void> {
  if (store) await del(key, store);
}

export async function kvSetMany(entries: [string, string][]): Promise<void> {
  if (store) await setMany(entries, store);
}

export async function kvRemoveMany(keys: string[]): Promise<void> {
  if (store) await delMany(keys, store);
}
