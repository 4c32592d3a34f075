// The browser preview has no keystore; localStorage stands in.
function storage(): Storage | null {
  // Where a browser blocks storage, merely reading localStorage can throw, which the typeof check
  // doesn't prevent.
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export async function secureGet(key: string): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

/**
 * Without storage the value is dropped and the promise still resolves.
 */
export async function secureSet(key: string, value: string): Promise<void> {
  storage()?.setItem(key, value);
}

export async function secureDelete(key: string): Promise<void> {
  storage()?.removeItem(key);
}
