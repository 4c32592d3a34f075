// Push notifications: registration with the server, the per-phone on/off choice, the Android
// channel, foreground presentation, the launcher badge and the token handed over at sign-out.
// The state lives in the platform and in two per-phone keys; nothing is held in memory.
import { navy } from '@/design/theme';
import { configuredProjectId } from '@/platform/config';
import { kvGet, kvRemoveMany, kvSetMany } from '@/platform/kv';
import {
  deleteChannel,
  getPushToken,
  askPermission,
  isPhysicalDevice,
  readPermission,
  setBadgeCount,
  setChannel,
  setForegroundHandler,
  type ChannelSettings,
} from '@/platform/notifications';

import { api } from './api';
import { onSignOut } from './auth-provider';
import { READS } from './queries';
import { queryClient } from './query-client';

export type PushState = 'on' | 'off' | 'blocked' | 'unavailable';

export const CHANNEL = 'alerts';

const CHANNEL_SETTINGS: ChannelSettings = {
  name: 'Brivane',
  description: 'New songs, notices, messages and reminders',
  importance: 'high',
  sound: 'default',
  vibrationPattern: [0, 180, 120, 180],
  lightColor: navy[500],
  lockscreen: 'public',
  audio: { usage: 'notification', contentType: 'sonification' },
};

export const PUSH_TOKEN_KEY = 'brivo.pushToken';
export const PUSH_OPT_OUT_KEY = 'brivo.pushOptOut';

export async function ensureChannel(): Promise<void> {
  await setChannel(CHANNEL, CHANNEL_SETTINGS);
  // The platform's own channel would list a second, empty entry in the phone's settings.
  await deleteChannel('default').catch(() => {});
}

/**
 * Registers this phone with the server. Failures of the channel set-up and of the permission
 * reach the caller; those of the token, the request and the store give "unavailable".
 */
export async function registerForPush(options: { ask?: boolean } = {}): Promise<PushState> {
  const ask = options.ask !== false;
  if (!isPhysicalDevice()) return 'unavailable';
  await ensureChannel();
  let permission = await readPermission();
  if (!permission.granted && ask && permission.canAskAgain) permission = await askPermission();
  if (!permission.granted) return permission.canAskAgain ? 'off' : 'blocked';
  try {
    const token = await getPushToken(configuredProjectId());
    await api('/api/me/push', { method: 'POST', body: { token, platform: 'android' } });
    await kvSetMany([
      [PUSH_TOKEN_KEY, token],
      [PUSH_OPT_OUT_KEY, '0'],
    ]);
    return 'on';
  } catch {
    return 'unavailable';
  }
}

/** The current state, without asking anything and without a server call. */
export async function pushState(): Promise<PushState> {
  if (!isPhysicalDevice()) return 'unavailable';
  const [permission, token, optOut] = await Promise.all([
    readPermission(),
    kvGet(PUSH_TOKEN_KEY),
    kvGet(PUSH_OPT_OUT_KEY),
  ]);
  if (!permission.granted) return permission.canAskAgain ? 'off' : 'blocked';
  if (optOut === '1') return 'off';
  return token ? 'on' : 'off';
}

export async function setPushEnabled(on: boolean): Promise<PushState> {
  if (on) return registerForPush({ ask: true });
  const token = await kvGet(PUSH_TOKEN_KEY);
  if (token) {
    await api('/api/me/push', { method: 'PATCH', body: { token, enabled: false } }).catch(() => {});
  }
  // The token stays stored: turning push on again registers the same phone.
  await kvSetMany([[PUSH_OPT_OUT_KEY, '1']]);
  return 'off';
}

export async function hasOptedOut(): Promise<boolean> {
  return (await kvGet(PUSH_OPT_OUT_KEY)) === '1';
}

/** Sets the launcher badge; never fails. */
export async function setBadge(count: number): Promise<void> {
  try {
    await setBadgeCount(Math.max(0, Math.round(Number.isFinite(count) ? count : 0)));
  } catch {
    // A launcher without badges is no failure.
  }
}

/** A notification arrived while the app is open: the inbox and the bell read it at once. */
export function handleNotification(): void {
  void queryClient.invalidateQueries({ queryKey: READS.inbox.root });
}

/**
 * The sign-out hand-over: forgets the per-phone push keys, clears the badge and gives the token
 * for the session's sign-out request. Only a chosen sign-out runs it, so the keys survive the
 * reset that a refused token starts.
 */
export async function handOverPushToken(): Promise<string | null> {
  const token = await kvGet(PUSH_TOKEN_KEY);
  await kvRemoveMany([PUSH_TOKEN_KEY, PUSH_OPT_OUT_KEY]);
  await setBadge(0);
  return token || null;
}

/**
 * Shows notifications that arrive while the app is open and fills the session's sign-out hook.
 * Called once by the root layout at start.
 */
export function installPush(): void {
  setForegroundHandler(handleNotification);
  onSignOut(handOverPushToken);
}
