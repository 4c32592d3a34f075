/** @jest-environment node */
// The partner choirs' writes, read back through the app's own readers.
import * as R from '@/core/records';

import { mediaServer, newSongBody } from '../testing';
import { pdf, picture, wav } from './media';

/**
 * Reads the choir space as one singer sees it, through the app's own reader, so a check here fails
 * both when the server stores the wrong thing and when it answers in a shape the app can't parse.
 */
const partnerOf = async (s: ReturnType<typeof mediaServer>, who: string) =>
  R.readPartnerRecord((await s.call(who, 'GET', '/api/partner')).json);

describe('POST /api/partner/manage', () => {
  // Approval touches three places: the membership turns active, a history stay is opened, and the
  // account's partner field is set. The test reads the first from the leader's record and the last
  // from /api/me, because they are stored apart and could drift.
  test('the leader lets a joiner in: a member of the choir, whose own record names it', async () => {
    const s = mediaServer();
    // The record is taken before the write so that the active count can be compared as a
    // difference of one, which doesn't depend on how many members the seed has.
    const before = await partnerOf(s, 'u-grace');
    const luc = before.members.find((m) => m.name === 'Luc Essomba')!;
    const res = await s.call('u-grace', 'POST', '/api/partner/manage', {
      choirId: 'choir-espoir',
      action: 'member',
      membershipId: luc.id,
      op: 'approve',
    });
    expect(res.status).toBe(200);
    const after = await partnerOf(s, 'u-grace');
    const active = (r: R.PartnerRecord) => r.members.filter((m) => m.status === 'active').length;
    // Luc was already listed as pending, so the length of the member list would prove nothing;
    // only the number with status active goes up.
    expect(active(after)).toBe(active(before) + 1);
    expect((await partnerOf(s, 'u-luc')).choir?.name).toBe('Chorale Espoir');
    // setPartner writes this field on the account itself, so it is checked apart from the choir
    // record read on the line before.
    expect((await s.call('u-luc', 'GET', '/api/me')).json.partner).toMatchObject({ name: 'Chorale Espoir' });
  });

  test('declining a joiner takes the request away', async () => {
    const s = mediaServer();
    // The same body is sent twice below. The first call removes the pending membership, so the
    // second finds no request and gets 404.
    const body = { choirId: 'choir-espoir', action: 'member', membershipId: 'mb-joiner', op: 'decline' };
    expect((await s.call('u-grace', 'POST', '/api/partner/manage', body)).status).toBe(200);
    expect((await partnerOf(s, 'u-grace')).members.some((m) => m.id === 'mb-joiner')).toBe(false);
    expect((await s.call('u-grace', 'POST', '/api/partner/manage', body)).status).toBe(404);
  });

  // The reply is written by the leader but read back as Paul, an ordinary member, which shows that
  // the answer is stored on the event and not only echoed to its sender.
  test('an event reply keeps its status, counts and note', async () => {
    const s = mediaServer();
    const res = await s.call('u-grace', 'POST', '/api/partner/manage', {
      choirId: 'choir-espoir',
      action: 'event',
      eventId: 'je-festival',
      status: 'coming',
      counts: { SOPRANO: 5, ALTO: 4, TENOR: 0, BASS: 2 },
      note: 'We bring the drums.',
    });
    expect(res.status).toBe(200);
    const event = (await partnerOf(s, 'u-paul')).events.find((e) => e.id === 'je-festival')!;
    expect(event).toMatchObject({ status: 'coming', note: 'We bring the drums.' });
    // 5 + 4 + 0 + 2 = 11. The explicit zero for the tenors is a valid count and passes the 0 to
    // 999 check.
    expect(R.singerTotal(event.counts)).toBe(11);
  });

  // Posting needs a choir helper, not the leader, so Ruth succeeds here although she is refused
  // for joiners and events in the table below.
  test('a part leader posts a notice; the members read it', async () => {
    const s = mediaServer();
    const res = await s.call('u-ruth', 'POST', '/api/partner/manage', {
      choirId: 'choir-espoir',
      action: 'notice',
      title: ' Altos ',
      body: 'Sectional on Friday at 18:00.',
    });
    expect(res.status).toBe(200);
    // The title was sent with a space on each side; finding it as exactly "Altos" proves that it
    // was trimmed before it was stored.
    const notice = (await partnerOf(s, 'u-paul')).notices.find((n) => n.title === 'Altos')!;
    expect(notice).toMatchObject({ from: 'Ruth Ngono', fromBrivo: false, leadersOnly: false });
  });

  // A valid answer except that counts is left out on purpose. Rows that test something else add
  // counts: {}, and the "no counts" row sends it as it stands.
  const EVENT = {
    choirId: 'choir-espoir',
    action: 'event',
    eventId: 'je-festival',
    status: 'coming',
    note: '',
  };
  // Each row breaks one rule, and the status tells which check answered: 403 for the role or the
  // choir, 400 for the input, 404 for something not found. The last column is a piece of the
  // message; an empty string fits any message, so those rows only require that there is one.
  test.each<[string, string, Record<string, unknown>, number, string]>([
    [
      'a member posting a notice',
      'u-paul',
      { action: 'notice', title: 'Hi', body: 'All' },
      403,
      'post notices',
    ],
    [
      'a part leader letting a joiner in',
      'u-ruth',
      { action: 'member', membershipId: 'mb-luc', op: 'approve' },
      403,
      'let joiners in',
    ],
    ['a part leader answering an event', 'u-ruth', { ...EVENT, counts: {} }, 403, ''],
    ['someone of another choir', 'u-luc', { action: 'notice', title: 'Hi', body: 'All' }, 403, ''],
    ['counts that aren’t whole numbers', 'u-grace', { ...EVENT, counts: { SOPRANO: 2.5 } }, 400, ''],
    ['counts given as text', 'u-grace', { ...EVENT, counts: { ALTO: '3' } }, 400, ''],
    ['no counts', 'u-grace', { ...EVENT }, 400, ''],
    ['an unknown answer', 'u-grace', { ...EVENT, status: 'maybe', counts: {} }, 400, ''],
    ['an event the choir isn’t invited to', 'u-grace', { ...EVENT, eventId: 'nope', counts: {} }, 404, ''],
    ['an unknown op', 'u-grace', { action: 'member', membershipId: 'mb-luc', op: 'welcome' }, 400, ''],
    ['a blank notice title', 'u-grace', { action: 'notice', title: '   ', body: 'All' }, 400, ''],
    ['an unknown action', 'u-grace', { action: 'rename' }, 400, ''],
    ['no choir', 'u-grace', { choirId: '', action: 'notice', title: 'a', body: 'b' }, 400, ''],
  ])('refuses %s', async (_what, who, body, status, words) => {
    const s = mediaServer();
    // The row is spread after choirId, so a row can replace it: "no choir" sends an empty choirId,
    // while the others act in choir-espoir.
    const res = await s.call(who, 'POST', '/api/partner/manage', { choirId: 'choir-espoir', ...body });
    expect(res.status).toBe(status);
    expect(res.json.error).toEqual(expect.stringContaining(words));
  });
});

