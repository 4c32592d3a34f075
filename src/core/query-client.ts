// The one cache of server data and its settings. Its store of writes is the write queue, whose
// queued writes are registered as the client is made: restored writes take their functions from
// those defaults.
import { QueryClient, type QueryClientConfig } from '@tanstack/react-query';

import { ApiError, isRefusedId } from './api';
import { FRESH_MS } from './reads';
import { createWriteQueue, registerQueuedWrites } from './write-queue';
import { isQueuedName } from './writes';

/** Entries unused this long are dropped; also the oldest persisted copy that is restored. */
export const KEEP_MS = 604_800_000;

/** Reads refused for good: tried once. */
export const NO_RETRY = [401, 403, 404];

/** Reads are tried at most three times; a refused or missing resource, or an id refused on the phone, fails at once. */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  if (failureCount >= 2 || isRefusedId(error)) return false;
  return !(error instanceof ApiError && NO_RETRY.includes(error.status));
}

export function makeQueryClient(config: { gcTime?: number } = {}): QueryClient {
  const options: QueryClientConfig = {
    mutationCache: createWriteQueue(),
    defaultOptions: {
      queries: {
        networkMode: 'offlineFirst',
        staleTime: FRESH_MS,
        gcTime: config.gcTime ?? KEEP_MS,
        retry: shouldRetryRead,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
        refetchOnMount: true,
      },
      mutations: {
        networkMode: 'online',
        retry: 0,
        ...(config.gcTime !== undefined && { gcTime: config.gcTime }),
      },
      dehydrate: {
        // A query keeps its last good answer when a later refresh fails (a network without
        // internet); that answer is still what the next start must open on.
        shouldDehydrateQuery: (q) => q.state.data !== undefined && q.state.dataUpdatedAt > 0,
        // Only queued writes have a request after a restart: waiting ones, and kept ones while they
        // are tried again (one being sent when the app stops goes again; the server applies it once).
        shouldDehydrateMutation: (m) =>
          isQueuedName(m.options.mutationKey?.[0]) &&
          m.state.status === 'pending' &&
          (m.state.isPaused || m.state.failureCount > 0),
      },
    },
  };
  const client = new QueryClient(options);
  registerQueuedWrites(client);
  return client;
}

export const queryClient = makeQueryClient();
