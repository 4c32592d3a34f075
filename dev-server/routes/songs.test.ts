/** @jest-environment node */
// Song progress on the library's songs and the choir's own, and the seeded library.
import * as R from '@/core/records';

import { mediaServer } from '../testing';

describe('song progress', () => {
  test('song progress keeps the marks the song page sends', async () => {
    const s = mediaServer();
    const who = 'u-amara';
    const song = s.store().songs[0];
    // The two posts carry different fields. The second says nothing about favorite, so finding it
    // still true below shows that a later post adds to the mark and doesn't replace it.
    await s.call(who, 'POST', `/api/songs/${song.id}/progress`, { favorite: true });
    await s.call(who, 'POST', `/api/songs/${song.id}/progress`, { played: true, part: 'ALTO' });
    const mark = s.store().songMarks.find((m) => m.userId === 'u-amara' && m.songId === song.id);
    expect(mark).toMatchObject({ favorite: true, part: 'ALTO' });
  });

  test('the choir’s own songs that the library lists take marks; the bodies are listed in development', async () => {
    const { call } = mediaServer();
    // Reading through the core reader also checks that the answer has the shape the app expects.
    const own = R.readSongsResponse((await call('u-paul', 'GET', '/api/songs')).json).songs.find(
      (s) => s.ours,
    )!;
    expect(own.id).toBe('os-esperance');
    expect((await call('u-paul', 'POST', `/api/songs/${own.id}/progress`, { learned: true })).status).toBe(
      200,
    );
    // A song from the shared library goes second, so the log below covers both kinds and their
    // order.
    await call('u-paul', 'POST', '/api/songs/s-ave/progress', { played: true, part: 'TENOR' });
    const again = R.readSongsResponse((await call('u-paul', 'GET', '/api/songs')).json);
    expect(again.songs.find((s) => s.id === own.id)?.mine).toMatchObject({ learned: true });

    const { received } = (await call(null, 'GET', '/__dev/song-progress?user=u-paul')).json;
    // The bodies are expected as they were sent, not as the merged marks.
    expect(received).toEqual([
      expect.objectContaining({ songId: own.id, userId: 'u-paul', body: { learned: true } }),
      expect.objectContaining({ songId: 's-ave', body: { played: true, part: 'TENOR' } }),
    ]);
  });

  test.each([
    ['a draft the choir has not shared', 'os-mbombo'],
    ['a song that doesn’t exist', 'nope'],
  ])('%s answers 404 and is not listed', async (_what, id) => {
    // The body is valid, so the 404 can come only from the song. The empty log shows that a
    // refused post isn't recorded.
    const { call } = mediaServer();
    expect((await call('u-paul', 'POST', `/api/songs/${id}/progress`, { favorite: true })).status).toBe(404);
    expect((await call(null, 'GET', '/__dev/song-progress')).json.received).toEqual([]);
  });
});

describe('the seeded library', () => {
  test('songs without a playable part, with one, and with a whole section beside its halves', async () => {
    const { call } = mediaServer();
    const answer = R.readSongsResponse((await call('u-amara', 'GET', '/api/songs')).json);
    const song = (id: string) => answer.songs.find((s) => s.id === id)!;
    expect(R.playableParts(song('s-magnificat'))).toEqual([]);
    expect(R.playableParts(song('s-kumbaya')).map((p) => p.part)).toEqual(['FULL']);
    // arrayContaining lets the song have other parts; it only requires the whole section and both
    // halves to be listed together.
    expect(song('s-gloria').parts.map((p) => p.part)).toEqual(
      expect.arrayContaining(['SOPRANO', 'SOPRANO_1', 'SOPRANO_2']),
    );
  });
});