describe('moves', () => {
  // Cancelling has to come first, because a singer with a move still requested is refused a second
  // one. The new move is then released by the choir being left, and it stays open since the
  // receiving choir has not accepted.
  test('the singer cancels, asks again, and the choir being left releases', async () => {
    const s = mediaServer();
    expect((await s.call('u-paul', 'PATCH', '/api/transfers/tf-paul', { op: 'cancel' })).status).toBe(200);
    // A cancelled move leaves the pending slot empty, which is what lets the singer ask again.
    expect(R.readMovesRecord((await s.call('u-paul', 'GET', '/api/transfers')).json).pending).toBeNull();
    const asked = await s.call('u-paul', 'POST', '/api/transfers', { to: 'choir-paix', note: '' });
    expect(asked.status).toBe(200);
    const moves = R.readMovesRecord((await s.call('u-paul', 'GET', '/api/transfers')).json);
    expect(moves.pending).toMatchObject({ to: { name: 'Voix de Paix' }, released: false });

    // The id comes from the answer to the new request. The cancelled tf-paul is still in the
    // store, so its id would reach the wrong move.
    expect(
      (await s.call('u-grace', 'PATCH', `/api/transfers/${asked.json.id}`, { op: 'release' })).status,
    ).toBe(200);
    const seen = R.readTransfersResponse(
      (await s.call('u-grace', 'GET', '/api/transfers?scope=choir-espoir')).json,
    );
    // Released but still "requested": a move between two partner choirs needs both agreements.
    // Grace has used her only say in it, so neither flag is left to her.
    expect(seen.transfers.find((t) => t.id === asked.json.id)).toMatchObject({
      status: 'requested',
      released: true,
      canRelease: false,
      canAccept: false,
    });
  });

  // Accepting is the second of the two agreements here, so this one call completes the move: the
  // status becomes done and the singer gets an active membership.
  test('welcoming a singer the other choir let go completes the move', async () => {
    const s = mediaServer();
    expect((await s.call('u-grace', 'PATCH', '/api/transfers/tf-boris', { op: 'accept' })).status).toBe(200);
    const members = (await partnerOf(s, 'u-grace')).members;
    // Someone who arrives by a move is an ordinary member, whatever role they had in the choir
    // they left.
    expect(members.find((m) => m.name === 'Boris Eto')).toMatchObject({ status: 'active', role: 'member' });
    const moves = R.readTransfersResponse(
      (await s.call('u-grace', 'GET', '/api/transfers?scope=choir-espoir')).json,
    );
    // The move now has the status done, so it no longer counts among the requested ones that the
    // leaders still have to settle.
    expect(R.requestedTransfers(moves.transfers).some((t) => t.id === 'tf-boris')).toBe(false);
  });

  // An empty reason is a valid text. The route refuses a note only when it isn't text or is longer
  // than 500 characters.
  test('declining with an empty reason closes the move', async () => {
    const s = mediaServer();
    expect(
      (await s.call('u-grace', 'PATCH', '/api/transfers/tf-eric', { op: 'decline', note: '' })).status,
    ).toBe(200);
    const moves = R.readTransfersResponse(
      (await s.call('u-grace', 'GET', '/api/transfers?scope=choir-espoir')).json,
    );
    expect(moves.transfers.find((t) => t.id === 'tf-eric')?.status).toBe('declined');
  });

  // The rows follow the order of the checks in the route: the move must exist (404), the op must
  // be known (400), and only then is the caller's right looked at (403). "approve" is an op for
  // joiners, not for moves, so it gets 400 even from a leader.
  test.each<[string, string, string, Record<string, unknown>, number]>([
    ['a release the flags don’t allow', 'u-grace', 'tf-mireille', { op: 'release' }, 403],
    ['a welcome the flags don’t allow', 'u-grace', 'tf-mireille', { op: 'accept' }, 403],
    ['a decline the flags don’t allow', 'u-grace', 'tf-mireille', { op: 'decline', note: '' }, 403],
    ['a part leader deciding', 'u-ruth', 'tf-paul', { op: 'release' }, 403],
    ['a singer releasing themself', 'u-paul', 'tf-paul', { op: 'release' }, 403],
    ['someone else cancelling', 'u-grace', 'tf-paul', { op: 'cancel' }, 403],
    ['an unknown op', 'u-grace', 'tf-paul', { op: 'approve' }, 400],
    ['an unknown move', 'u-grace', 'nope', { op: 'release' }, 404],
  ])('PATCH refuses %s', async (_what, who, id, body, status) => {
    const s = mediaServer();
    const res = await s.call(who, 'PATCH', `/api/transfers/${id}`, body);
    expect(res.status).toBe(status);
    // The exact message is left open here; only the status and the presence of a readable error
    // are fixed.
    expect(typeof res.json.error).toBe('string');
  });

  // The home choir is "brivo" in a request and null in the store. Amara sings there, so "brivo" is
  // her own choir and is refused. For Paul it would be a real change, so his row gets as far as
  // the check for a move under way. Luc is still only a joiner, so he has no choir to move from.
  test.each<[string, string, Record<string, unknown>, number]>([
    ['an unknown choir', 'u-amara', { to: 'choir-nowhere', note: '' }, 400],
    ['the choir one sings in', 'u-amara', { to: 'brivo', note: '' }, 400],
    ['a second move under way', 'u-paul', { to: 'brivo', note: '' }, 400],
    ['someone who sings in no choir', 'u-luc', { to: 'choir-paix', note: '' }, 403],
  ])('POST refuses %s', async (_what, who, body, status) => {
    const s = mediaServer();
    expect((await s.call(who, 'POST', '/api/transfers', body)).status).toBe(status);
  });

  // A move out of the home choir starts with fromChoirId null. Nobody in a partner choir can
  // release it, yet the receiving leader is offered the accept at once.
  test('a singer of the home choir may ask to join a partner choir', async () => {
    const s = mediaServer();
    expect(
      (await s.call('u-amara', 'POST', '/api/transfers', { to: 'choir-espoir', note: 'Hi' })).status,
    ).toBe(200);
    const seen = R.readTransfersResponse(
      (await s.call('u-grace', 'GET', '/api/transfers?scope=choir-espoir')).json,
    );
    const move = seen.transfers.find((t) => t.person?.name === 'Amara Nkemelu')!;
    expect(R.brivoDecides(move)).toBe(true);
    expect(move.canAccept).toBe(true);
  });
});

