// The table test of writes, run for the drivers an area gives, on the app's real route tree
// against the stand-in: a network's login page, an answer lost after the server applied the
// write, and a double tap, each on the write's own screen.
import { act } from 'expo-router/testing-library';

import { WRITES, type WriteName } from '@/core/writes';

import { flushUntil } from '../flush';
import { reportConnection } from '../network';
import { onRouteTree } from '../route-tree';
import type { WriteDrivers } from './driver';

/**
 * Runs the same three tests for each driver entry, which supplies the screen, the press and the
 * checks while this code sets the network and compares counts. Each test calls `ready` first,
 * because its baseline is what the later `held` readings are measured against.
 */
const WAIT = { timeoutMs: 15_000 };

export function describeWrites(drivers: WriteDrivers): void {
  const { stand, startAt } = onRouteTree();

  describe.each(Object.entries(drivers) as [WriteName, NonNullable<WriteDrivers[WriteName]>][])(
    'the write "%s"',
    (name, driver) => {
      const queued = WRITES[name].offline === 'queue';
      // Counts only requests the driver's `sends` accepts, so the web driver can leave out the
      // code requested when its section opened.
      const sent = () => stand().sent.filter(driver.sends).length;

      async function ready() {
        await startAt(driver.url, driver.account);
        await driver.prepare(stand());
        // Read after `prepare`, so anything the preparation adds on the server belongs to the
        // baseline.
        return driver.held(stand());
      }

      test('a network login page: the screen shows the failure and the server holds nothing', async () => {
        const before = await ready();
        stand().setNet('portal');
        act(() => driver.press());
        await flushUntil(driver.failed, WAIT);
        expect(await driver.held(stand())).toBe(before);
      });

      test(
        queued
          ? 'an answer lost after the server applied it: sent again by the queue, held once'
          : 'an answer lost after the server applied it: a second press shows success, held once',
        async () => {
          const before = await ready();
          stand().setNet('lost');
          act(() => driver.press());
          await flushUntil(driver.failed, WAIT);
          // Proves the first attempt reached the server though the screen reports failure; from a
          // baseline of 0, this is 1 here and must still be 1 after the retry.
          expect(await driver.held(stand())).toBe(before + 1);
          stand().setNet('online');
          // A queued write gets no second press: the reported connection alone must send it.
          if (queued) act(() => reportConnection(true));
          else {
            await driver.again?.();
            act(() => driver.press());
          }
          await flushUntil(driver.succeeded, WAIT);
          await flushUntil(() => !stand().fetch.mock.results.some((r) => r.type === 'incomplete'), WAIT);
          expect(await driver.held(stand())).toBe(before + 1);
        },
      );

      test('a double tap sends one request', async () => {
        const before = await ready();
        // One `act` holds both presses, so the second lands before React re-renders with the first
        // one's state.
        act(() => {
          driver.press();
          driver.press();
        });
        await flushUntil(driver.succeeded, WAIT);
        expect(sent()).toBe(1);
        expect(await driver.held(stand())).toBe(before + 1);
      });
    },
  );
}
