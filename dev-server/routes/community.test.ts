/** @jest-environment node */
// The community walls as the app reads and writes them: praying, and sharing a post of each kind.
import { setClock } from '@/testing/clock';

import { INVISIBLES, mediaServer } from '../testing';

// Puts the real timers back after each test, so a clock set in one can't reach the next.
afterEach(() => jest.useRealTimers());

describe('the writes', () => {
  // Months count from zero in Date.UTC, so the clock stands at noon on 4 March 2026 and both
  // prayers fall on the same UTC day.
  test('praying marks the post prayed today, once a day', async () => {
    // The server counts days in UTC: a clock away from its midnight.
    setClock(Date.UTC(2026, 2, 4, 12));
    const s = mediaServer();
    const who = 'u-paul';
    await s.call(who, 'POST', '/api/community/po-exams/pray');
    await s.call(who, 'POST', '/api/community/po-exams/pray');
    const post = (await s.call(who, 'GET', '/api/community/po-exams')).json.post;
    expect(post).toMatchObject({ prayed: true, prayedToday: true });
    // The flags in the answer would look the same after two recorded prayers, so the store is
    // counted as well.
    expect(
      s
        .store()
        .posts.find((p) => p.id === 'po-exams')!
        .prayers.filter((x) => x.personId === 'u-paul'),
    ).toHaveLength(1);
  });

  test('a shared post is on the wall', async () => {
    const s = mediaServer();
    const who = 'u-amara';
    const res = await s.call(who, 'POST', '/api/community', {
      kind: 'prayer',
      body: 'For the concert',
      anonymous: false,
      audience: 'everyone',
    });
    expect(res.status).toBe(200);
    // Read back through the wall route, which shows that the post passes its board and audience
    // filters and not just that it was saved.
    const wall = (await s.call(who, 'GET', '/api/community?board=prayer&view=wall')).json;
    expect(wall.posts.some((p: { body: string }) => p.body === 'For the concert')).toBe(true);
  });
});

test('two posts in the same millisecond are two posts', async () => {
  const s = mediaServer();
  // With Date.now held still, both posts get the same time; ids made from the time alone would be
  // equal.
  jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-03-01T10:00:00.000Z'));
  // The finally block gives Date.now back even when an expectation fails. The afterEach above
  // restores timers, not spies.
  try {
    const body = { kind: 'prayer', body: 'For the concert' };
    const ids = [
      (await s.call('u-amara', 'POST', '/api/community', body)).json.id,
      (await s.call('u-amara', 'POST', '/api/community', body)).json.id,
    ];
    expect(new Set(ids).size).toBe(2);
    const wall = (await s.call('u-amara', 'GET', '/api/community?board=prayer&view=mine')).json;
    // Distinct ids are not enough: both posts must also be listed, so the second has not replaced
    // the first.
    expect(wall.posts.filter((p: { id: string }) => ids.includes(p.id))).toHaveLength(2);
  } finally {
    jest.restoreAllMocks();
  }
});