describe('the assignment board', () => {
  // Reads the board of choir-espoir through the app's reader. It is a fresh request each time, so
  // call it again after a write instead of reusing an earlier result.
  const board = async (s: ReturnType<typeof mediaServer>, who = 'u-grace') =>
    R.readAssignmentBoard((await s.call(who, 'GET', '/api/assignments/manage?choir=choir-espoir')).json);

  // Follows one assignment through three views: the answer to the leader, the board, and the list
  // of the singer it is meant for.
  test('an assignment for the tenors reaches Paul, who sees it as his', async () => {
    const s = mediaServer();
    const res = await s.call('u-grace', 'POST', '/api/assignments/manage', {
      choir: 'choir-espoir',
      songId: 's-jubilate',
      parts: ['TENOR'],
      dueDate: '2030-04-01T21:00:00.000Z',
      title: 'Tenors: Jubilate',
      note: '',
    });
    // notified is the number of singers reached. Paul is the only tenor of the choir who is
    // reached, hence 1.
    expect(res.json).toEqual({ ok: true, id: expect.any(String), notified: 1 });
    // A new assignment is put at the front of the list, so index 0 is the one just given. The
    // people list must match in length too, so nobody but Paul may be in it.
    expect((await board(s)).assignments[0]).toMatchObject({
      id: res.json.id,
      status: 'open',
      parts: ['TENOR'],
      people: [expect.objectContaining({ name: 'Paul Tchana', done: false })],
    });
    const mine = R.readAssignmentsResponse((await s.call('u-paul', 'GET', '/api/assignments')).json);
    expect(mine.assignments[0]).toMatchObject({
      title: 'Tenors: Jubilate',
      songId: 's-jubilate',
      from: 'Grace Mbarga',
    });
  });

  // Ruth sends no parts, and the server fills in her own. The title of two blanks is trimmed to
  // nothing and falls back to the course's title.
  test('a part leader’s assignment reaches only their part; a blank title takes the course’s', async () => {
    const s = mediaServer();
    const res = await s.call('u-ruth', 'POST', '/api/assignments/manage', {
      choir: 'choir-espoir',
      courseId: 'c-breath',
      parts: [],
      dueDate: null,
      title: '  ',
      note: 'Lesson one',
    });
    // The two altos of the choir, the same two listed as people below.
    expect(res.json.notified).toBe(2);
    const a = (await board(s, 'u-ruth')).assignments[0];
    expect(a).toMatchObject({
      parts: ['ALTO'],
      title: 'Breathing and posture',
      dueDate: null,
      courseId: 'c-breath',
    });
    expect(a.people.map((p) => p.part)).toEqual(['ALTO', 'ALTO']);
  });

  // These steps build on one server and depend on their order: reminding works while the
  // assignment is open, fails once it is closed, and after the delete any op gets 404.
  test('remind counts who is not done; close, reopen and delete change the board', async () => {
    const s = mediaServer();
    const patch = (id: string, op: string) =>
      s.call('u-grace', 'PATCH', '/api/assignments/manage', { choir: 'choir-espoir', id, op });
    const ave = (await board(s)).assignments.find((a) => a.id === 'as-ave')!;
    // The expected number is worked out from the board, so the test keeps holding if the seed
    // marks another singer as done.
    const notDone = ave.people.filter((p) => !p.done).length;
    expect((await patch('as-ave', 'remind')).json).toEqual({ ok: true, reminded: notDone });
    // An open assignment that reaches nobody can still be reminded; it answers 200 with a count of
    // 0 and not an error.
    expect((await patch('as-sopranos', 'remind')).json).toEqual({ ok: true, reminded: 0 });
    await patch('as-ave', 'close');
    expect((await board(s)).assignments.find((a) => a.id === 'as-ave')?.status).toBe('closed');
    // The 400 comes from the closed status alone: the same call succeeded a few lines earlier.
    expect((await patch('as-ave', 'remind')).status).toBe(400);
    await patch('as-ave', 'reopen');
    expect(R.isOpenAssignment((await board(s)).assignments.find((a) => a.id === 'as-ave')!)).toBe(true);
    await patch('as-ave', 'delete');
    expect((await board(s)).assignments.some((a) => a.id === 'as-ave')).toBe(false);
    expect((await patch('as-ave', 'close')).status).toBe(404);
  });

  // The choir has no singer whom a soprano assignment reaches, so the board must cope with an
  // empty people list and a done count of 0.
  test('an assignment for the sopranos reaches nobody', async () => {
    const s = mediaServer();
    expect((await board(s)).assignments.find((a) => a.id === 'as-sopranos')).toMatchObject({
      people: [],
      doneCount: 0,
    });
  });

  // A valid song assignment that each row bends in one place. A null songId counts as left out,
  // which is how the "neither" row is made.
  const NEW = { choir: 'choir-espoir', songId: 's-ave', parts: [], dueDate: null, title: '', note: '' };
  // Exactly one of song and course must be given, so both and neither fail alike. TENOR_1 is
  // refused because assignments go to the four sections only, and "next week" because it can't be
  // parsed as a date. Grace leads choir-espoir but has no say in choir-paix, hence 403 and not
  // 404.
  test.each<[string, string, string, Record<string, unknown>, number]>([
    ['a member giving one', 'u-paul', 'POST', NEW, 403],
    ['a member changing one', 'u-paul', 'PATCH', { choir: 'choir-espoir', id: 'as-ave', op: 'close' }, 403],
    ['a song and a course at once', 'u-grace', 'POST', { ...NEW, courseId: 'c-breath' }, 400],
    ['neither a song nor a course', 'u-grace', 'POST', { ...NEW, songId: null }, 400],
    ['a song not in the library', 'u-grace', 'POST', { ...NEW, songId: 'os-mbombo' }, 400],
    ['a part that isn’t a section', 'u-grace', 'POST', { ...NEW, parts: ['TENOR_1'] }, 400],
    ['a due date that isn’t a date', 'u-grace', 'POST', { ...NEW, dueDate: 'next week' }, 400],
    ['an unknown op', 'u-grace', 'PATCH', { choir: 'choir-espoir', id: 'as-ave', op: 'archive' }, 400],
    ['another choir', 'u-grace', 'POST', { ...NEW, choir: 'choir-paix' }, 403],
  ])('refuses %s', async (_what, who, method, body, status) => {
    const s = mediaServer();
    const res = await s.call(who, method, '/api/assignments/manage', body);
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
  });
});

