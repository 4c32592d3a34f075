/** @jest-environment node */
// Practice takes: sent from the song page, listed for the singer and for the choir's leaders, and
// answered by the leaders.
import * as R from '@/core/records';

import { mediaServer, ORIGIN } from '../testing';
import { wav } from './media';

/**
 * The buffer is 304 bytes long: four fixed leading bytes, then 300 bytes of value 1. The tests
 * upload it under the name practice.m4a, so the file name and the content are set independently.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(300, 1)]);

/**
 * Takes the whole server object, so the count is read from the same store the test has just
 * changed.
 */
const partnerOf = async (s: ReturnType<typeof mediaServer>, who: string) =>
  R.readPartnerRecord((await s.call(who, 'GET', '/api/partner')).json);

describe('POST /api/practice', () => {
  test('a take of an uploaded recording comes first in the singer’s list and waits in the leaders’', async () => {
    const { call, uploaded } = mediaServer();
    const media = await uploaded('u-paul', undefined, 'practice.m4a', WEBM);
    // The URL is the one the upload answered with, because the route looks the recording up by it.
    // The note carries blanks on both sides to show that they are trimmed before storing.
    const res = await call('u-paul', 'POST', '/api/practice', {
      songId: 's-ave',
      part: 'TENOR',
      mediaUrl: media.secure_url,
      duration: 2,
      note: '  Second verse  ',
    });
    expect(res).toEqual({ status: 200, json: { ok: true, id: expect.any(String) } });

    const mine = R.readTakesResponse((await call('u-paul', 'GET', '/api/practice?songId=s-ave')).json);
    // Index 0 relies on the list being sorted newest first: this take is stamped with the current
    // time, ahead of Paul's earlier ones. The empty feedback array must match exactly, even inside
    // toMatchObject.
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
    // Two takes wait for Grace in the seeded store, so the new one makes 2 + 1 = 3. The feedback
    // test below starts from the same two and ends at 1.
    expect(R.readPartnerRecord((await call('u-grace', 'GET', '/api/partner')).json).reviewTakes).toBe(3);
  });

  test('a take without a part is sung on the full mix; a blank note is no note', async () => {
    const { call, uploaded } = mediaServer();
    const media = await uploaded('u-luc', undefined, 'practice.m4a', wav('take'));
    // Three blanks trim to an empty string, which the route stores as null; the singer's list,
    // once read, gives it back as ''.
    const res = await call('u-luc', 'POST', '/api/practice', {
      songId: 's-magnificat',
      part: 'FULL',
      mediaUrl: media.secure_url,
      duration: 3,
      note: '   ',
    });
    expect(res.status).toBe(200);
    const mine = R.readTakesResponse((await call('u-luc', 'GET', '/api/practice?songId=s-magnificat')).json);
    // toEqual on a one-element array also shows that Luc had no earlier take of this song.
    expect(mine.takes).toEqual([expect.objectContaining({ part: 'FULL', note: '', duration: 3 })]);
  });

  // Each row returns just the fields to spoil, given Paul's own URL and Luc's. Everything else in
  // the body stays valid, so the status comes from the check the row names and not from an earlier
  // one.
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
    // The spread comes last so that a row's value replaces the valid one. For 'no recording' it
    // puts undefined over mediaUrl.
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
    // Paul starts with three takes of this song, and uploading alone adds none. Still finding
    // three proves that the refused request stored nothing.
    expect(
      R.readTakesResponse((await call('u-paul', 'GET', '/api/practice?songId=s-ave')).json).takes,
    ).toHaveLength(3);
  });

  test('two takes sent in the same millisecond are two takes', async () => {
    const { call, uploaded } = mediaServer();
    // Two separate uploads are needed, since a recording can be sent once only; reusing one URL
    // would fail with 400 before the ids mattered.
    const urls = [
      (await uploaded('u-paul', undefined, 'practice.m4a', WEBM)).secure_url,
      (await uploaded('u-paul', undefined, 'practice.m4a', WEBM)).secure_url,
    ];
    // With the clock held still, both takes get the same createdAt, so their ids must differ by
    // something other than the time.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-03-01T10:00:00.000Z'));
    try {
      const sent: string[] = [];
      for (const mediaUrl of urls) {
        const body = { songId: 's-ave', part: 'TENOR', mediaUrl, duration: 2, note: null };
        sent.push((await call('u-paul', 'POST', '/api/practice', body)).json.id);
      }
      // A Set drops duplicates, so two equal ids would give a size of 1.
      expect(new Set(sent).size).toBe(2);
      const mine = R.readTakesResponse((await call('u-paul', 'GET', '/api/practice?songId=s-ave')).json);
      expect(mine.takes.filter((t) => sent.includes(t.id)).map((t) => t.mediaUrl)).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so the frozen clock can't leak into the tests that
      // follow.
      jest.restoreAllMocks();
    }
  });

  test('one recording makes one take, and a choir upload is no take', async () => {
    const { call, uploaded } = mediaServer();
    const take = (await uploaded('u-paul', undefined, 'practice.m4a', WEBM)).secure_url;
    const body = { songId: 's-ave', part: 'TENOR', mediaUrl: take, duration: 2, note: null };
    expect((await call('u-paul', 'POST', '/api/practice', body)).status).toBe(200);
    // The identical body passes the first time and is refused the second, because the first take
    // now uses that recording.
    expect((await call('u-paul', 'POST', '/api/practice', body)).status).toBe(400);
    // Grace sends a file she uploaded herself, unlike the table row where the upload belongs to
    // another singer. The song and part are carried over from the accepted body, which leaves
    // mediaUrl as the reason for the 400.
    const choirFile = (await uploaded('u-grace', 'choir-audio', 'soprano.wav', wav('s'))).secure_url;
    const res = await call('u-grace', 'POST', '/api/practice', { ...body, mediaUrl: choirFile });
    expect(res.status).toBe(400);
  });
});

