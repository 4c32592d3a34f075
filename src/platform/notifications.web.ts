// The browser preview has no push service: push is "unavailable" and the rest does nothing.
import type { ChannelSettings, NotificationTap, Permission } from './notifications-types';

export type { ChannelSettings, NotificationTap, Permission } from './notifications-types';

/**
 * Gives fixed answers and keeps no state: the device counts as not physical, permission is refused
 * with no further asking, no tap is ever reported, and the setters resolve without effect.
 */
export function isPhysicalDevice(): boolean {
  return false;
}

export async function setChannel(_id: string, _s: ChannelSettings): Promise<void> {}

export async function deleteChannel(_id: string): Promise<void> {}

export async function readPermission(): Promise<Permission> {
  return { granted: false, canAskAgain: false };
}

export async function askPermission(): Promise<Permission> {
  return { granted: false, canAskAgain: false };
}

/**
 * Being async, it rejects its promise rather than throwing at the call, so the caller has to
 * handle a rejection.
 */
export async function getPushToken(_projectId: string): Promise<string> {
  throw new Error('Push is not available in the browser');
}

export async function setBadgeCount(_count: number): Promise<void> {}

export function setForegroundHandler(_onArrive: () => void): void {}

export async function lastTap(): Promise<NotificationTap | null> {
  return null;
}

/**
 * The returned no-op lets a caller unsubscribe as it would on a phone.
 */
export function onTap(_listener: (tap: NotificationTap) => void): () => void {
  return () => {};
}
