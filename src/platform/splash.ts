// The native splash screen and the window's system background.
import * as SplashScreen from 'expo-splash-screen';
import * as SystemUI from 'expo-system-ui';

/** Keeps the native splash up until `hideSplash`, and lets it fade out over `fadeMs` then. */
export function holdSplash(fadeMs: number): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
  try {
    SplashScreen.setOptions({ duration: fadeMs, fade: true });
  } catch {
    // A platform without the option hides it at once.
  }
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => {});
}

export function setSystemBackground(color: string): void {
  SystemUI.setBackgroundColorAsync(color).catch(() => {});
}
