// Whether the app is in front of the user, and its comings and goings.
import { AppState } from 'react-native';

/** True unless the app runs in the background. */
export function inForeground(): boolean {
  return AppState.currentState !== 'background';
}

/** Calls `listener` each time the app comes to the front (true) or leaves it (false). Returns the way to stop. */
export function onForegroundChange(listener: (active: boolean) => void): () => void {
  const sub = AppState.addEventListener('change', (status) => listener(status === 'active'));
  return () => sub.remove();
}
