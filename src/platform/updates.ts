// Over-the-air updates of the app's logic, and the installed version that the update check compares.
import { nativeApplicationVersion } from 'expo-application';
import { checkForUpdateAsync, fetchUpdateAsync, isEnabled, reloadAsync, useUpdates } from 'expo-updates';

import { configuredVersion } from './config';

/** Whether this build takes over-the-air updates at all (development builds don't). */
export function updatesEnabled(): boolean {
  return isEnabled;
}

/** Asks the update service whether a newer build of the logic is available. */
export async function checkForUpdate(): Promise<boolean> {
  const result = await checkForUpdateAsync();
  return result.isAvailable === true;
}

/** Downloads the available update; it is applied at the next reload. */
export async function fetchUpdate(): Promise<void> {
  await fetchUpdateAsync();
}

/** True while a downloaded update waits to be applied. */
export function useUpdateWaiting(): boolean {
  return useUpdates().isUpdatePending;
}

export async function reloadApp(): Promise<void> {
  await reloadAsync();
}

/** The version the platform reports for the installed app, else the configured one, else "0". */
export function installedVersion(): string {
  return nativeApplicationVersion || configuredVersion() || '0';
}
