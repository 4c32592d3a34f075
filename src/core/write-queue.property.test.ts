// Random days of a phone against the stand-in server: writes, the network coming and going (also
// a network without internet, a network's login page, a gateway's 503 and answers lost on the
// way back), restarts (on a copy that can't be read at first, a week old or of another version),
// the app coming to the front and sign-outs, some while a write is on its way. Every write made and
// not dropped by a sign-out is applied by the server exactly once, in the order the writes of its
// resource were made (at most once when it was given up after too many tries); a write that a
// sign-out dropped never leaves the phone again.
import { onlineManager } from '@tanstack/react-query';
import fc from 'fast-check';

import { createServer } from '../../dev-server/app';
import { issueToken } from '../../dev-server/db';
import { flushUntil } from '@/testing/flush';
import { fakeServer, reportAppState, standIn, type Net } from '@/testing/network';
import { kvSet } from '@/platform/kv';
import { COPY_KEY, forgetStoredCopy, phone, restart, storedCopy, write, type Phone } from '@/testing/phones';

import { saveToken } from './api';
import { countWaiting, endedUnsaved, WriteQueue } from './write-queue';
import { QUEUED as WRITE_KEYS, type QueuedName as WriteKey } from './writes';
import { CACHE_VERSION, clearCache } from './persisted-copy';
import { KEEP_MS } from './query-client';

const kvStore = jest.requireMock('expo-sqlite/kv-store').default as {
  getItemAsync: (key: string) => Promise<string | null>;
};

/** What the next start finds: the copy as stored, one that can't be read at first, one a week old, one of another version. */
type Copy = 'as stored' | 'unreadable' | 'a week old' | 'another version';

type Step =
  | { t: 'write'; key: WriteKey }
  | { t: 'net'; to: Net }
  | { t: 'restart'; copy: Copy }
  | { t: 'front' }
  | { t: 'signOut' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...WRITE_KEYS).map((key): Step => ({ t: 'write', key })) },
  {
    weight: 4,
    arbitrary: fc
      .constantFrom<Net>('online', 'offline', 'captive', 'portal', 'gateway', 'lost')
      .map((to): Step => ({ t: 'net', to })),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom<Copy>('as stored', 'as stored', 'unreadable', 'a week old', 'another version')
      .map((copy): Step => ({ t: 'restart', copy })),
  },
  { weight: 1, arbitrary: fc.constant<Step>({ t: 'front' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: 'signOut' }) },
);

/** A step, and whether the phone gets to rest before the next one (a restart always waits). */
const day = fc.array(fc.tuple(step, fc.boolean()), { maxLength: 20 });

const LESSONS = ['l-sight-3', 'l-sight-4', 'l-sight-5'];

/** Each write carries its number where the server reads it, in a request it accepts. */
function varsOf(key: WriteKey, n: number) {
  if (key === 'progress') {
    return {
      lessonId: LESSONS[n % LESSONS.length],
      courseId: 'c-sight',
      body: { completed: true, minutes: n },
    };
  }
  if (key === 'songProgress') return { id: 's-ave', favorite: n % 2 === 0, n };
  return { ids: [`w${n}`] };
}

/** The number of the write a request carries, from its JSON body. */
function numberOf(body: unknown): number {
  if (!body || typeof body !== 'object') return -1;
  const o = body as { minutes?: unknown; n?: unknown; ids?: unknown };
  if (typeof o.minutes === 'number') return o.minutes;
  if (typeof o.n === 'number') return o.n;
  const m = Array.isArray(o.ids) ? /^w(\d+)$/.exec(String(o.ids[0])) : null;
  return m ? Number(m[1]) : -1;
}

/** The number of a write from its variables (a lesson's is in its body). */
const numberOfVars = (vars: unknown): number =>
  numberOf(vars && typeof vars === 'object' && 'body' in vars ? (vars as { body: unknown }).body : vars);

/** The resource a write keeps its order with: its lesson, its song, its inbox item. */
function resourceOf(vars: unknown): string {
  const v = (vars ?? {}) as { lessonId?: string; id?: string; ids?: string[] };
  return v.lessonId ?? v.id ?? String(v.ids?.[0]);
}

const bodyOf = (init: RequestInit | undefined): unknown =>
  typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;

