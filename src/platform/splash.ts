// The native splash screen and the window's system background.
import { hideAsync, preventAutoHideAsync, setOptions } from 'expo-splash-screen';
import { setBackgroundColorAsync } from 'expo-system-ui';

/** Keeps the native splash up until `hideSplash`, and lets it fade out over `fadeMs` then. */
export function holdSplash(fadeMs: number): void {
  preventAutoHideAsync().catch(() => {});
  try {
    setOptions({ duration: fadeMs, fade: true });
  } catch {
    // A platform without the option hides it at once.
  }
}

export function hideSplash(): void {
  hideAsync().catch(() => {});
}

export function setSystemBackground(color: string): void {
  setBackgroundColorAsync(color).catch(() => {});
}
