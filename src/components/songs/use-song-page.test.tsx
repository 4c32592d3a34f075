// The song page's choices on their own: the part shown and the marks, with the player faked and
// the server behind a fake network.
import { act, renderHook } from '@testing-library/react-native';

import { readSongsResponse, type Song } from '@/core/records';
import { fakeAudio } from '@/testing/fake-audio';
import { flushUntil } from '@/testing/flush';
import { fakeServer } from '@/testing/network';
import { songs } from '@/testing/records-fixtures';
import { testProviders } from '@/testing/render';

import { useSongPage } from './use-song-page';

jest.mock('@/platform/haptics');
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);

beforeEach(() => fakeAudio.reset());

/**
 * One parsed answer supplies both the song and the proposed parts that the hook falls back on.
 */
const answer = readSongsResponse(songs);
/**
 * Builds a new song object per call, as a refetch would. Both marks start false, so a toggle turns
 * them on.
 */
const withMine = (part: string): Song => ({
  ...answer.songs[0],
  mine: { favorite: false, learned: false, part },
});

/**
 * The song goes in through the props, so rerender can swap it while the hook keeps its state.
 */
function mount(song: Song) {
  const { Providers } = testProviders({ token: 'T' });
  return renderHook(({ s }: { s: Song }) => useSongPage(s, answer), {
    wrapper: Providers,
    initialProps: { s: song },
  });
}

test('the default part follows fresh data until the user chooses; a chosen part stays', async () => {
  fakeServer(() => ({ status: 200, body: { ok: true } }));
  const { result, rerender } = mount(withMine('ALTO'));
  expect(result.current.current).toBe('ALTO');
  // Nothing is chosen yet, so current is worked out again from the new song.
  rerender({ s: withMine('FULL') });
  expect(result.current.current).toBe('FULL');
  await act(async () => {
    // TENOR is a base, not a part key: keyForBase turns it into TENOR_1 here, and that key is what
    // gets stored as the choice.
    await result.current.pickBase('TENOR');
  });
  rerender({ s: withMine('ALTO') });
  expect(result.current.current).toBe('TENOR_1');
});

test('a mark shows at once, and its press holds the write’s promise until the server answers', async () => {
  // The promise's executor runs at once, so release already holds the real resolve by the time the
  // test calls it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const srv = fakeServer(async () => {
    await held;
    return { status: 200, body: { ok: true } };
  });
  const { result } = mount(withMine('ALTO'));
  let settled = false;
  // The write is deliberately not awaited: it cannot settle before release is called further down,
  // so waiting here would hang.
  act(() => {
    void result.current.toggleLearned().then(() => {
      settled = true;
    });
  });
  expect(result.current.learned).toBe(true);
  // The request must be out before settled is checked, or the check would pass merely because
  // nothing had been sent.
  await flushUntil(() => srv.fetch.mock.calls.length === 1);
  expect(settled).toBe(false);
  release();
  await flushUntil(() => settled);
  // The write carries only the mark that changed, and one press makes one request.
  expect(srv.received.map((r) => [r.path, r.body])).toEqual([['/api/songs/s1/progress', { learned: true }]]);
});