test('per resource, every write made while signed in is applied once and in order; dropped ones are never sent', async () => {
  await fc.assert(
    fc.asyncProperty(day, async (steps) => {
      onlineManager.setOnline(true);
      await forgetStoredCopy();
      const server = createServer({ dev: true });
      const amara = server.db().accounts.find((a) => a.id === 'u-amara')!;
      await saveToken(issueToken(server.db(), amara));
      /** Writes the server applied, by number, in the order it applied them. */
      const applied: number[] = [];
      const forward = standIn(server.app);
      const srv = fakeServer(async (req, init, url) => {
        const res = await forward(req, init, url);
        if (res instanceof Response && res.headers.get('idempotent-replayed') !== 'true') {
          applied.push(numberOf(req.body));
        }
        return res;
      });
      srv.setNet('online');

      /** Writes that ended unsaved: given up after too many tries. */
      const ended = new Set<number>();
      const watch = (next: Phone) => {
        next.client.getMutationCache().subscribe((event) => {
          if (event.type === 'updated' && event.action.type === 'error' && endedUnsaved(event.mutation))
            ended.add(numberOfVars(event.mutation.state.variables));
        });
        return next;
      };
      let p: Phone = watch(phone());
      const made: { n: number; key: WriteKey; resource: string }[] = [];
      const dropped = new Map<number, number>(); // number → fetch calls made before its sign-out
      // Nothing being sent, and nothing about to be: while online a paused write is either kept
      // (held) or next in line behind another of its resource.
      const quiet = () => {
        const queue = p.client.getMutationCache() as WriteQueue;
        const waiting = queue.getAll().filter((m) => m.state.status === 'pending');
        return waiting.every((m) => {
          if (!m.state.isPaused) return false;
          if (!onlineManager.isOnline()) return true;
          const mine = resourceOf(m.state.variables);
          const head = waiting.find((x) => resourceOf(x.state.variables) === mine);
          return head !== m || queue.holds(m);
        });
      };

      try {
        for (const [s, waitAfter] of steps) {
          if (s.t === 'restart') await flushUntil(quiet);
          if (s.t === 'write') {
            const n = made.length + 1;
            const vars = varsOf(s.key, n);
            made.push({ n, key: s.key, resource: resourceOf(vars) });
            void write(p.client, s.key, vars);
          } else if (s.t === 'net') {
            srv.setNet(s.to);
          } else if (s.t === 'restart') {
            await p.store.flush();
            if (s.copy === 'a week old') {
              const copy = await storedCopy();
              if (copy)
                await kvSet(COPY_KEY, JSON.stringify({ ...copy, timestamp: copy.timestamp - KEEP_MS - 1 }));
            }
            if (s.copy === 'unreadable')
              jest.spyOn(kvStore, 'getItemAsync').mockRejectedValueOnce(new Error('locked'));
            p = watch(await restart(p, s.copy === 'another version' ? 'v2' : CACHE_VERSION));
            // The first screen's read lands in the cache.
            p.client.setQueryData(['learn'], { stats: {} });
          } else if (s.t === 'front') {
            reportAppState('active');
          } else {
            for (const m of p.client.getMutationCache().getAll()) {
              if (m.state.status === 'pending')
                dropped.set(numberOfVars(m.state.variables), srv.fetch.mock.calls.length);
            }
            await clearCache(p.client, p.store);
            await saveToken(issueToken(server.db(), amara));
          }
          if (waitAfter) await flushUntil(quiet);
        }

        srv.setNet('online');
        reportAppState('active');
        const expected = made.filter((w) => !dropped.has(w.n) && !ended.has(w.n));
        await flushUntil(
          () => expected.every((w) => applied.includes(w.n)) && quiet() && countWaiting(p.client) === 0,
        );

        for (const w of expected) expect(applied.filter((n) => n === w.n)).toEqual([w.n]);
        for (const n of new Set(applied)) expect(applied.filter((x) => x === n)).toHaveLength(1);
        for (const resource of new Set(made.map((w) => w.resource))) {
          const order = applied.filter((n) => made.find((w) => w.n === n)?.resource === resource);
          expect(order).toEqual([...order].sort((a, b) => a - b));
        }
        srv.fetch.mock.calls.forEach(([, init], call) => {
          const n = numberOf(bodyOf(init));
          const cut = dropped.get(n);
          if (cut !== undefined) expect(call).toBeLessThan(cut);
        });
      } finally {
        p.kill();
      }
    }),
    { numRuns: 120 },
  );
});
