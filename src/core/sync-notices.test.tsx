/*
 * Drives watchSync and SyncNotifier against a fake server whose network state the tests switch,
 * and checks which notices come and in what order. The usual path is to go offline, make writes,
 * wait until they count as waiting, then return online and follow the answers. That wait matters
 * because the notices depend on writes having been seen waiting. The watchSync tests collect
 * notices in a list; the SyncNotifier tests look for the toast texts on screen.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import { I18nProvider } from '@/design/i18n';
import { ToastProvider } from '@/design/toast';
import { kvRemove, kvSet } from '@/platform/kv';
import { flushUntil } from '@/testing/flush';
import { fakeServer, reportAppState } from '@/testing/network';
import { phone, stored, write, onFreshPhones, pending } from '@/testing/phones';

import { SyncNotifier, watchSync } from './sync-notices';
import { countWaiting } from './write-queue';
import { clearCache } from './persisted-copy';

jest.mock('@/platform/files', () => require('@/testing/fake-files').fakeFiles.module);

const { track } = onFreshPhones();

/** The notifier as the root layout places it, inside the language and toast providers. */
function showNotices(client: QueryClient) {
  // SyncNotifier reads the query client, the texts and the toast function from context, hence the
  // three providers around it.
  render(
    <QueryClientProvider client={client}>
      <I18nProvider>
        <ToastProvider>
          <SyncNotifier />
        </ToastProvider>
      </I18nProvider>
    </QueryClientProvider>,
  );
}

