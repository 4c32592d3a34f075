// The sync notices: back online with writes waiting, then, once every write that waited has been
// answered, all synced, or that a change could not be saved when the server refused one or it was
// given up.
import { onlineManager, useQueryClient, type Mutation, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { useI18n } from '@/design/i18n';
import { useToast } from '@/design/toast';

import { endedUnsaved, waits } from './write-queue';

type AnyMutation = Mutation<any, any, any, any>;

export type SyncNotices = { syncing: () => void; synced: () => void; unsaved: () => void };

/**
 * Watches the online state and the queue: back online, says so when writes wait and refreshes
 * every key; once every write that waited has been answered, says whether all was saved. Writes
 * that a sign-out drops were not synced, so that says nothing.
 */
export function watchSync(client: QueryClient, notices: SyncNotices): () => void {
  const cache = client.getMutationCache();
  const waited = new WeakSet<AnyMutation>();

  const read = () => {
    const online = onlineManager.isOnline();
    let waiting = 0;
    const unanswered = new Set<AnyMutation>();
    const all = cache.getAll();
    for (const m of all) {
      if (waits(all, m, online)) {
        waiting += 1;
        waited.add(m);
      }
      if (m.state.status === 'pending' && waited.has(m)) unanswered.add(m);
    }
    return { online, waiting, unanswered };
  };

  let prev = read();
  const check = () => {
    const now = read();
    if (!prev.online && now.online) {
      if (prev.waiting > 0 || now.waiting > 0) notices.syncing();
      void client.invalidateQueries();
    }
    if (prev.unanswered.size > 0 && now.unanswered.size === 0 && now.online) {
      const left = [...prev.unanswered];
      const dropped = left.some((m) => m.state.status === 'pending');
      if (!dropped) {
        if (left.some(endedUnsaved)) notices.unsaved();
        else if (left.some((m) => m.state.status === 'success')) notices.synced();
      }
    }
    prev = now;
  };

  // A change of the queue is looked at once the cache has taken it in: the next write of a
  // resource is paused for a moment between the end of the one before it and its own start.
  let timer: ReturnType<typeof setTimeout> | null = null;
  const later = () => {
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      check();
    }, 0);
  };
  const stopCache = cache.subscribe(later);
  const stopOnline = onlineManager.subscribe(check);
  return () => {
    if (timer) clearTimeout(timer);
    stopCache();
    stopOnline();
  };
}

/** Draws nothing: shows the sync notices. Placed once inside the toast and language providers. */
export function SyncNotifier(): null {
  const client = useQueryClient();
  const toast = useToast();
  const { t } = useI18n();
  const latest = useRef({ toast, t });

  useEffect(() => {
    latest.current = { toast, t };
  });

  useEffect(
    () =>
      watchSync(client, {
        syncing: () => latest.current.toast(latest.current.t.syncing, 'info'),
        synced: () => latest.current.toast(latest.current.t.synced, 'success'),
        unsaved: () => latest.current.toast(latest.current.t.notSynced, 'error'),
      }),
    [client],
  );

  return null;
}
