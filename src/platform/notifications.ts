// The phone's push facility: permission, the Android channel, the push token, the launcher badge,
// how a notification that arrives in the foreground is presented, and taps on notifications.
import { isDevice } from 'expo-device';
import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
  addNotificationResponseReceivedListener,
  deleteNotificationChannelAsync,
  getExpoPushTokenAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  setBadgeCountAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';

import type { ChannelSettings, NotificationTap, Permission } from './notifications-types';

export type { ChannelSettings, NotificationTap, Permission } from './notifications-types';

/** An emulator has no push service to hand out tokens. */
export function isPhysicalDevice(): boolean {
  return isDevice;
}

export async function setChannel(id: string, s: ChannelSettings): Promise<void> {
  await setNotificationChannelAsync(id, {
    name: s.name,
    description: s.description,
    importance: AndroidImportance.HIGH,
    sound: s.sound,
    enableVibrate: true,
    vibrationPattern: s.vibrationPattern,
    lightColor: s.lightColor,
    lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
    audioAttributes: {
      usage: AndroidAudioUsage.NOTIFICATION,
      contentType: AndroidAudioContentType.SONIFICATION,
    },
  });
}

export async function deleteChannel(id: string): Promise<void> {
  await deleteNotificationChannelAsync(id);
}

function permission(p: { granted?: boolean; canAskAgain?: boolean } | null | undefined): Permission {
  return { granted: p?.granted === true, canAskAgain: p?.canAskAgain !== false };
}

export async function readPermission(): Promise<Permission> {
  return permission(await getPermissionsAsync());
}

/** Shows the system's permission dialog (when the system still may). */
export async function askPermission(): Promise<Permission> {
  return permission(await requestPermissionsAsync());
}

/** The token that the push service issues for this installation and the given push project. */
export async function getPushToken(projectId: string): Promise<string> {
  const { data } = await getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  if (typeof data !== 'string' || data === '') throw new Error('No push token');
  return data;
}

export async function setBadgeCount(count: number): Promise<void> {
  await setBadgeCountAsync(count);
}

/**
 * Installs what happens to a notification that arrives while the app is in the foreground:
 * `onArrive` runs, then the notification is shown as a banner with sound, goes into the
 * notification list and sets the badge.
 */
export function setForegroundHandler(onArrive: () => void): void {
  setNotificationHandler({
    handleNotification: async () => {
      onArrive();
      return { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true };
    },
  });
}

function tapOf(response: NotificationResponse | null | undefined): NotificationTap | null {
  const request = response?.notification?.request;
  if (!request || typeof request.identifier !== 'string') return null;
  const link = (request.content?.data as Record<string, unknown> | null | undefined)?.link;
  return { identifier: request.identifier, link: typeof link === 'string' ? link : null };
}

/** The tap that opened the app, or the last tap while it ran. */
export async function lastTap(): Promise<NotificationTap | null> {
  return tapOf(await getLastNotificationResponseAsync());
}

/** Listens for taps from now on; returns the function that stops listening. */
export function onTap(listener: (tap: NotificationTap) => void): () => void {
  const sub = addNotificationResponseReceivedListener((response) => {
    const tap = tapOf(response);
    if (tap) listener(tap);
  });
  return () => sub.remove();
}