describe('sharing a post', () => {
  const long = (n: number) => 'x'.repeat(n);
  // A valid post to start from. The cases below change it slightly, so a refusal can be traced to
  // the changed field.
  const prayer = { kind: 'prayer', body: 'For the concert', anonymous: false, audience: 'everyone' };
  // The empty body is allowed here because a song request is carried by its title.
  const song = { ...prayer, kind: 'song', body: '', songTitle: 'Kumbaya', target: 'choir' };

  // Each limit is tested just past its edge, 1201 against 1200 and 161 against 160; the accepted
  // side of the text and title limits is in the next table. Minimum lengths count after trimming,
  // so "  ab  " is two characters, not six. The praise with an empty artist shows that naming the
  // field at all is refused, whatever it holds.
  test.each([
    ['an audience of friends', { ...prayer, audience: 'friends' }, '"audience" is "everyone" or "choir"'],
    ['a song for everyone', { ...song, target: 'everyone' }, '"target" is "anyone" or "choir"'],
    ['a prayer naming a song', { ...prayer, songTitle: 'Kumbaya' }, 'Only a song request names a song'],
    [
      'a praise with an artist',
      { ...prayer, kind: 'praise', songArtist: '' },
      'Only a song request names a song',
    ],
    ['a prayer with a target', { ...prayer, target: 'choir' }, 'Only a song request names a song'],
    ['a prayer of two letters in blanks', { ...prayer, body: '  ab  ' }, 'Write at least 3 characters'],
    ['a prayer of blanks', { ...prayer, body: '   ' }, 'Write at least 3 characters'],
    [
      'a song title of one letter',
      { ...song, songTitle: ' a ' },
      'Give the song’s title (at least 2 characters)',
    ],
    [
      'a song without a title',
      { ...song, songTitle: undefined },
      'Give the song’s title (at least 2 characters)',
    ],
    ['a text past 1200', { ...prayer, body: long(1201) }, 'The text can be at most 1200 characters'],
    ['a title past 160', { ...song, songTitle: long(161) }, 'The song title can be at most 160 characters'],
    ['an artist past 160', { ...song, songArtist: long(161) }, 'The artist can be at most 160 characters'],
    ['a body that is no text', { ...prayer, body: 42 }, '"body" must be a text'],
    ['a question', { ...prayer, kind: 'question' }, 'Choose a prayer, a praise or a song request'],
  ])('%s is refused with its message', async (_, body, error) => {
    const s = mediaServer();
    const res = await s.call('u-amara', 'POST', '/api/community', body);
    // Compares the whole answer, so a case that is refused for another reason fails on its
    // message.
    expect(res).toEqual({ status: 400, json: { error, code: 'BAD_REQUEST' } });
  });

  // The accepted edges, with what is stored: texts lose their outer blanks, a blank artist becomes
  // null, and a missing audience becomes "everyone".
  test.each([
    ['a prayer of three letters in blanks', { ...prayer, body: '  abc ' }, { body: 'abc', songTitle: null }],
    ['the longest text', { ...prayer, body: long(1200) }, { body: long(1200) }],
    ['a song of two letters, no text', { ...song, songTitle: ' ab ' }, { songTitle: 'ab', body: '' }],
    ['the longest title', { ...song, songTitle: long(160) }, { songTitle: long(160) }],
    ['a blank artist', { ...song, songArtist: '   ' }, { songArtist: null, target: 'choir' }],
    ['no audience', { kind: 'praise', body: 'Thank you!' }, { audience: 'everyone', anonymous: false }],
  ])('%s is posted', async (_, body, stored) => {
    const s = mediaServer();
    const res = await s.call('u-luc', 'POST', '/api/community', body);
    expect(res.status).toBe(200);
    // Looks at the stored row and not at the answer, and compares only the fields that the case
    // names.
    expect(s.store().posts.find((p) => p.id === res.json.id)).toMatchObject(stored);
  });

  // The default depends on who asks: the same song goes to anyone when Amara posts it and to the
  // choir when Luc does.
  test.each([
    ['u-amara', 'anyone'],
    ['u-luc', 'choir'],
  ])('a song request from %s without a target asks %s', async (who, target) => {
    const s = mediaServer();
    // Overrides the "choir" that song brings along, so that the server has to choose the target.
    const res = await s.call(who, 'POST', '/api/community', { ...song, target: undefined });
    expect(s.store().posts.find((p) => p.id === res.json.id)?.target).toBe(target);
  });

  test('a choir-only post reaches its author and the choir’s singers, no one else', async () => {
    const s = mediaServer();
    const posted = await s.call('u-luc', 'POST', '/api/community', { ...prayer, audience: 'choir' });
    expect(s.store().posts.find((p) => p.id === posted.json.id)?.audience).toBe('choir');
    // The statuses are set directly in the database to cover both sides of the rule: a NEWBIE
    // still counts as a singer of the choir, a FORMER does not.
    const newbie = s.server.db().accounts.find((a) => a.id === 'u-paul')!;
    newbie.user.memberStatus = 'NEWBIE';
    const former = s.server.db().accounts.find((a) => a.id === 'u-grace')!;
    former.user.memberStatus = 'FORMER';

    // Tries the three ways to reach a post: the wall, its own page and a prayer. They have to
    // agree, or a post missing from the wall could still be opened or prayed for by its id.
    const sees = async (who: string) => {
      const wall = (await s.call(who, 'GET', '/api/community?board=prayer&view=wall')).json;
      const detail = await s.call(who, 'GET', `/api/community/${posted.json.id}`);
      const pray = await s.call(who, 'POST', `/api/community/${posted.json.id}/pray`);
      const onWall = wall.posts.some((p: { id: string }) => p.id === posted.json.id);
      return [onWall, detail.status, pray.status];
    };
    expect(await sees('u-luc')).toEqual([true, 200, 200]);
    expect(await sees('u-amara')).toEqual([true, 200, 200]);
    expect(await sees('u-paul')).toEqual([true, 200, 200]);
    // The refusal is a 404 and not a 403, so the answer does not tell that the post exists.
    expect(await sees('u-grace')).toEqual([false, 404, 404]);
    // The author's own list shows the post as well, at the top.
    const mine = (await s.call('u-luc', 'GET', '/api/community?board=prayer&view=mine')).json;
    expect(mine.posts[0].id).toBe(posted.json.id);
  });

  test('the wall’s counts leave out what the user can’t see', async () => {
    const s = mediaServer();
    // Gives the whole wall answer, posts and stats together, so the list and the numbers come from
    // one request.
    const count = async (who: string) =>
      (await s.call(who, 'GET', '/api/community?board=prayer&view=wall')).json;
    const amara = await count('u-amara');
    const luc = await count('u-luc');
    // The seeded choir-only request.
    expect(amara.posts.map((p: { id: string }) => p.id)).toContain('po-easter');
    expect(luc.posts.map((p: { id: string }) => p.id)).not.toContain('po-easter');
    // Compares the two users instead of fixed totals, so other seeded prayers that both can see
    // don't matter. The one prayer of difference is the choir-only request.
    expect(amara.stats.livePrayers - luc.stats.livePrayers).toBe(1);
  });
});

