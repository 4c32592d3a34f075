// The Android back button. In the browser there is none: the listener is never called.
import { BackHandler } from 'react-native';

/** Listens to presses of the back button; a handler that returns true takes the press. Returns the way to stop. */
export function onBackPress(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

/** Leaves the app, as the back button does with nothing to go back to. */
export function exitApp(): void {
  BackHandler.exitApp();
}
