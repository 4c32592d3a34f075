/*
 * Pins how untyped server answers become complete records, and how the small rules read those
 * records. Fixtures from `F` or tiny literals go through a reader, and the result is compared
 * whole with `toEqual` or on a few fields with `toMatchObject`. The rule functions then take
 * either a reader's output or bare values. Sparse inputs matter as much as full ones here, because
 * they fix the default of each missing field.
 */
import * as F from '@/testing/records-fixtures';

import {
  canPray,
  circlePath,
  circleSections,
  defaultFocus,
  homeHighlight,
  inboxKinds,
  isActiveMentorship,
  readCirclesResponse,
  readCommunityWall,
  readInboxResponse,
  readMentoringSummary,
  readMentorNote,
  readMentorshipDetail,
  readPostDetail,
  unreadBadge,
  type Post,
} from '.';

describe('walls and posts', () => {
  test('reads a wall with its stats; an anonymous post has no author', () => {
    const wall = readCommunityWall(F.wall);
    expect(wall.stats).toEqual({ livePrayers: 4, liveSongs: 1, prayedByMe: 2 });
    expect(wall.posts[1]).toMatchObject({
      kind: 'song',
      author: null,
      songTitle: 'Amazing Grace',
      responseCount: 2,
    });
  });

  test('a post with only its id and date: not live, not prayed, nothing answered', () => {
    // The whole object is compared, so a field added to `Post` needs its default here too. The
    // null in `answeredAt` carries weight: the highlight treats anything other than null as
    // answered.
    expect(readCommunityWall({ posts: [{ id: 'p', createdAt: '2025-01-01' }] }).posts[0]).toEqual({
      id: 'p',
      kind: '',
      body: '',
      author: null,
      createdAt: '2025-01-01',
      live: false,
      daysLeft: 0,
      status: '',
      answerNote: '',
      answeredAt: null,
      songTitle: '',
      songArtist: '',
      responseCount: 0,
      prayers: [],
      prayCount: 0,
      prayed: false,
      prayedToday: false,
    });
  });

  // Only 'song' is refused. The empty kind, which is what a missing one reads as, can be prayed
  // for, in line with unknown kinds being drawn as prayers.
  test.each([
    ['song', false],
    ['prayer', true],
    ['praise', true],
    ['question', true],
    ['', true],
  ])('a %p post can be prayed for: %p', (kind, expected) => {
    expect(canPray(kind)).toBe(expected);
  });

  // Starts from the reader's defaults (not live, unanswered, not prayed today), so each case below
  // spells out only the fields that decide it. The overrides are spread last in order to win.
  const post = (id: string, fields: Partial<Post>) => ({
    ...readCommunityWall({ posts: [{ id }] }).posts[0],
    ...fields,
  });

  // In the first case 'a' fails on `prayedToday` and 'b' on `answeredAt`, leaving 'c'. In the
  // second, 'b' fails the first search but passes the second, which ignores `prayedToday`. In the
  // third both searches find nothing, so 'a' is taken although it isn't live.
  test.each([
    [
      'the first live, unanswered post not prayed for today',
      [
        post('a', { live: true, prayedToday: true }),
        post('b', { live: true, answeredAt: '2025-01-01' }),
        post('c', { live: true }),
      ],
      'c',
    ],
    [
      'else the first live unanswered one',
      [post('a', { live: false }), post('b', { live: true, prayedToday: true })],
      'b',
    ],
    [
      'else the first post',
      [post('a', { live: false }), post('b', { live: true, answeredAt: '2025-01-01' })],
      'a',
    ],
    ['none on an empty wall', [], null],
  ])('the Home highlight is %s', (_case, posts, expected) => {
    expect(homeHighlight(posts)?.id ?? null).toBe(expected);
  });

  test('a post detail with sung answers, and one without its post', () => {
    const detail = readPostDetail(F.postDetail);
    expect(detail.responses.map((r) => [r.id, r.asChoir, r.mediaKind, r.author?.name ?? null])).toEqual([
      ['r1', true, 'audio', null],
      ['r2', false, 'video', 'Paul'],
    ]);
    // A null list reads as empty and a missing post as a fully defaulted one, so a screen gets a
    // `Post` with an empty id, not null. The expected post comes through the wall reader, which
    // shares `readPost`.
    expect(readPostDetail({ responses: null })).toEqual({
      post: readCommunityWall({ posts: [{}] }).posts[0],
      responses: [],
    });
  });
});