describe('the choir’s own songs', () => {
  // The songs together with the storage figures, as the choir's helpers get them. The quota tests
  // read the used bytes from here.
  const own = async (s: ReturnType<typeof mediaServer>) =>
    R.readOwnSongsResponse((await s.call('u-grace', 'GET', '/api/partner/songs?choir=choir-espoir')).json);
  // A development listing called without an account. It gives the state of each upload stored for
  // the choir and the number of orphans, which is the only view here of files that no song uses.
  const uploadsOf = async (s: ReturnType<typeof mediaServer>) =>
    (await s.call(null, 'GET', '/__dev/uploads?choir=choir-espoir')).json as {
      uploads: { url: string; state: string }[];
      orphans: number;
    };
  const song = newSongBody;

  // The sheet is sent with false details: an image of 9 pages and 1 byte. What comes back is the
  // stored truth, a PDF of 1 page with its real size, so a client can't understate what it takes
  // from the quota.
  test('a shared song keeps the files stored for it, counted at their stored sizes', async () => {
    const s = mediaServer();
    const before = (await own(s)).storage!.used;
    const alto = await s.uploaded('u-grace', 'choir-audio', 'alto.wav', wav('alto'));
    // A part leader uploads for the choir too.
    const score = await s.uploaded('u-ruth', 'choir-sheet', 'score.pdf', pdf('score'));
    const res = await s.call(
      'u-grace',
      'POST',
      '/api/partner/songs',
      song(
        [{ part: 'ALTO', audioUrl: alto.secure_url, duration: 3 }],
        [{ url: score.secure_url, type: 'image', pages: 9, name: 'score', part: null, bytes: 1 }],
      ),
    );
    expect(res.status).toBe(200);
    const after = await own(s);
    // The growth is the sum of both stored sizes, alto.bytes + score.bytes, and not the 1 byte
    // claimed for the score.
    expect(after.storage!.used).toBe(before + alto.bytes + score.bytes);
    expect(after.songs.find((x) => x.id === res.json.id)).toMatchObject({
      title: 'Nouveau chant',
      isPublished: true,
      offerStatus: 'none',
      parts: [{ part: 'ALTO' }],
      sheets: [
        { url: score.secure_url, type: 'pdf', pages: 1, name: 'score', part: null, bytes: score.bytes },
      ],
    });
    // Both uploads are now used by the song, so none is left over.
    expect((await uploadsOf(s)).orphans).toBe(0);
    const library = R.readSongsResponse((await s.call('u-paul', 'GET', '/api/songs')).json);
    // A shared song appears in the library of an ordinary member as well, marked as the choir's
    // own.
    expect(library.songs.find((x) => x.id === res.json.id)?.ours).toBe(true);
  });

  // Four URLs are sent and just one qualifies: a is unused, b belongs to a saved song, the take
  // was not stored for the choir, and the last was never uploaded. The other three are skipped
  // without an error.
  test('a discard removes only this choir’s uploads that no saved song uses', async () => {
    const s = mediaServer();
    const a = await s.uploaded('u-grace', 'choir-audio', 'a.wav', wav('a'));
    const b = await s.uploaded('u-grace', 'choir-audio', 'b.wav', wav('b'));
    const take = await s.uploaded('u-paul', undefined, 'practice.m4a', wav('t'));
    await s.call(
      'u-grace',
      'POST',
      '/api/partner/songs',
      song([{ part: 'FULL', audioUrl: b.secure_url }], []),
    );
    const res = await s.call('u-grace', 'POST', '/api/partner/songs', {
      choir: 'choir-espoir',
      discard: [a.secure_url, b.secure_url, take.secure_url, 'https://elsewhere.example/x.mp3'],
    });
    expect(res.json).toEqual({ ok: true, discarded: 1 });
    expect((await s.fetchMedia(a.secure_url)).status).toBe(404);
    expect((await s.fetchMedia(b.secure_url)).status).toBe(200);
    expect((await s.fetchMedia(take.secure_url)).status).toBe(200);
    const states = Object.fromEntries((await uploadsOf(s)).uploads.map((u) => [u.url, u.state]));
    // The practice take is missing from this listing because it covers the choir's uploads only.
    // The exact match would fail if the take had been counted as the choir's.
    expect(states).toEqual({ [a.secure_url]: 'discarded', [b.secure_url]: 'saved' });
  });

  // The upload is made while there is still room, and the space is cut afterwards. In the other
  // order the media endpoint would refuse the file, and the check at the save would never be
  // reached.
  test('a song past the quota is refused at the save, and its uploads stay to be discarded', async () => {
    const s = mediaServer();
    const alto = await s.uploaded('u-grace', 'choir-audio', 'alto.wav', wav('alto'));
    const room = await s.call(null, 'POST', '/__dev/choir-storage', {
      choir: 'choir-espoir',
      free: alto.bytes - 1,
    });
    // The room left is one byte less than the file, so the song misses by the smallest possible
    // amount.
    expect(room.json.quota).toBe(room.json.used + alto.bytes - 1);
    const res = await s.call(
      'u-grace',
      'POST',
      '/api/partner/songs',
      song([{ part: 'ALTO', audioUrl: alto.secure_url }], []),
    );
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({
      code: 'QUOTA_EXCEEDED',
      error: expect.stringContaining('space is full'),
    });
    // A refused save leaves the used bytes as they were. maxPart is 25 × 1,048,576 = 26,214,400
    // bytes and wasn't touched by the change to the free space.
    expect((await own(s)).storage).toEqual({
      used: room.json.used,
      quota: room.json.quota,
      maxPart: 25 * 1_048_576,
    });
    // The recording is still stored without a song, which is what allows a later discard to remove
    // it.
    expect((await uploadsOf(s)).orphans).toBe(1);
  });

  // Each row builds its body from the files uploaded in the test, because their URLs are known
  // only then. In "one part twice" the repeated key is refused before the second file is looked
  // at, so it doesn't matter there that it is a sheet.
  test.each<[string, (f: { audio: string; sheet: string; take: string }) => Record<string, unknown>]>([
    [
      'a file it never stored',
      () => song([{ part: 'FULL', audioUrl: 'http://127.0.0.1:8787/media/audio/own/mbombo/full.mp3' }], []),
    ],
    ['a member’s take', (f) => song([{ part: 'FULL', audioUrl: f.take }], [])],
    ['a sheet given as a recording', (f) => song([{ part: 'FULL', audioUrl: f.sheet }], [])],
    [
      'one file twice',
      (f) =>
        song(
          [
            { part: 'FULL', audioUrl: f.audio },
            { part: 'ALTO', audioUrl: f.audio },
          ],
          [],
        ),
    ],
    [
      'one part twice',
      (f) =>
        song(
          [
            { part: 'FULL', audioUrl: f.audio },
            { part: 'FULL', audioUrl: f.sheet },
          ],
          [],
        ),
    ],
    ['a part key that isn’t one', (f) => song([{ part: 'ALTO_3', audioUrl: f.audio }], [])],
    ['sharing without a file', () => song([], [])],
    ['a blank title', (f) => song([{ part: 'FULL', audioUrl: f.audio }], [], { title: '  ' })],
    [
      'rights not confirmed',
      (f) => song([{ part: 'FULL', audioUrl: f.audio }], [], { rightsConfirmed: false }),
    ],
  ])('the save refuses %s', async (_what, body) => {
    const s = mediaServer();
    // All three files are uploaded for every row, so a refusal can't come from a file that simply
    // isn't there, except in the row that names one never stored.
    const files = {
      audio: (await s.uploaded('u-grace', 'choir-audio', 'a.wav', wav('a'))).secure_url,
      sheet: (await s.uploaded('u-grace', 'choir-sheet', 's.png', picture('s'))).secure_url,
      take: (await s.uploaded('u-paul', undefined, 'practice.m4a', wav('t'))).secure_url,
    };
    const count = (await own(s)).songs.length;
    const res = await s.call('u-grace', 'POST', '/api/partner/songs', body(files));
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
    // A refused save must not leave a half-made song behind, so the count is compared with the one
    // taken just before the call.
    expect((await own(s)).songs).toHaveLength(count);
  });

  // The limit for a single file is lowered to 1000 bytes. The same WAV file is then sent twice,
  // signed for the choir and signed as a take, so that only the kind of upload differs.
  test('a choir file above its maxPart is refused at the media endpoint; a take is not held to it', async () => {
    const { call, signFor, send } = mediaServer();
    await call(null, 'POST', '/__dev/choir-storage', { choir: 'choir-espoir', maxPart: 1000 });
    const big = { name: 'full.wav', bytes: wav('long') };
    const refused = await send(await signFor('u-grace', 'choir-audio'), 'video', big);
    expect(refused.status).toBe(400);
    expect(refused.json.error.message).toBe(`File size too large. Got ${big.bytes.length}. Maximum is 1000.`);
    expect((await send(await signFor('u-grace'), 'video', big)).status).toBe(200);
    // Only the take was stored. Two entries would mean that the refused choir file had been kept.
    expect((await call(null, 'GET', '/__dev/uploads')).json.uploads).toHaveLength(1);
  });

  // The limit for one file is left alone and only the free space is reduced, to one byte below the
  // file's size.
  test('a choir file beyond what is left of its space is refused at the media endpoint, and not stored', async () => {
    const { call, signFor, send } = mediaServer();
    const file = { name: 'full.wav', bytes: wav('long') };
    const room = await call(null, 'POST', '/__dev/choir-storage', {
      choir: 'choir-espoir',
      free: file.bytes.length - 1,
    });
    const refused = await send(await signFor('u-grace', 'choir-audio'), 'video', file);
    expect(refused.status).toBe(400);
    expect(refused.json.error.message).toMatch(/^Your choir’s space is full: this file takes [\d.]+ MB/);
    expect((await call(null, 'GET', '/__dev/uploads')).json.uploads).toEqual([]);
    // A take is not the choir's; a file that fits is stored.
    expect((await send(await signFor('u-paul'), 'video', file)).status).toBe(200);
    // The quota was one byte short, so adding 1 makes the file fit exactly. It is accepted, which
    // fixes that a choir may fill its space to the last byte.
    await call(null, 'POST', '/__dev/choir-storage', { choir: 'choir-espoir', quota: room.json.quota + 1 });
    expect((await send(await signFor('u-grace', 'choir-audio'), 'video', file)).status).toBe(200);
  });

  // Files are required for sharing, not for saving. The rule is held in two places, at the save
  // and at the later publish, and this test reaches the second.
  test('a draft without files is saved but can’t be shared', async () => {
    const s = mediaServer();
    const res = await s.call('u-grace', 'POST', '/api/partner/songs', song([], [], { publish: false }));
    expect(res.status).toBe(200);
    const publish = await s.call('u-grace', 'PATCH', '/api/partner/songs', {
      choir: 'choir-espoir',
      id: res.json.id,
      op: 'publish',
    });
    expect(publish.status).toBe(400);
  });

  // The first calls succeed and the last four fail, each for its own reason: already offered, no
  // files to share, an unknown op, and a song that is not found for this choir.
  test('share, hide and offer; a declined song can be offered again, an offered one not', async () => {
    const s = mediaServer();
    const patch = (id: string, op: string, note?: string) =>
      s.call('u-grace', 'PATCH', '/api/partner/songs', { choir: 'choir-espoir', id, op, note });
    expect((await patch('os-mbombo', 'publish')).status).toBe(200);
    expect((await own(s)).songs.find((x) => x.id === 'os-mbombo')?.isPublished).toBe(true);
    expect((await patch('os-esperance', 'unpublish')).status).toBe(200);
    expect((await patch('os-aube', 'offer', 'Sung at every dawn mass')).status).toBe(200);
    expect((await own(s)).songs.find((x) => x.id === 'os-aube')?.offerStatus).toBe('offered');
    expect((await patch('os-esperance', 'offer', '')).status).toBe(400);
    expect((await patch('os-brouillon', 'publish')).status).toBe(400);
    expect((await patch('os-mbombo', 'rename')).status).toBe(400);
    expect((await patch('os-berceuse', 'publish')).status).toBe(404);
  });

  // Deleting is the way to win space back, so the test checks the figures, the media itself and
  // the upload's state, and then that a second delete finds nothing.
  test('deleting a song frees its space and its files', async () => {
    const s = mediaServer();
    const alto = await s.uploaded('u-grace', 'choir-audio', 'alto.wav', wav('alto'));
    const saved = await s.call(
      'u-grace',
      'POST',
      '/api/partner/songs',
      song([{ part: 'ALTO', audioUrl: alto.secure_url }], []),
    );
    const used = (await own(s)).storage!.used;
    const res = await s.call(
      'u-grace',
      'DELETE',
      `/api/partner/songs?choir=choir-espoir&id=${saved.json.id}`,
    );
    expect(res.status).toBe(200);
    // Exactly the song's own bytes are given back; the other songs still count.
    expect((await own(s)).storage!.used).toBe(used - alto.bytes);
    expect((await s.fetchMedia(alto.secure_url)).status).toBe(404);
    // The upload keeps its entry with the state "deleted", which sets it apart from one that was
    // discarded before it was ever saved.
    expect((await uploadsOf(s)).uploads.map((u) => u.state)).toEqual(['deleted']);
    expect(
      (await s.call('u-grace', 'DELETE', `/api/partner/songs?choir=choir-espoir&id=${saved.json.id}`)).status,
    ).toBe(404);
  });

  // Paul is a member but no helper, so he gets 403, while a caller without an account gets 401.
  test.each<[string, string, string]>([
    ['POST', '/api/partner/songs', 'save'],
    ['PATCH', '/api/partner/songs', 'change'],
    ['DELETE', '/api/partner/songs?choir=choir-espoir&id=os-mbombo', 'delete'],
  ])('%s %s: only the choir’s helpers', async (method, path) => {
    const s = mediaServer();
    // One body serves both POST and PATCH, because the role is checked before op or discard is
    // read. DELETE takes its values from the query and sends no body.
    const body =
      method === 'DELETE'
        ? undefined
        : { choir: 'choir-espoir', id: 'os-mbombo', op: 'publish', discard: [] };
    const res = await s.call('u-paul', method, path, body);
    expect(res.status).toBe(403);
    expect(res.json.error).toBe('Only the choir’s leaders can manage its songs');
    expect((await s.call(null, method, path, body)).status).toBe(401);
  });
});