describe('sync notices', () => {
  function watch(client: QueryClient) {
    const said: string[] = [];
    const stop = watchSync(client, {
      syncing: () => said.push('syncing'),
      synced: () => said.push('synced'),
      unsaved: () => said.push('unsaved'),
    });
    return { said, stop };
  }

  test('back online with writes waiting: syncing, a refresh of every key, then synced once all are answered', async () => {
    const srv = fakeServer();
    const p = track(phone());
    p.client.setQueryData(['learn'], {});
    p.client.setQueryData(['songs'], {});
    const { said, stop } = watch(p.client);
    srv.setNet('offline');
    // Two separate resources, so "synced" has to hold off until both are answered, not just the
    // first.
    void write(p.client, 'progress', { lessonId: 'l1', body: { completed: true, minutes: 1 } });
    void write(p.client, 'songProgress', { id: 's1', favorite: true });
    await flushUntil(() => countWaiting(p.client) === 2);
    srv.setNet('online');
    await flushUntil(() => said.length > 0);
    expect(said).toEqual(['syncing']);
    expect(p.client.getQueryState(['learn'])?.isInvalidated).toBe(true);
    await flushUntil(() => said.length === 2);
    expect(said).toEqual(['syncing', 'synced']);
    stop();
  });

  test('back online with nothing waiting: no notice, every key still refreshed', async () => {
    const srv = fakeServer();
    const p = track(phone());
    p.client.setQueryData(['goals'], {});
    const { said, stop } = watch(p.client);
    srv.setNet('offline');
    srv.setNet('online');
    // No wait is needed: watchSync listens to the online state directly, while changes of the
    // mutation cache go through a zero timer.
    expect(p.client.getQueryState(['goals'])?.isInvalidated).toBe(true);
    expect(said).toEqual([]);
    stop();
  });

  test('not "synced" while writes that got no answer wait again', async () => {
    const srv = fakeServer();
    const p = track(phone());
    const { said, stop } = watch(p.client);
    srv.setNet('offline');
    void write(p.client, 'songProgress', { id: 's1', favorite: true });
    await flushUntil(() => countWaiting(p.client) === 1);
    // Here the phone counts as online, yet the request gets no real answer: the write is sent once
    // and then waits again.
    srv.setNet('captive');
    await flushUntil(
      () => said.length > 0 && srv.fetch.mock.calls.length === 1 && countWaiting(p.client) === 1,
    );
    expect(said).toEqual(['syncing']);
    srv.setNet('online');
    await flushUntil(() => said.length === 2);
    // The watcher still remembers the write from before, so its success gives "synced" with no
    // second "syncing".
    expect(said).toEqual(['syncing', 'synced']);
    stop();
  });

  test('writes made online, one queued behind another of its key, are not waiting and show no notice', async () => {
    // Holds the resolver of the latest request, so the test decides when the server answers.
    let answer: (() => void) | undefined;
    const srv = fakeServer(() => new Promise((r) => (answer = () => r({ status: 200, body: {} }))));
    const p = track(phone());
    const { said, stop } = watch(p.client);
    void write(p.client, 'songProgress', { id: 's1', favorite: true });
    void write(p.client, 'songProgress', { id: 's1', favorite: false });
    await flushUntil(() => answer !== undefined && pending(p).length === 2);
    // The second write is held back by the first, not by the network, so it doesn't count.
    expect(countWaiting(p.client)).toBe(0);
    const first = answer!;
    // Cleared first, so the wait below ends when the second request arrives and not on the old
    // resolver.
    answer = undefined;
    first();
    await flushUntil(() => answer !== undefined);
    answer!();
    await flushUntil(() => pending(p).length === 0);
    expect(srv.received.map((r) => r.body)).toEqual([{ favorite: true }, { favorite: false }]);
    expect(said).toEqual([]);
    stop();
  });

  test('signing out with writes waiting says nothing and sends nothing later', async () => {
    const srv = fakeServer();
    const p = track(phone());
    const { said, stop } = watch(p.client);
    srv.setNet('offline');
    void write(p.client, 'progress', { lessonId: 'l1', body: { completed: true, minutes: 1 } });
    await flushUntil(() => countWaiting(p.client) === 1);
    await clearCache(p.client, p.store);
    srv.setNet('online');
    // Neither the returning network nor the app coming to the front may send the dropped write.
    reportAppState('active');
    expect(said).toEqual([]);
    expect(srv.fetch).not.toHaveBeenCalled();
    // The stored copy is empty too, so a restart would find nothing to resume.
    expect(await stored()).toEqual({ mutations: [], queries: [] });
    stop();
  });

  test('SyncNotifier shows the notices as toasts in the current language', async () => {
    let answer: (() => void) | undefined;
    const srv = fakeServer(() => new Promise((r) => (answer = () => r({ status: 200, body: {} }))));
    const p = track(phone());
    showNotices(p.client);
    srv.setNet('offline');
    act(() => void write(p.client, 'markRead', { all: true }));
    await flushUntil(() => countWaiting(p.client) === 1);
    act(() => srv.setNet('online'));
    await flushUntil(() => screen.getByText('Back online — syncing your progress…'));
    // The answer is held back until the syncing toast has been seen, so both toasts are observed
    // in turn.
    await flushUntil(() => answer !== undefined);
    act(() => answer!());
    await flushUntil(() => screen.getByText('All caught up — your progress is synced'));
    expect(srv.received).toHaveLength(1);
  });

  test.each([
    ['refused by the server', 'refused'],
    ['given up after too many tries', 'given up'],
  ])('a waiting write %s: "could not be saved", never "all caught up"', async (_name, how) => {
    // A write that meets status 500 is tried again after pauses; fake timers let those pass
    // without real waiting.
    jest.useFakeTimers();
    // Only l1 fails while l2 is saved: one failure among the waiting writes is enough for
    // "unsaved" instead of "synced".
    const srv = fakeServer((req) =>
      req.path.includes('/l1/')
        ? how === 'refused'
          ? { status: 404, body: { error: 'No such lesson' } }
          : { status: 500, body: {} }
        : { status: 200, body: {} },
    );
    const p = track(phone());
    const { said, stop } = watch(p.client);
    srv.setNet('offline');
    void write(p.client, 'progress', { lessonId: 'l1', body: { completed: true, minutes: 1 } });
    void write(p.client, 'progress', { lessonId: 'l2', body: { completed: true, minutes: 1 } });
    await flushUntil(() => countWaiting(p.client) === 2);
    srv.setNet('online');
    // Allows up to an hour of clock time in one-second steps, room for the retries before the
    // write is given up.
    await flushUntil(() => pending(p).length === 0, { timeoutMs: 3_600_000, stepMs: 1_000 });
    await flushUntil(() => said.length === 2);
    expect(said).toEqual(['syncing', 'unsaved']);
    stop();
  });

  test.each([
    ['en', 'A change could not be saved — please check it'],
    ['fr', 'Une modification n’a pas pu être enregistrée — vérifiez-la'],
  ] as const)('SyncNotifier says a change could not be saved, in %s', async (locale, words) => {
    const srv = fakeServer(() => ({ status: 403, body: { error: 'Not yours' } }));
    // Stored before rendering, so the provider finds the language when it mounts.
    await kvSet('brivo.locale', locale);
    const p = track(phone());
    showNotices(p.client);
    srv.setNet('offline');
    act(() => void write(p.client, 'songProgress', { id: 's1', learned: true }));
    await flushUntil(() => countWaiting(p.client) === 1);
    act(() => srv.setNet('online'));
    await flushUntil(() => screen.getByText(words));
    // Removed again so the language doesn't carry over into other tests.
    await kvRemove('brivo.locale');
  });
});