describe('circles', () => {
  test('only non-empty sections are shown, in order', () => {
    // The fixture yields no 'invited' section, yet 'mine' still precedes 'discover': the order
    // comes from the fixed key list, not from the answer.
    expect(circleSections(readCirclesResponse(F.circles)).map((s) => s.key)).toEqual(['mine', 'discover']);
    expect(circleSections(readCirclesResponse({ discover: [{ id: 'c' }] })).map((s) => s.key)).toEqual([
      'discover',
    ]);
    expect(circleSections(readCirclesResponse({}))).toEqual([]);
  });

  test("a circle's site page carries its id encoded", () => {
    // Unencoded, the `&` would end the `circle` parameter after 'a' and start another one with the
    // rest of the id.
    expect(circlePath('a&b c')).toBe('/dashboard?s=community&tab=circles&circle=a%26b%20c');
  });
});

describe('mentoring', () => {
  test('reads the board; a request to the coaches has no mentor', () => {
    const board = readMentoringSummary(F.mentoring);
    expect(board.me).toEqual({ mentorOpen: false, coach: true });
    // `mentor` may be null but `mentee` is read as a person in every case, so only the mentor
    // needs a null check.
    expect(board.open[0]).toMatchObject({
      id: 'me2',
      status: 'requested',
      mentor: null,
      mentee: { name: 'Luc', image: null },
    });
    expect(board.asMentee.map(isActiveMentorship)).toEqual([true]);
    expect(isActiveMentorship(board.open[0])).toBe(false);
  });

  test('an empty board', () => {
    // Even a null answer gives the full shape, so callers can map over the lists and read `me`
    // without guards.
    expect(readMentoringSummary(null)).toEqual({
      asMentee: [],
      asMentor: [],
      open: [],
      me: { mentorOpen: false, coach: false },
      mentors: [],
    });
  });

  // The mentor's first focus wins, whatever its place in `FOCUS_AREAS`; an empty list has no first
  // entry and falls back to 'vocal'.
  test.each([
    [['reading', 'vocal'], 'reading'],
    [[], 'vocal'],
  ])('a request to a mentor with focus %p starts on %p', (mentorFocus, expected) => {
    expect(defaultFocus({ mentorFocus })).toBe(expected);
  });

  test('a thread keeps its notes in order; a new note reads alone', () => {
    const thread = readMentorshipDetail(F.mentorshipDetail);
    // The reader doesn't sort: the notes stay in the order the answer lists them.
    expect(thread.notes.map((n) => [n.id, n.mine])).toEqual([
      ['no1', true],
      ['no2', false],
    ]);
    expect(readMentorshipDetail({ mentorship: { id: 'm' } }).notes).toEqual([]);
    // Comparing the fixture with its own reading works only while it holds exactly the fields of a
    // `MentorNote`, each already of the right type.
    expect(readMentorNote(F.mentorNote)).toEqual(F.mentorNote);
  });
});

describe('inbox', () => {
  test('reads items and counts', () => {
    const inbox = readInboxResponse(F.inbox);
    // `unread` is read from its own field, not summed from `byKind`: here it is 120 while the
    // kinds add up to 1. A count of 0 is kept.
    expect(inbox.unread).toBe(120);
    expect(inbox.byKind).toEqual({ choir: 1, learning: 0 });
    expect(inbox.items[1]).toEqual({
      id: 'i2',
      kind: 'learning',
      title: 'New lesson',
      message: '',
      link: null,
      isRead: true,
      createdAt: '2025-03-01T10:00:00Z',
    });
  });

  test('counts that are not numbers are left out; a missing unread is 0', () => {
    // Parsed from text on purpose: in an object literal `"__proto__": 5` would not create a key,
    // whereas `JSON.parse` makes it an own property that the reader meets and must skip. The text
    // "3" is dropped, not converted.
    const inbox = readInboxResponse(
      JSON.parse('{"items": [], "byKind": {"choir": "3", "team": 2, "__proto__": 5}}'),
    );
    expect(inbox.byKind).toEqual({ team: 2 });
    expect(inbox.unread).toBe(0);
  });

  // 99 is the last exact count and 100 the first shortened one; a negative count shows nothing,
  // like 0.
  test.each([
    [0, ''],
    [-1, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%p unread show %p on the bell', (unread, badge) => {
    expect(unreadBadge(unread)).toBe(badge);
  });

  test('filters are offered for the kinds present, in filter order', () => {
    // The result walks the fixed kinds, not the items: 'learning' comes before 'team' and appears
    // once despite two items, and 'weird' gets no filter.
    const { items } = readInboxResponse({
      items: [{ kind: 'team' }, { kind: 'learning' }, { kind: 'weird' }, { kind: 'learning' }],
    });
    expect(inboxKinds(items)).toEqual(['learning', 'team']);
  });
});
