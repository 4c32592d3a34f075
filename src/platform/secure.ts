// Secrets (the session token) and the few values that must not sit in plain storage.
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

export function secureGet(key: string): Promise<string | null> {
  return getItemAsync(key);
}

export function secureSet(key: string, value: string): Promise<void> {
  return setItemAsync(key, value);
}

export function secureDelete(key: string): Promise<void> {
  return deleteItemAsync(key);
}
