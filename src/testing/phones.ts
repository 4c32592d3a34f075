// A phone's data core as the root composition runs it, for tests of the queue across restarts:
// the cache mounted, its copy kept in the key-value store, and a restart that registers the
// write defaults first, restores the copy and then resumes.
import { MutationObserver, type QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSubscribe } from '@tanstack/react-query-persist-client';

import { resumeAfterRestore, type WriteKey } from '@/core/offline';
import { createKvPersister, KEEP_MS, makeQueryClient } from '@/core/queries';
import { kvGet } from '@/platform/kv';

import { settle } from './network';

export const COPY_KEY = 'test.cache';
/** Writes at once, so a test reads the copy a moment after the change. */
export const persister = createKvPersister(COPY_KEY, 0);

export type Phone = { client: QueryClient; kill: () => void };

function boot(client: QueryClient): Phone {
  client.mount();
  const stopPersist = persistQueryClientSubscribe({ queryClient: client, persister, buster: 'v1' });
  return {
    client,
    // Like the process ending: nothing of this run can send anything afterwards.
    kill: () => {
      stopPersist();
      client.unmount();
      client.clear();
    },
  };
}

export function phone(): Phone {
  return boot(makeQueryClient({ gcTime: Infinity }));
}

export async function restart(before: Phone, buster = 'v1', newRun?: () => void): Promise<Phone> {
  await settle();
  before.kill();
  newRun?.();
  const client = makeQueryClient({ gcTime: Infinity });
  await persistQueryClientRestore({ queryClient: client, persister, maxAge: KEEP_MS, buster });
  const next = boot(client);
  await resumeAfterRestore(client);
  return next;
}

/** Starts a queued write as a screen does; its outcome is left to the test. */
export function write(client: QueryClient, key: WriteKey, vars: unknown): Promise<unknown> {
  const run = new MutationObserver(client, { mutationKey: [key] }).mutate(vars as never);
  run.catch(() => {});
  return run;
}

export async function storedCopy() {
  const text = await kvGet(COPY_KEY);
  return text ? JSON.parse(text) : null;
}

/** The writes and records of the stored copy; none when there is no copy. */
export async function stored() {
  const copy = await storedCopy();
  return { mutations: copy?.clientState.mutations ?? [], queries: copy?.clientState.queries ?? [] };
}
