// Haptic feedback. A phone without a vibrator, or a failed call, must never break the action that
// asked for the tick, so every failure is swallowed.
import { notificationAsync, NotificationFeedbackType, selectionAsync } from 'expo-haptics';

function quietly(run: () => Promise<void>): void {
  try {
    run().catch(() => {});
  } catch {
    // The native module may be missing altogether (web preview, tests).
  }
}

/** The light tick of a completed press. */
export function selection(): void {
  quietly(() => selectionAsync());
}

export function success(): void {
  quietly(() => notificationAsync(NotificationFeedbackType.Success));
}

export function warning(): void {
  quietly(() => notificationAsync(NotificationFeedbackType.Warning));
}

export function error(): void {
  quietly(() => notificationAsync(NotificationFeedbackType.Error));
}
