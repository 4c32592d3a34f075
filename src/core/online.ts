// When the phone counts as online: connected unless the platform says otherwise; reachability is
// never probed. The query cache holds that state; the queue's kept writes get a new chance at each
// connectivity report and each return of the app to the front.
import { notifyManager, onlineManager, useQueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { onForegroundChange } from '@/platform/app-state';
import { onConnectivityChange, readConnected } from '@/platform/connectivity';

import { countWaiting, releaseAll } from './write-queue';

/** Feeds the platform's connectivity reports to the cache. Installed once by the root layout. */
export function watchConnectivity(): void {
  onlineManager.setEventListener((setOnline) =>
    onConnectivityChange((connected) => {
      const online = connected !== false;
      setOnline(online);
      if (online) releaseAll();
    }),
  );
}

/** The app coming to the front is a new chance for kept writes. Installed once by the root layout. */
export function releaseInFront(): () => void {
  return onForegroundChange((active) => {
    if (active) releaseAll();
  });
}

/**
 * After the persisted copy is restored: reads the real connection state first, so a phone that
 * starts offline keeps its restored writes waiting, then resumes them.
 */
export async function resumeAfterRestore(client: {
  resumePausedMutations: () => Promise<unknown>;
}): Promise<void> {
  let online = true;
  try {
    online = (await readConnected()) !== false;
  } catch {
    online = true;
  }
  onlineManager.setOnline(online);
  void client.resumePausedMutations();
}

function subscribeOnline(onChange: () => void): () => void {
  return onlineManager.subscribe(() => onChange());
}

export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribeOnline,
    () => onlineManager.isOnline(),
    () => onlineManager.isOnline(),
  );
}

/** The number of queued writes waiting for the network. */
export function usePendingSync(): number {
  const client = useQueryClient();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const changed = notifyManager.batchCalls(onChange);
      const stopCache = client.getMutationCache().subscribe(changed);
      const stopOnline = onlineManager.subscribe(changed);
      return () => {
        stopCache();
        stopOnline();
      };
    },
    [client],
  );
  const read = () => countWaiting(client);
  return useSyncExternalStore(subscribe, read, read);
}
