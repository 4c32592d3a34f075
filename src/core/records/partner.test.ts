/**
 * @jest-environment ./src/testing/paris-time.js
 */
// On Paris time: a stint's years are read in the phone's own zone.
import * as F from '@/testing/records-fixtures';

import {
  allDone,
  brivoDecides,
  canOffer,
  canPublish,
  choirLabel,
  isOpenAssignment,
  isOverdue,
  megabytes,
  moveOptions,
  packPartCount,
  readAssignmentBoard,
  readAssignmentsResponse,
  readMovesRecord,
  readOwnSongsResponse,
  readPartnerRecord,
  readTransfersResponse,
  requestedTransfers,
  singerTotal,
  stintYears,
  storageShare,
} from '.';

describe('partner record', () => {
  test('reads the choir, its members and its sections', () => {
    const record = readPartnerRecord(F.partner);
    expect(record.choir).toEqual({
      id: 'choir&1',
      name: 'Chorale Espoir',
      town: 'Bafoussam',
      logo: null,
      theme: { band: '#23307a', onDark: '#a0aedf', onLight: '#23307a' },
    });
    expect(record.me).toEqual({ role: 'leader', part: 'SOPRANO' });
    expect(record.members.map((m) => [m.id, m.part, m.status])).toEqual([
      ['mb1', 'TENOR', 'active'],
      ['mb2', null, 'pending'],
    ]);
    // A null rate stays null and doesn't become 0, keeping "no rate" apart from a rate of zero.
    expect(record.readiness?.songs[0].parts).toEqual([
      { part: 'ALTO', rate: 0.8 },
      { part: 'BASS', rate: null },
    ]);
    expect(record).toMatchObject({ reviewTakes: 2, inviteUrl: 'https://example.org/join/abc' });
  });

  test('no partner choir: every list empty, a plain member', () => {
    // Without a choir the record still has its full shape; only `choir`, `pending`, `readiness`,
    // `inviteUrl` and the own part are null, and the role falls back to 'member'.
    expect(readPartnerRecord({ choir: null })).toEqual({
      choir: null,
      pending: null,
      me: { role: 'member', part: null },
      members: [],
      packs: [],
      events: [],
      notices: [],
      training: [],
      readiness: null,
      reviewTakes: 0,
      inviteUrl: null,
    });
  });

  test('a pending request with only a band', () => {
    // The missing theme colours become empty texts; they are not filled in from `band`, so whoever
    // draws them has to handle "".
    expect(
      readPartnerRecord({ choir: null, pending: { name: 'Voix', theme: { band: '#112233' } } }).pending,
    ).toEqual({
      name: 'Voix',
      town: '',
      logo: null,
      theme: { band: '#112233', onDark: '', onLight: '' },
    });
  });

  test('event counts are read as numbers, unreadable ones as 0', () => {
    // Unlike the inbox counts, a numeric text is converted here: '2' counts as 2, while 'many' and
    // null give 0, so the total is 3 + 2 = 5.
    const [event] = readPartnerRecord({
      events: [{ status: 'coming', counts: { SOPRANO: 3, ALTO: '2', TENOR: 'many', BASS: null } }],
    }).events;
    expect(event.counts).toEqual({ SOPRANO: 3, ALTO: 2, TENOR: 0, BASS: 0 });
    expect(singerTotal(event.counts)).toBe(5);
    // An event without counts must still give something that can be summed, here to 0.
    expect(singerTotal(readPartnerRecord({ events: [{}] }).events[0].counts)).toBe(0);
  });

  test('a pack song counts its parts other than the full mix', () => {
    // 'FULL' is the whole mix, not a voice part, so a song offering nothing else counts 0.
    expect(packPartCount(readPartnerRecord(F.partner).packs[0].songs[0].parts)).toBe(2);
    expect(packPartCount(['FULL'])).toBe(0);
  });
});

