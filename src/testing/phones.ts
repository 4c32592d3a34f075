// A phone's data core as the root composition runs it, for tests of the queue across restarts:
// the cache mounted, its copy kept in the key-value store, and a restart that registers the
// write defaults first, restores the copy and then resumes. Each run has a store of its own
// over the same stored value, as a new process would.
import { MutationObserver, onlineManager, type QueryClient } from '@tanstack/react-query';

import { saveToken, setUnauthorizedHandler } from '@/core/api';
import { resumeAfterRestore } from '@/core/online';
import {
  CACHE_VERSION,
  createKvPersister,
  keepCopy,
  restoreCache,
  type CacheStore,
} from '@/core/persisted-copy';
import { makeQueryClient } from '@/core/query-client';
import type { QueuedName } from '@/core/writes';
import { kvGet, kvRemove } from '@/platform/kv';

import { wireDataCore } from './data-core';
import { fakeFiles } from './fake-files';

export const COPY_KEY = 'test.cache';

export type Phone = { client: QueryClient; store: CacheStore; kill: () => void };

const runs: CacheStore[] = [];

/** The store of one run; by default it writes at once, so a test reads the copy a moment after the change. */
export function runStore(interval = 0): CacheStore {
  const store = createKvPersister(COPY_KEY, interval);
  runs.push(store);
  return store;
}

function boot(client: QueryClient, store: CacheStore, buster: string): Phone {
  client.mount();
  const stopPersist = keepCopy(client, store, buster);
  return {
    client,
    store,
    // Like the process ending after the app left the front: the copy due is written, and nothing
    // of this run can send or store anything afterwards.
    kill: () => {
      void store.flush();
      stopPersist();
      client.unmount();
      client.clear();
    },
  };
}

export function phone(options: { interval?: number } = {}): Phone {
  wireDataCore();
  return boot(makeQueryClient({ gcTime: Infinity }), runStore(options.interval), CACHE_VERSION);
}

/** Ends the run and starts a new one on the stored copy, as the root layout does. */
export async function restart(before: Phone, buster = CACHE_VERSION, newRun?: () => void): Promise<Phone> {
  await before.store.flush();
  before.kill();
  newRun?.();
  wireDataCore();
  const client = makeQueryClient({ gcTime: Infinity });
  const store = runStore();
  await restoreCache(client, store, { buster });
  const next = boot(client, store, buster);
  await resumeAfterRestore(client);
  return next;
}

/** Starts a queued write as a screen does; its outcome is left to the test. */
export function write(client: QueryClient, key: QueuedName, vars: unknown): Promise<unknown> {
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

/** Lets the copies of earlier runs land, then removes the stored copy. */
export async function forgetStoredCopy(): Promise<void> {
  await Promise.all(runs.splice(0).map((store) => store.flush()));
  await kvRemove(COPY_KEY);
}

/**
 * Every test of the file starts online, signed in with the token "T", on a store without a copy
 * and empty fake files; the phones it tracks are stopped after it. Call once at the top of a file.
 */
export function onFreshPhones(): { track: (p: Phone) => Phone } {
  const phones: Phone[] = [];
  beforeEach(async () => {
    onlineManager.setOnline(true);
    setUnauthorizedHandler(null);
    fakeFiles.reset();
    await saveToken('T');
    await forgetStoredCopy();
  });
  afterEach(() => {
    phones.splice(0).forEach((p) => p.kill());
    jest.useRealTimers();
  });
  return { track: (p) => (phones.push(p), p) };
}

/** The queued writes of a phone that are not over. */
export const pending = (p: Pick<Phone, 'client'>) =>
  p.client
    .getMutationCache()
    .getAll()
    .filter((m) => m.state.status === 'pending');
