// Random days of a phone: writes, the network coming and going (also a network without
// internet), restarts, the app coming to the front and sign-outs. Every write made while signed
// in and not dropped by a sign-out reaches the server exactly once, and one key's writes arrive
// in the order they were made.
import { onlineManager } from '@tanstack/react-query';
import fc from 'fast-check';

import { fakeServer, reportAppState, settle, type Net } from '@/testing/network';
import { persister, phone, restart, write, type Phone } from '@/testing/phones';

import { saveToken } from './api';
import { WRITE_KEYS, type WriteKey } from './offline';
import { clearCache } from './queries';

type Step =
  | { t: 'write'; key: WriteKey }
  | { t: 'net'; to: Net }
  | { t: 'restart' }
  | { t: 'front' }
  | { t: 'signOut' };

/**
 * The weights add up to 11, so about 5 steps in 11 are writes and 3 change the network; the rarer
 * steps then usually find something in the queue.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...WRITE_KEYS).map((key): Step => ({ t: 'write', key })) },
  {
    weight: 3,
    arbitrary: fc.constantFrom<Net>('online', 'offline', 'captive').map((to): Step => ({ t: 'net', to })),
  },
  { weight: 1, arbitrary: fc.constant<Step>({ t: 'restart' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: 'front' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: 'signOut' }) },
);

/** Each write carries its number where the server sees it: in the path or the read marks. */
function varsOf(key: WriteKey, n: number) {
  if (key === 'progress') return { lessonId: `w${n}`, courseId: 'c1', body: { completed: true, minutes: 1 } };
  if (key === 'songProgress') return { id: `w${n}`, favorite: n % 2 === 0 };
  return { ids: [`w${n}`] };
}

function numberOf(path: string, body: unknown): number {
  // Path and body are searched as one text: `/api/learn/lessons/w3/progress` gives 3 from the
  // path, and `{"ids":["w3"]}` gives 3 from the body. Without a mark the result is -1, which
  // matches no write.
  const m = /w(\d+)/.exec(path + JSON.stringify(body ?? null));
  return m ? Number(m[1]) : -1;
}

const numberOfVars = (vars: unknown) => numberOf('', vars);

test('every write made while signed in reaches the server once, in order per key', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 18 }), async (steps) => {
      // The online flag, the token and the stored copy outlive one random run, so they are reset
      // before the next phone is made.
      onlineManager.setOnline(true);
      await saveToken('T');
      await persister.removeClient();
      const srv = fakeServer(() => ({ status: 200, body: {} }));
      srv.setNet('online');
      let p: Phone = phone();
      const made: { n: number; key: WriteKey }[] = [];
      const dropped = new Set<number>();
      // Reads `p` at the time of the call, so it follows the phone across restarts. Paused writes
      // count as quiet, since offline they would never finish.
      const quiet = () =>
        !p.client
          .getMutationCache()
          .getAll()
          .some((m) => m.state.status === 'pending' && !m.state.isPaused);

      try {
        for (const s of steps) {
          if (s.t === 'write') {
            const n = made.length + 1;
            made.push({ n, key: s.key });
            void write(p.client, s.key, varsOf(s.key, n));
          } else if (s.t === 'net') {
            srv.setNet(s.to);
          } else if (s.t === 'restart') {
            p = await restart(p);
          } else if (s.t === 'front') {
            reportAppState('active');
          } else {
            // The numbers are collected before the cache is cleared, because afterwards the writes
            // are gone from it.
            for (const m of p.client.getMutationCache().getAll()) {
              if (m.state.status === 'pending') dropped.add(numberOfVars(m.state.variables));
            }
            await clearCache(p.client, persister);
            await saveToken('T2');
          }
          // The first two looks never count as settled, which gives the step just taken time to
          // start its requests.
          let rounds = 0;
          await settle(() => ++rounds > 2 && quiet(), 200);
        }

        srv.setNet('online');
        reportAppState('active');
        const expected = made.filter((w) => !dropped.has(w.n));
        const arrived = () => srv.received.map((r) => numberOf(r.path, r.body));
        await settle(() => expected.every((w) => arrived().includes(w.n)), 400);

        const got = arrived();
        // Kept writes must arrive exactly once. The next line covers dropped ones too: one already
        // under way at the sign-out may arrive, but not twice.
        for (const w of expected) expect(got.filter((n) => n === w.n)).toHaveLength(1);
        for (const n of new Set(got)) expect(got.filter((x) => x === n)).toHaveLength(1);
        for (const key of WRITE_KEYS) {
          // Numbers grow as writes are made, so sorted means in order. If 1 and 3 are `progress`
          // and 2 is `markRead`, arrivals 2, 1, 3 pass, as `progress` alone reads 1, 3.
          const order = got.filter((n) => made.find((w) => w.n === n)?.key === key);
          expect(order).toEqual([...order].sort((a, b) => a - b));
        }
      } finally {
        p.kill();
      }
    }),
    { numRuns: 60 },
  );
});
