/** @jest-environment node */
// Takes sent from the song page, song progress on the choir's own songs, and the library helpers.
import * as R from '@/core/records';

import { mediaServer, ORIGIN } from '../testing';
import { wav } from './media';

const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(300, 1)]);

describe('POST /api/practice', () => {
  test('a take of an uploaded recording comes first in the singer’s list and waits in the leaders’', async () => {
    const { call, uploaded } = mediaServer();
    const media = await uploaded('u-paul', undefined, 'practice.m4a', WEBM);
    const res = await call('u-paul', 'POST', '/api/practice', {
      songId: 's-ave',
      part: 'TENOR',
      mediaUrl: media.secure_url,
      duration: 2,
      note: '  Second verse  ',
    });
    expect(res).toEqual({
      status: 200,
      json: { ok: true, id: expect.any(String) },
      text: expect.any(String),
    });

    const mine = R.readTakesResponse((await call('u-paul', 'GET', '/api/practice?songId=s-ave')).json);
    expect(mine.takes[0]).toMatchObject({
      id: res.json.id,
      status: 'shared',
      part: 'TENOR',
      duration: 2,
      mediaUrl: media.secure_url,
      note: 'Second verse',
      feedback: [],
    });
    const review = R.readTakesResponse(
      (await call('u-grace', 'GET', '/api/practice?review=1&choir=choir-espoir')).json,
    );
    expect(R.splitTakes(review.takes).waiting.map((t) => t.id)).toContain(res.json.id);
    expect(R.readPartnerRecord((await call('u-grace', 'GET', '/api/partner')).json).reviewTakes).toBe(3);
  });

  test('a take without a part is sung on the full mix; a blank note is no note', async () => {
    const { call, uploaded } = mediaServer();
    const media = await uploaded('u-luc', undefined, 'practice.m4a', wav('take'));
    const res = await call('u-luc', 'POST', '/api/practice', {
      songId: 's-magnificat',
      part: 'FULL',
      mediaUrl: media.secure_url,
      duration: 3,
      note: '   ',
    });
    expect(res.status).toBe(200);
    const mine = R.readTakesResponse((await call('u-luc', 'GET', '/api/practice?songId=s-magnificat')).json);
    expect(mine.takes).toEqual([expect.objectContaining({ part: 'FULL', note: '', duration: 3 })]);
  });

  test.each<[string, (url: string, other: string) => Record<string, unknown>, number]>([
    ['a URL it never stored', () => ({ mediaUrl: `${ORIGIN}/media/audio/takes/paul-ave-1.m4a` }), 400],
    ['another singer’s upload', (_u, other) => ({ mediaUrl: other }), 400],
    ['no recording', () => ({ mediaUrl: undefined }), 400],
    ['a part key that isn’t one', () => ({ part: 'TENOR_3' }), 400],
    ['a song that isn’t in the library', () => ({ songId: 'os-mbombo' }), 404],
    ['a duration that isn’t a number', () => ({ duration: 'long' }), 400],
  ])('refuses %s', async (_what, change, status) => {
    const { call, uploaded } = mediaServer();
    const mine = (await uploaded('u-paul', undefined, 'practice.m4a', WEBM)).secure_url;
    const other = (await uploaded('u-luc', undefined, 'practice.m4a', WEBM)).secure_url;
    const body = {
      songId: 's-ave',
      part: 'TENOR',
      mediaUrl: mine,
      duration: 2,
      note: null,
      ...change(mine, other),
    };
    const res = await call('u-paul', 'POST', '/api/practice', body);
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
    expect(
      R.readTakesResponse((await call('u-paul', 'GET', '/api/practice?songId=s-ave')).json).takes,
    ).toHaveLength(3);
  });

  test('one recording makes one take, and a choir upload is no take', async () => {
    const { call, uploaded } = mediaServer();
    const take = (await uploaded('u-paul', undefined, 'practice.m4a', WEBM)).secure_url;
    const body = { songId: 's-ave', part: 'TENOR', mediaUrl: take, duration: 2, note: null };
    expect((await call('u-paul', 'POST', '/api/practice', body)).status).toBe(200);
    expect((await call('u-paul', 'POST', '/api/practice', body)).status).toBe(400);
    const choirFile = (await uploaded('u-grace', 'choir-audio', 'soprano.wav', wav('s'))).secure_url;
    const res = await call('u-grace', 'POST', '/api/practice', { ...body, mediaUrl: choirFile });
    expect(res.status).toBe(400);
  });
});

describe('song progress', () => {
  test('the choir’s own songs that the library lists take marks; the bodies are listed in development', async () => {
    const { call } = mediaServer();
    const own = R.readSongsResponse((await call('u-paul', 'GET', '/api/songs')).json).songs.find(
      (s) => s.ours,
    )!;
    expect(own.id).toBe('os-esperance');
    expect((await call('u-paul', 'POST', `/api/songs/${own.id}/progress`, { learned: true })).status).toBe(
      200,
    );
    await call('u-paul', 'POST', '/api/songs/s-ave/progress', { played: true, part: 'TENOR' });
    const again = R.readSongsResponse((await call('u-paul', 'GET', '/api/songs')).json);
    expect(again.songs.find((s) => s.id === own.id)?.mine).toMatchObject({ learned: true });

    const { received } = (await call(null, 'GET', '/__dev/song-progress?user=u-paul')).json;
    expect(received).toEqual([
      expect.objectContaining({ songId: own.id, userId: 'u-paul', body: { learned: true } }),
      expect.objectContaining({ songId: 's-ave', body: { played: true, part: 'TENOR' } }),
    ]);
  });

  test.each([
    ['a draft the choir has not shared', 'os-mbombo'],
    ['a song that doesn’t exist', 'nope'],
  ])('%s answers 404 and is not listed', async (_what, id) => {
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
    expect(song('s-gloria').parts.map((p) => p.part)).toEqual(
      expect.arrayContaining(['SOPRANO', 'SOPRANO_1', 'SOPRANO_2']),
    );
  });
});

describe('/__dev/songs', () => {
  test('adds numbered songs with lyrics until the next reset', async () => {
    const { call } = mediaServer();
    const before = R.readSongsResponse((await call('u-luc', 'GET', '/api/songs')).json).songs.length;
    expect((await call(null, 'POST', '/__dev/songs?count=50')).json).toMatchObject({
      added: 50,
      last: 's-gen-50',
    });
    expect((await call(null, 'POST', '/__dev/songs?count=2')).json).toMatchObject({ last: 's-gen-52' });
    const songs = R.readSongsResponse((await call('u-luc', 'GET', '/api/songs')).json).songs;
    expect(songs).toHaveLength(before + 52);
    const last = songs.find((s) => s.id === 's-gen-52')!;
    expect(last.title).toContain('No. 52');
    expect(last.lyrics).toContain('52');
    expect(R.playableParts(last).length).toBe(2);
    await call(null, 'POST', '/__dev/reset');
    expect(R.readSongsResponse((await call('u-luc', 'GET', '/api/songs')).json).songs).toHaveLength(before);
  });

  test.each(['0', '-1', 'many', '1.5', '20001', ''])('count=%p is refused', async (count) => {
    const { call } = mediaServer();
    expect((await call(null, 'POST', `/__dev/songs?count=${count}`)).status).toBe(400);
  });
});