describe('POST /api/practice/{id}', () => {
  test('a leader’s feedback reaches the singer and leaves the waiting list', async () => {
    const s = mediaServer();
    // The trailing blank in the body is deliberate: feedback is stored as written, whereas a
    // singer's note is trimmed.
    const res = await s.call('u-grace', 'POST', '/api/practice/tk-paul-2', {
      body: 'Lovely! ',
      verdict: 'ready',
    });
    expect(res.status).toBe(200);
    const mine = R.readTakesResponse((await s.call('u-paul', 'GET', '/api/practice?songId=s-ave')).json);
    expect(mine.takes.find((t) => t.id === 'tk-paul-2')).toMatchObject({
      status: 'reviewed',
      feedback: [
        { id: expect.any(String), reviewer: { name: 'Grace Mbarga' }, verdict: 'ready', body: 'Lovely! ' },
      ],
    });
    // Of the two takes that waited for Grace, the answered one no longer counts: 2 - 1 = 1.
    expect((await partnerOf(s, 'u-grace')).reviewTakes).toBe(1);
  });

  // The first two rows send valid feedback, so the 403 can only come from who is asking. The
  // cleared recording also gets a valid verdict and text, because the route looks at the recording
  // last.
  test.each<[string, string, string, Record<string, unknown>, number]>([
    ['a plain member', 'u-paul', 'tk-claire-1', { body: 'Nice', verdict: 'ready' }, 403],
    ['a leader of another choir’s singer', 'u-grace', 'tk-luc-1', { body: 'Nice', verdict: 'ready' }, 403],
    ['an unknown verdict', 'u-grace', 'tk-paul-2', { body: 'Nice', verdict: 'great' }, 400],
    ['blank feedback', 'u-grace', 'tk-paul-2', { body: '   ', verdict: 'nearly' }, 400],
    ['a cleared recording', 'u-grace', 'tk-paul-old', { body: 'Nice', verdict: 'nearly' }, 400],
    ['an unknown take', 'u-grace', 'nope', { body: 'Nice', verdict: 'nearly' }, 404],
  ])('refuses %s', async (_what, who, id, body, status) => {
    const s = mediaServer();
    const res = await s.call(who, 'POST', `/api/practice/${id}`, body);
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
  });
});

describe('what each of the choir’s helpers hears', () => {
  // The ids are sorted so that the comparisons don't depend on the order of the list.
  const heard = async (s: ReturnType<typeof mediaServer>, who: string) =>
    R.readTakesResponse((await s.call(who, 'GET', '/api/practice?review=1&choir=choir-espoir')).json)
      .takes.map((t) => t.id)
      .sort();
  const feedback = { body: 'Nice', verdict: 'ready' };

  test('the leader hears every singer; the altos’ part leader their takes alone, and answers only those', async () => {
    const s = mediaServer();
    // tk-paul-old is listed although its recording was cleared; it can be seen here but not
    // answered.
    expect(await heard(s, 'u-grace')).toEqual(['tk-claire-1', 'tk-paul-1', 'tk-paul-2', 'tk-paul-old']);
    expect(await heard(s, 'u-ruth')).toEqual(['tk-claire-1']);
    expect((await partnerOf(s, 'u-ruth')).reviewTakes).toBe(1);
    const tenor = await s.call('u-ruth', 'POST', '/api/practice/tk-paul-2', feedback);
    expect(tenor.status).toBe(403);
    // Looks in the store itself, since a 403 alone wouldn't show that the take was left untouched.
    expect(s.store().takes.find((t) => t.id === 'tk-paul-2')?.feedback).toEqual([]);
    // The same feedback is accepted here, so the refusal above came from the singer's part and not
    // from the body.
    expect((await s.call('u-ruth', 'POST', '/api/practice/tk-claire-1', feedback)).status).toBe(200);
  });

  test.each([null, 'ALTO_1'])('a part leader whose part is %p hears no one', async (part) => {
    const s = mediaServer();
    // The membership is changed directly in the store before any request. A missing part must not
    // be taken to mean every part, and 'ALTO_1' matches none of the choir's singers either.
    s.store().memberships.find((m) => m.personId === 'u-ruth')!.part = part;
    expect(await heard(s, 'u-ruth')).toEqual([]);
    // The count and the right to answer must agree with the empty list, so all three are checked.
    expect((await partnerOf(s, 'u-ruth')).reviewTakes).toBe(0);
    expect((await s.call('u-ruth', 'POST', '/api/practice/tk-claire-1', feedback)).status).toBe(403);
  });
});
