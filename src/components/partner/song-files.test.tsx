// A new song's files on their own: the space rule before an upload, and what is discarded when
// the form is given up while its save is on its way, against the stand-in's media service.
import { act, renderHook } from '@testing-library/react-native';

import type { StorageQuota } from '@/core/records';
import { fakeDocumentPicker } from '@/testing/fake-document-picker';
import { flushUntil } from '@/testing/flush';
import { EMAIL } from '@/testing/partner-screens';
import { testProviders } from '@/testing/render';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { spaceRefusal, useSongFiles, type SongFiles } from './song-files';

// Jest lifts this call above the imports, so the factory requires the fake itself instead of using
// the imported binding. Both names lead to the same fake, which is how a file queued with `next`
// reaches the hook's picker.
jest.mock('@/platform/document-picker', () => require('@/testing/fake-document-picker').fakeDocumentPicker.module);

const SONGS = '/api/partner/songs';

describe('the space rule', () => {
  // The form holds 150 + 100 = 250 bytes, so 600 + 250 leaves room for 150: 150 lands exactly on
  // the quota and passes, 151 does not. Replacing ALTO takes its 150 out, and 600 + 100 + 300 =
  // 1000 passes at both limits.
  const storage: StorageQuota = { used: 600, quota: 1000, maxPart: 300 };
  const files: SongFiles = {
    recordings: [{ part: 'ALTO', audioUrl: 'a', duration: null, bytes: 150, name: 'a.mp3' }],
    sheets: [{ url: 's', type: 'pdf', pages: 1, name: 's', part: null, bytes: 100 }],
  };

  test.each([
    ['no figures: no test', null, 299, undefined, null],
    ['above the largest file', storage, 301, undefined, 'tooBig'],
    ['up to the quota with what the form holds', storage, 150, undefined, null],
    ['one byte past it', storage, 151, undefined, 'spaceFull'],
    ['a replaced recording no longer counts', storage, 300, 'ALTO', null],
  ] as const)('%s', (_name, figures, size, replacing, refusal) => {
    expect(spaceRefusal(figures, files, size, replacing)).toBe(refusal);
  });
});

describe('giving the form up while its save is on its way', () => {
  let stand: StandIn;
  beforeEach(() => {
    fakeDocumentPicker.reset();
    stand = startStandIn({ dev: true });
  });

  // Saves and discards share one path, so the `discard` field in the body is what tells them
  // apart.
  const discards = () =>
    stand.sent.filter((r) => r.path === SONGS && (r.body as { discard?: unknown } | undefined)?.discard);

  test.each([
    ['a save that goes through keeps its files', 200, 0],
    ['a refused save lets them go', 400, 1],
  ])('%s', async (_name, status, discarded) => {
    let release = () => {};
    // Holds the save open until `release` is called, so that `leave` runs while the outcome is
    // still unknown.
    const gate = new Promise<void>((resolve) => (release = resolve));
    stand.answer(SONGS, async (req) => {
      // Only the save waits at the gate and takes the case's status. A discard is let past, or the
      // refused case would answer it with 400 too.
      if (req.method !== 'POST' || (req.body as { discard?: unknown }).discard) return undefined;
      await gate;
      return status === 200 ? undefined : { status, body: { error: 'Confirm that you have the right' } };
    });
    const { Providers } = testProviders({ token: stand.tokenFor(EMAIL.grace) });
    const { result } = renderHook(() => useSongFiles('choir-espoir', null), { wrapper: Providers });

    fakeDocumentPicker.next({ name: 'full.mp3', bytes: 800 });
    await act(() => result.current.add('FULL'));
    expect(result.current.files.recordings).toHaveLength(1);

    let saved: unknown;
    act(() => {
      void result.current
        .save({ title: 'Kumbaya', composer: '', lyrics: '', notes: '', rightsConfirmed: true }, false)
        .then((sent) => (saved = sent.ok));
    });
    act(() => result.current.leave());
    // The uploads must not be discarded yet: the pending save may still succeed and point to them.
    expect(discards()).toHaveLength(0);
    release();
    await flushUntil(() => saved !== undefined && discards().length === discarded);
    await flushUntil(() => !stand.fetch.mock.results.some((r) => r.type === 'incomplete'));
    expect(saved).toBe(status === 200);
    expect(discards()).toHaveLength(discarded);
  });
});