describe('assignments', () => {
  // A fixed clock keeps the boundary exact: one day before it is 2025-03-09T12:00:00Z.
  const now = Date.parse('2025-03-10T12:00:00Z');

  // The day of grace is a strict limit: one second beyond it is overdue, exactly on it is not. The
  // done row is nine days late yet never overdue, and a missing or unreadable due date can't be
  // late.
  test.each([
    ['open and more than a day past', '2025-03-09T11:59:59Z', true, true],
    ['open and exactly a day past', '2025-03-09T12:00:00Z', true, false],
    ['done', '2025-03-01', false, false],
    ['without a due date', null, true, false],
    ['with an unreadable due date', 'Friday', true, false],
  ])('%s: overdue %p', (_case, due, stillOpen, expected) => {
    expect(isOverdue(due, stillOpen as boolean, now)).toBe(expected);
  });

  test("reads the singer's list", () => {
    expect(readAssignmentsResponse(F.assignments).assignments[0]).toEqual({
      id: 'as1',
      title: 'Learn Ave',
      done: false,
      dueDate: '2025-03-01',
      song: { title: 'Ave Maria', titleFr: 'Ave María' },
      course: null,
      songId: 's1',
      courseId: null,
      from: 'Grace',
    });
    expect(readAssignmentsResponse({}).assignments).toEqual([]);
  });

  test("reads the leaders' board; parts outside the sections are dropped", () => {
    // Only `parts` differs from the fixture. 'FULL' is a text but no section and 7 is no text at
    // all, so 'TENOR' alone survives.
    const board = readAssignmentBoard({
      ...F.assignmentBoard,
      assignments: [{ ...F.assignmentBoard.assignments[0], parts: ['TENOR', 'FULL', 7] }],
    });
    expect(board.assignments[0].parts).toEqual(['TENOR']);
    expect(board.me).toEqual({ role: 'part_leader', part: 'TENOR' });
    // Open and all done are separate questions: this assignment is both, so completion by everyone
    // doesn't close it.
    expect(isOpenAssignment(board.assignments[0])).toBe(true);
    expect(allDone(board.assignments[0])).toBe(true);
    expect(isOpenAssignment({ status: 'closed' })).toBe(false);
  });
});

describe('moves', () => {
  test('the move sheet offers the home choir first, then the others less the current one', () => {
    const moves = readMovesRecord(F.moves);
    // 'ch1' is missing because it is the current choir. The home choir's label is empty, so the
    // caller has to supply its name.
    expect(moveOptions(moves).map((c) => [c.id, c.brivo, choirLabel(c)])).toEqual([
      ['brivo', true, ''],
      ['ch2', false, 'Voix de Paix'],
    ]);
    expect(choirLabel({ name: 'Chorale Espoir', town: 'Bafoussam' })).toBe('Chorale Espoir (Bafoussam)');
  });

  test('a singer in the home choir is not offered it again', () => {
    // The stint with no end is the current one. As it is in the home choir, that option goes and
    // both other choirs are offered.
    const moves = readMovesRecord({
      history: [{ name: 'Brivane', from: '2020-01-01', until: null, brivo: true }],
      choirs: F.moves.choirs,
    });
    expect(moveOptions(moves).map((c) => c.id)).toEqual(['ch1', 'ch2']);
  });

  test('years of a stint in the phone’s own time; the current one has no end', () => {
    const [past, current] = readMovesRecord(F.moves).history;
    expect(stintYears(past)).toEqual({ from: 2019, until: 2023 });
    expect(stintYears(current)).toEqual({ from: 2023, until: null });
    // A stint begun on the last evening of a year in UTC began in the next one east of it.
    const newYear = '2019-12-31T23:30:00.000Z';
    // In Paris this instant is 00:30 on 1 January 2020, so the stint starts in 2020, not in the
    // 2019 of the text.
    expect(stintYears({ from: newYear, until: null }).from).toBe(new Date(newYear).getFullYear());
  });

  // A day alone parses as midnight UTC, which in Los Angeles is still the afternoon of 31 December
  // 2018. Reading the local year would give 2018, so day-only texts need their own handling, apart
  // from full timestamps.
  test('a stint given by its day alone is of that year in every zone, west of UTC too', () => {
    const zone = process.env.TZ;
    try {
      for (const tz of ['America/Los_Angeles', 'Europe/Paris', 'Pacific/Kiritimati']) {
        process.env.TZ = tz;
        expect(stintYears({ from: '2019-01-01', until: '2023-12-31' })).toEqual({ from: 2019, until: 2023 });
      }
    } finally {
      // Restored in `finally`, so a failed expectation doesn't leave another zone to the tests
      // that follow.
      process.env.TZ = zone;
    }
  });

  test('a move under way, and none', () => {
    expect(readMovesRecord(F.moves).pending).toEqual({
      id: 'mv1',
      from: { name: 'Chorale Espoir' },
      to: { name: 'Voix de Paix' },
      released: true,
    });
    // A `pending` that isn't an object counts as no move, not as a move with empty names.
    expect(readMovesRecord({ pending: 'x' }).pending).toBeNull();
  });

  test('a move into the home choir (no id on that side) is settled by the organisation', () => {
    const { transfers } = readTransfersResponse(F.transfers);
    // The null id must survive reading, since it is what marks the home choir's side; an empty
    // text would lose that.
    expect(transfers[0].to).toEqual({ id: null, name: 'Brivane' });
    expect(brivoDecides(transfers[0])).toBe(true);
    // With an id on both sides the answer is false, even though both names are empty.
    expect(brivoDecides({ from: { id: 'a', name: '' }, to: { id: 'b', name: '' } })).toBe(false);
    expect(readTransfersResponse({ transfers: [{ id: 't' }] }).transfers[0].person).toBeNull();
  });

  test('only requested moves are to decide', () => {
    const { transfers } = readTransfersResponse({
      transfers: [
        { id: 'a', status: 'requested' },
        { id: 'b', status: 'done' },
      ],
    });
    expect(requestedTransfers(transfers).map((t) => t.id)).toEqual(['a']);
  });
});

