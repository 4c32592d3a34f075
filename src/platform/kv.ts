// The phone's key-value store. Backed by SQLite rather than AsyncStorage: the persisted
// query cache and the download records are single values that grow past the ~2 MB
// that AsyncStorage's Android backend can read back.
import Storage from 'expo-sqlite/kv-store';

export async function kvGet(key: string): Promise<string | null> {
  return Storage.getItemAsync(key);
}

export async function kvSet(key: string, value: string): Promise<void> {
  await Storage.setItemAsync(key, value);
}

export async function kvRemove(key: string): Promise<void> {
  await Storage.removeItemAsync(key);
}

/** Several keys in one transaction, for values that must change together: all or none. */
export async function kvSetMany(entries: [string, string][]): Promise<void> {
  await Storage.multiSet(entries);
}

/** Several keys removed in one transaction: all or none. */
export async function kvRemoveMany(keys: string[]): Promise<void> {
  await Storage.multiRemove(keys);
}
