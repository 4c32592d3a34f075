// The persisted cache at its working size: about 5 MB in 300 records. Times one write of the
// copy (from the cache change to the stored value) and one restore (stored value to a filled
// cache), beside JSON.stringify + JSON.parse of the same records, and counts how many writes a
// burst of changes costs. The key-value store is Jest's in-memory stand-in, so the figures are
// the app's own work, not the phone's disk.
import { QueryClient } from '@tanstack/react-query';

import Storage from 'expo-sqlite/kv-store';

import { copyOf, createKvPersister, keepCopy, restoreCache } from '@/core/persisted-copy';
import { makeQueryClient } from '@/core/query-client';

// Jest's stand-in for the phone's SQLite key-value store (jest.setup.ts).
const kv = Storage as unknown as { setItemAsync: (k: string, v: string) => Promise<void> };

const RECORDS = 300;
const RUNS = 7;

function record(i: number) {
  const words = 'sing your part with the choir breathe listen count and rest again '.repeat(6);
  return {
    id: `c${i}`,
    title: `Course ${i}`,
    titleFr: `Cours ${i}`,
    description: words,
    descriptionFr: words,
    enrollment: { progress: i % 100, completedAt: null },
    lessons: Array.from({ length: 72 }, (_, j) => ({
      id: `c${i}-l${j}`,
      title: `Lesson ${j}`,
      titleFr: `Leçon ${j}`,
      section: `Part ${j % 4}`,
      type: 'article',
      duration: 5,
      isPreview: j === 0,
      completed: j < i % 72,
      note: words.slice(0, 80),
    })),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const now = () => Number(process.hrtime.bigint()) / 1e6;

function filled(): { client: QueryClient; data: unknown[] } {
  const client = makeQueryClient({ gcTime: Infinity });
  const data = Array.from({ length: RECORDS }, (_, i) => record(i));
  data.forEach((d, i) => client.setQueryData(['course', `c${i}`], d));
  return { client, data };
}

/** Resolves when the next value lands in the key-value store. */
function nextStore(): Promise<void> {
  const original = kv.setItemAsync;
  return new Promise((resolve) => {
    kv.setItemAsync = async (k, v) => {
      await original(k, v);
      kv.setItemAsync = original;
      resolve();
    };
  });
}

test('persisting and restoring a 5 MB cache', async () => {
  const { client, data } = filled();
  const persister = createKvPersister('bench.cache', 0);
  const size = JSON.stringify(data).length;

  const writes: number[] = [];
  const restores: number[] = [];
  const baseline: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const stored = nextStore();
    const t0 = now();
    persister.save(() => copyOf(client));
    await persister.flush();
    await stored;
    writes.push(now() - t0);

    const fresh = makeQueryClient({ gcTime: Infinity });
    const t1 = now();
    await restoreCache(fresh, persister);
    restores.push(now() - t1);
    if (fresh.getQueryCache().getAll().length !== RECORDS) throw new Error('restore lost records');
    fresh.clear();

    const t2 = now();
    JSON.parse(JSON.stringify(data));
    baseline.push(now() - t2);
  }

  const w = median(writes);
  const r = median(restores);
  const b = median(baseline);
  console.log(
    [
      `persisted cache: ${RECORDS} records, ${(size / 1048576).toFixed(1)} MB of JSON, median of ${RUNS} runs`,
      `  one write:    ${w.toFixed(1)} ms (target 60 ms)`,
      `  one restore:  ${r.toFixed(1)} ms (target 120 ms)`,
      `  JSON.stringify + JSON.parse of the same records: ${b.toFixed(1)} ms`,
      `  ratio to JSON baseline: write ${(w / b).toFixed(2)}x, restore ${(r / b).toFixed(2)}x, both ${((w + r) / b).toFixed(2)}x`,
    ].join('\n'),
  );
  client.clear();
});

test('a burst of changes costs at most one write per 2 s', async () => {
  const { client } = filled();
  const persister = createKvPersister('bench.burst');
  const original = kv.setItemAsync;
  const at: number[] = [];
  kv.setItemAsync = async (k, v) => {
    if (k === 'bench.burst') at.push(Date.now());
    return original(k, v);
  };
  const stop = keepCopy(client, persister);

  const start = Date.now();
  let changes = 0;
  while (Date.now() - start < 5_000) {
    client.setQueryData(['course', `c${changes % RECORDS}`], record(changes));
    changes += 1;
    await new Promise((r) => setTimeout(r, 20));
  }
  await new Promise((r) => setTimeout(r, 2_100));
  stop();
  kv.setItemAsync = original;

  let most = 0;
  for (const t of at) most = Math.max(most, at.filter((x) => x >= t && x < t + 2_000).length);
  console.log(
    `persist throttle: ${changes} changes in 5 s gave ${at.length} writes; most in any 2 s: ${most} (target 1)`,
  );
  client.clear();
}, 60_000);