describe("the choir's own songs", () => {
  test('reads songs with their sheets and the storage', () => {
    const answer = readOwnSongsResponse(F.ownSongs);
    expect(answer.songs[0].sheets[0]).toEqual({
      url: 'https://res.cloudinary.com/brivo/image/upload/os1.pdf',
      type: 'pdf',
      pages: 2,
      name: 'Hymn',
      part: null,
      bytes: 204800,
    });
    // The share is a fraction from 0 to 1, not a percentage.
    expect(storageShare(answer.storage)).toBe(0.25);
    // A bare song reads as offer status 'none', which `canOffer` accepts; missing storage is null
    // and fills none of the meter.
    expect(readOwnSongsResponse({ songs: [{}] })).toEqual({
      songs: [
        { id: '', title: '', isPublished: false, offerStatus: 'none', parts: [], sheets: [], learners: 0 },
      ],
      storage: null,
    });
  });

  // A declined song may be offered again; one that is pending or accepted may not.
  test.each([
    ['none', true],
    ['declined', true],
    ['offered', false],
    ['accepted', false],
  ])('offer status %p can be offered: %p', (offerStatus, expected) => {
    expect(canOffer({ offerStatus })).toBe(expected);
  });

  test('publishing needs a part or a sheet', () => {
    const [song] = readOwnSongsResponse(F.ownSongs).songs;
    expect(canPublish(song)).toBe(true);
    // With its parts removed, the song still qualifies on its sheet alone.
    expect(canPublish({ ...song, parts: [] })).toBe(true);
    expect(canPublish({ parts: [], sheets: [] })).toBe(false);
  });

  // A quota of 0 gives 0 instead of a division by zero, and 300 of 200 is held at 1 so the meter
  // can't overflow.
  test.each([
    [{ used: 10, quota: 0, maxPart: 0 }, 0],
    [null, 0],
    [{ used: 300, quota: 200, maxPart: 0 }, 1],
  ])('storage %p fills %p of the meter', (storage, expected) => {
    expect(storageShare(storage)).toBe(expected);
  });

  // A megabyte is 1,048,576 bytes. One byte short of 100 MB still shows 100, and about 150.57
  // rounds to 151, while a small size such as 1.5 keeps its decimal.
  test.each([
    [104857600, 100],
    [104857599, 100],
    [1.5 * 1048576, 1.5],
    [3 * 1048576, 3],
    [157286400 + 600000, 151],
    [0, 0],
  ])('%p bytes are %p MB', (bytes, mb) => {
    expect(megabytes(bytes)).toBe(mb);
  });
});