describe('characters that draw nothing', () => {
  // Names each character by its code, since it would be invisible in a test title. The padding
  // gives four digits, so a soft hyphen reads "U+00AD".
  const codes = INVISIBLES.map((ch) => `U+${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`);
  test.each(INVISIBLES.map((ch, i) => [codes[i], ch]))(
    '%s counts for nothing toward the minimum of a post or a song title',
    async (_code, ch) => {
      const s = mediaServer();
      const before = s.store().posts.length;
      const prayer = await s.call('u-amara', 'POST', '/api/community', {
        kind: 'prayer',
        body: `${ch.repeat(3)} ab ${ch}`,
      });
      expect(prayer).toEqual({
        status: 400,
        json: { error: 'Write at least 3 characters', code: 'BAD_REQUEST' },
      });
      const song = await s.call('u-amara', 'POST', '/api/community', {
        kind: 'song',
        body: '',
        songTitle: `${ch}a${ch.repeat(4)}`,
      });
      expect(song.json.error).toBe('Give the song’s title (at least 2 characters)');
      // Covers both requests: neither refused post has left a row behind.
      expect(s.store().posts.length).toBe(before);
    },
  );

  test('a text of three visible letters among them is posted as it was written', async () => {
    const s = mediaServer();
    // The invisible characters stand inside the text, between "a" and "bc", where no trimming of
    // the ends would reach them.
    const body = `a${INVISIBLES.join('')}bc`;
    const res = await s.call('u-amara', 'POST', '/api/community', { kind: 'praise', body });
    expect(res.status).toBe(200);
    // They are ignored only for counting; the stored text keeps them all.
    expect(s.store().posts.find((p) => p.id === res.json.id)?.body).toBe(body);
  });
});
