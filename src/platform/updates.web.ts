// The browser preview is always the latest build: no over-the-air updates.
import { configuredVersion } from './config';

export function updatesEnabled(): boolean {
  return false;
}

export async function checkForUpdate(): Promise<boolean> {
  return false;
}

export async function fetchUpdate(): Promise<void> {}

export function useUpdateWaiting(): boolean {
  return false;
}

export async function reloadApp(): Promise<void> {
  window.location.reload();
}

export function installedVersion(): string {
  return configuredVersion() || '0';
}
