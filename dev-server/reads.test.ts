/** @jest-environment node */
// Every read of the app's read table, answered from the seeded records as each demo user sees
// them, and read back through the app's own readers.
import { READS, type ReadName, type ReadRow } from '@/core/reads';
import * as R from '@/core/records';
import { setClock } from '@/testing/clock';

import { createServer } from './app';
import { issueToken } from './db';
import { mediaServer } from './testing';

/**
 * Requests carry a full origin because the server builds media and invite URLs from it, and the
 * tests compare those URLs whole.
 */
const ORIGIN = 'http://127.0.0.1:8787';

// Real timers come back after each test, so time faked in one test does not leak into the next.
afterEach(() => jest.useRealTimers());

/**
 * Each call creates its own server and a token for every seeded account, so the tests do not
 * depend on one another or on the sign-in routes.
 */
function setup() {
  const { app, db } = createServer();
  const tokens = Object.fromEntries(db().accounts.map((a) => [a.id, issueToken(db(), a)]));
  const get = async (who: string | null, path: string) => {
    // `null` sends no Authorization header at all, while an id without an account sends
    // `not-a-token`. That is how `u-nobody` stands for an unknown session.
    const token = who ? (tokens[who] ?? 'not-a-token') : null;
    const res = await app.request(ORIGIN + path, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    // The body is parsed whatever the status, so a refusal that is not JSON fails the test here
    // too.
    return { status: res.status, body: (await res.json()) as unknown };
  };
  return { db: db(), get };
}

/**
 * Each id must be a seeded account: a mistyped one would get the bad token and fail with 401 where
 * 200 is expected.
 */
const USERS = [
  'u-amara',
  'u-luc',
  'u-grace',
  'u-paul',
  'u-daniel',
  'u-esther',
  'u-bernard',
  'u-chantal',
  'u-ruth',
];

/** Who a read of the table is asked as: every demo user, the partner leader, or one user's own. */
type Asker = 'everyone' | 'leader' | 'own' | 'public';

// Every row of the app's read table, asked with seeded ids. The type makes a new row come here.
const ASKED: { [K in ReadName]: { who: Asker; args: Parameters<(typeof READS)[K]['path']>[] } } = {
  learn: { who: 'everyone', args: [[]] },
  catalog: { who: 'everyone', args: [[]] },
  course: { who: 'everyone', args: [['c-sight']] },
  lesson: { who: 'everyone', args: [['l-sight-5']] },
  member: { who: 'own', args: [[true]] },
  goals: { who: 'everyone', args: [[]] },
  songs: { who: 'everyone', args: [[]] },
  music: { who: 'public', args: [[]] },
  partner: { who: 'everyone', args: [[true]] },
  practice: { who: 'everyone', args: [['s-ave']] },
  assignments: { who: 'everyone', args: [[]] },
  moves: { who: 'everyone', args: [[]] },
  choirTakes: { who: 'leader', args: [['choir-espoir']] },
  ownSongs: { who: 'leader', args: [['choir-espoir']] },
  assignmentBoard: { who: 'leader', args: [['choir-espoir']] },
  choirMoves: { who: 'leader', args: [['choir-espoir', true]] },
  inbox: { who: 'everyone', args: [[]] },
  community: {
    who: 'everyone',
    args: [
      ['prayer', 'wall'],
      ['prayer', 'answered'],
      ['song', 'mine'],
    ],
  },
  communityPost: { who: 'everyone', args: [['po-grace']] },
  circles: { who: 'everyone', args: [[]] },
  mentoring: { who: 'everyone', args: [[''], ['read']] },
  mentorship: { who: 'own', args: [['ms-luc-amara']] },
};

/** [path, reader] of the table's rows asked as `who`. */
function readsOf(who: Asker): [string, (v: unknown) => unknown][] {
  // `Object.keys` gives plain strings, hence the cast back to the table's names.
  return (Object.keys(ASKED) as ReadName[])
    .filter((name) => ASKED[name].who === who)
    .flatMap((name) => {
      // Each row has its own argument tuple and record type, which cannot be called through a
      // union of names. The cast widens the row; the type of `ASKED` is what keeps the arguments
      // right.
      const row = READS[name] as unknown as ReadRow<unknown[], unknown>;
      // One pair comes out for each argument list, so `community` with its three lists gives three
      // reads and `learn` gives one.
      return (ASKED[name].args as unknown[][]).map((args): [string, (v: unknown) => unknown] => [
        row.path(...args),
        row.select,
      ]);
    });
}

/**
 * Built while the module loads, because `test.each` needs its rows when the tests are declared,
 * before any of them runs.
 */
const READS_OF_EVERYONE = readsOf('everyone');
const LEADER_READS = readsOf('leader');

/**
 * Paths of the record a reader made where the server's answer had no such field, or a value
 * that differs from what the reader kept: a seed that misnames or mistypes a field shows here.
 */
function defaulted(read: unknown, raw: unknown, path = '$', out: string[] = []): string[] {
  // The walk follows what the reader returned, so fields the reader ignores are not reported. With
  // `{ a: 1, b: null }` read from `{ a: '1' }` the result is `$.a = "1"` and `$.b`.
  if (Array.isArray(read)) {
    // Entries are paired by index, so a reader compared this way has to keep the server's order
    // and must not drop entries from the middle.
    read.forEach((entry, i) => defaulted(entry, (raw as unknown[])[i], `${path}[${i}]`, out));
  } else if (read !== null && typeof read === 'object') {
    // Going through the keys of the reader's object is what finds the defaults: a key the reader
    // added on its own has no partner in the raw answer.
    for (const [key, value] of Object.entries(read)) {
      const from = raw as Record<string, unknown>;
      // `in` asks whether the field was sent, not whether it has a value. An explicit null from
      // the server counts as present and passes if the reader also gives null.
      if (!(key in from)) out.push(`${path}.${key}`);
      else defaulted(value, from[key], `${path}.${key}`, out);
    }
  } else if (read !== raw) out.push(`${path} = ${JSON.stringify(raw)}`);
  // The whole recursion writes to one array, so the inner calls' return values can be ignored.
  return out;
}

// Fields the server leaves out on purpose (the readers' defaults are what the app should show).
const OPTIONAL = [
  // A pending choir needs only its band.
  /^\$\.pending\.theme\.on(Dark|Light)$/,
  // The leaders' take list has no flags; a move's side in the home choir has no id.
  /^\$\.has(Mentor|Choir)$/,
  /^\$\.transfers\[\d+\]\.(from|to)\.id$/,
  /\.counts\.(SOPRANO|ALTO|TENOR|BASS)$/,
  /\.stats\.activeToday$/,
  /^\$\.(myPart|vocalPart)$/,
  /\.attendanceStats\.rate$/,
  // A quiz answer given as a numeric text, which the reader takes as its number.
  /\.quiz\[\d+\]\.answer = "\d+"$/,
  // A singer on a half of a section, which the readers take as no section.
  /\.part = "SOPRANO_1"$/,
];

describe('the seeded records', () => {
  // All the reads of one user run in a single test, so the first failing read hides the later ones
  // for that user.
  test.each(USERS)('every read answers %s with complete records', async (user) => {
    const { get } = setup();
    for (const [path, read] of READS_OF_EVERYONE) {
      const { status, body } = await get(user, path);
      // The path stands on both sides only so that a failure message names the read that broke.
      expect([path, status]).toEqual([path, 200]);
      // Paths matching `OPTIONAL` are dropped before the comparison. A field newly left out by the
      // server therefore fails here until the seed sends it or a pattern allows it.
      expect([path, defaulted(read(body), body).filter((p) => !OPTIONAL.some((o) => o.test(p)))]).toEqual([
        path,
        [],
      ]);
    }
  });

  // The rows are path and reader pairs; `%s` takes the path for the title. They are asked as
  // `u-grace`, who leads the `choir-espoir` named in their arguments.
  test.each(LEADER_READS)("the leader's %s is complete", async (path, read) => {
    const { get } = setup();
    const { status, body } = await get('u-grace', path);
    expect(status).toBe(200);
    expect(defaulted(read(body), body).filter((p) => !OPTIONAL.some((o) => o.test(p)))).toEqual([]);
  });

  test('media come as full URLs on the requesting server; site paths stay paths', async () => {
    const { get } = setup();
    const songs = R.readSongsResponse((await get('u-amara', '/api/songs')).body);
    const ave = songs.songs.find((s) => s.id === 's-ave')!;
    expect(ave.coverImage).toBe(`${ORIGIN}/media/images/songs/ave-maria.jpg`);
    expect(ave.sheets[0].url).toBe(`${ORIGIN}/media/image/upload/sheets/ave-maria.pdf`);
    // A score is a page of the site, not a media file, so it must not get the origin put in front
    // of it.
    expect(songs.songs.find((s) => s.id === 's-jubilate')!.scoreUrl).toBe('/scores/jubilate-deo');
    // Read without the app's reader, so the full URL is shown to come from the server itself.
    const music = (await get(null, '/api/music')).body as { audioFile: string | null }[];
    expect(music[0].audioFile).toBe(`${ORIGIN}/media/audio/music/alleluia.mp3`);
  });
});

describe('whose view it is', () => {
  // The readers are dropped, as only the status matters here. The `public` row is left out because
  // it answers without a token.
  const PATHS = [...READS_OF_EVERYONE, ...LEADER_READS, ...readsOf('own')].map(([path]) => path);
  test.each(PATHS)('%s refuses a missing or unknown token', async (path) => {
    const { get } = setup();
    // The first request has no header and the second a token the server never issued; both must
    // end in 401, not in an empty record.
    expect((await get(null, path)).status).toBe(401);
    expect((await get('u-nobody', path)).status).toBe(401);
  });

  test('the public recordings need no token; the app lists all but the one without a file', async () => {
    const { get } = setup();
    // Takes the path of the first pair, which is enough because `ASKED` has a single `public` row
    // with one argument list.
    const [[path]] = readsOf('public');
    const { status, body } = await get(null, path);
    expect(status).toBe(200);
    // `toEqual` on the ids checks their order as well as which recordings are listed.
    expect(R.listedRecordings(R.readMusic(body)).map((r) => r.id)).toEqual([
      'm-alleluia',
      'm-hosanna',
      'm-magnificat',
    ]);
  });

  test('the choir member: member space, her section, a divided part of her own', async () => {
    const { get } = setup();
    const member = R.readMemberRecord((await get('u-amara', '/api/me/member')).body);
    expect(member.view).toBe('member');
    expect(member.attendanceStats.rate).toBe(86);
    expect(member.announcements.length).toBeGreaterThan(4);
    expect(member.announcements.some(R.isUrgent)).toBe(true);
    // The seeds must hold at least one track that cannot be played, so that the app's filter has
    // something to leave out.
    expect(R.playableTracks(member.tracks).length).toBeLessThan(member.tracks.length);
    expect(member.section.map((s) => s.name)).toEqual(expect.arrayContaining(['Ada Obi', 'Inès Mballa']));
    expect(R.choirCalendar(member)).toHaveLength(8);

    const songs = R.readSongsResponse((await get('u-amara', '/api/songs')).body);
    // `myPart` keeps the half of the section while `vocalPart` names the whole one. A singer of
    // `ALTO_2` therefore still belongs to `ALTO`.
    expect([songs.myPart, songs.vocalPart]).toEqual(['ALTO_2', 'ALTO']);
    const ave = songs.songs.find((s) => s.id === 's-ave')!;
    // The song opens on her half, not on the whole section, so `startPart` has to prefer `myPart`.
    expect(R.startPart(ave, songs)).toBe('ALTO_2');
    // `&&` makes one check of two: it is truthy only when both languages have text.
    expect(ave.lyrics && ave.lyricsFr).toBeTruthy();
    expect(ave.sheets.map((s) => [s.type, s.pages])).toEqual([
      ['pdf', 3],
      ['image', 1],
    ]);
  });

  test('the choir’s members in each state: fee to pay, cash pending, alumni, no part of their own', async () => {
    const { get } = setup();
    // `user` returns the raw answer, unlike `member`, because the check on Chantal below asks
    // whether a field was sent at all.
    const user = async (id: string) => (await get(id, '/api/me')).body as Record<string, unknown>;
    const member = async (id: string) => R.readMemberRecord((await get(id, '/api/me/member')).body);

    const daniel = R.readUser(await user('u-daniel'));
    expect([daniel.memberStatus, daniel.vocalPart, daniel.voiceDivision]).toEqual(['ACTIVE', 'TENOR', 2]);
    // The fee is unsettled although the balance is 0, with an amount of 12500. Payment has to be
    // read from `settled`, not worked out from the balance.
    expect(daniel.registration).toMatchObject({ settled: false, pending: false, balance: 0, amount: 12500 });
    // The rate stays null although 12 of 20 would give 60%. The reader does not work it out from
    // the counts, so a screen must cope with counts and no rate.
    const attendance = (await member('u-daniel')).attendanceStats;
    expect([attendance.rate, attendance.present, attendance.total, attendance.run]).toEqual([
      null,
      12,
      20,
      0,
    ]);

    // Cash that is announced but not received is `pending` and still not `settled`; the two flags
    // are not opposites.
    const esther = R.readUser(await user('u-esther'));
    expect([esther.memberStatus, esther.registration?.pending, esther.registration?.settled]).toEqual([
      'NEWBIE',
      true,
      false,
    ]);

    expect(R.readUser(await user('u-bernard')).memberStatus).toBe('FORMER');
    const alumni = await member('u-bernard');
    expect([alumni.view, alumni.me.yearsServed]).toEqual(['alumni', 12]);

    const chantal = await user('u-chantal');
    // Tested on the raw answer, since a reader may fill in a missing field and hide that the
    // server left it out.
    expect('vocalPart' in chantal).toBe(false);
    // Having no part does not empty the section list.
    expect((await member('u-chantal')).section.length).toBeGreaterThan(0);
  });

  test('the learner: no member record, a locked lesson, a pending request to a partner choir', async () => {
    const { get } = setup();
    // Someone outside the choir gets 404 for the member record, not a record with empty fields.
    expect((await get('u-luc', '/api/me/member')).status).toBe(404);
    const locked = R.readLessonPayload((await get('u-luc', '/api/learn/lessons/l-breath-2')).body);
    expect(locked.locked).toBe(true);
    // A locked lesson still gives its title, but its content comes empty, so the text never
    // reaches a learner who may not read it yet.
    expect([locked.lesson.title, locked.lesson.content]).toEqual(['The low breath', '']);
    // The same learner can open the first lesson of the course, so the lock is set per lesson and
    // not per course.
    const preview = R.readLessonPayload((await get('u-luc', '/api/learn/lessons/l-breath-1')).body);
    expect(preview.locked).toBe(false);
    const partner = R.readPartnerRecord((await get('u-luc', '/api/partner')).body);
    // A choir that has not accepted the request yet appears only under `pending`. Code that looks
    // at `choir` alone would take this user for someone without a request.
    expect(partner.choir).toBeNull();
    expect(partner.pending?.name).toBe('Chorale Espoir');
    const songs = R.readSongsResponse((await get('u-luc', '/api/songs')).body);
    expect([songs.myPart, songs.vocalPart]).toEqual([null, null]);
  });

  test('the partner leader: members with the join request, training, readiness, tools', async () => {
    const { get } = setup();
    const partner = R.readPartnerRecord((await get('u-grace', '/api/partner')).body);
    expect(partner.me.role).toBe('leader');
    // `find` returns the first pending member, so this relies on Luc coming before the other
    // pending one, whose name is empty.
    expect(partner.members.find((m) => m.status === 'pending')?.name).toBe('Luc Essomba');
    expect(partner.training.length).toBeGreaterThan(0);
    expect(partner.readiness?.songs.length).toBeGreaterThan(0);
    expect(partner.reviewTakes).toBe(2);
    // The invite link is a full URL on the requesting origin, like the media, since it is meant to
    // be passed on outside the app.
    expect(partner.inviteUrl).toBe(`${ORIGIN}/join/espoir-7f3k`);
    expect(partner.notices.some((n) => n.leadersOnly)).toBe(true);

    const moves = R.readTransfersResponse((await get('u-grace', '/api/transfers?scope=choir-espoir')).body);
    const requested = R.requestedTransfers(moves.transfers);
    expect(requested.filter(R.brivoDecides).map((t) => t.id)).toEqual(['tf-eric']);
    // The leader's two rights are separate: on this move she may accept but not release.
    expect(requested.find((t) => t.id === 'tf-boris')).toMatchObject({ canRelease: false, canAccept: true });

    const own = R.readOwnSongsResponse((await get('u-grace', '/api/partner/songs?choir=choir-espoir')).body);
    expect(R.storageShare(own.storage)).toBeGreaterThan(0);
    // The answers follow the order of the songs, whose offer states are offered, none, declined
    // and none. A song already offered cannot be offered again, but a declined one can.
    expect(own.songs.map((s) => R.canOffer(s))).toEqual([false, true, true, true]);
  });

  test('the partner space in every state the screens draw', async () => {
    const { get } = setup();
    const partner = R.readPartnerRecord((await get('u-grace', '/api/partner')).body);
    expect(partner.notices).toHaveLength(9);
    // Sorted so that only the set of states matters, not the order of the events.
    expect(partner.events.map((e) => e.status).sort()).toEqual(['coming', 'declined', 'invited']);
    // The pairs show a course under way, a finished one and one not begun. A finished course also
    // counts as started, so `started` alone does not mean unfinished.
    expect(partner.training.map((t) => [t.done, t.started])).toEqual([
      [false, true],
      [true, true],
      [false, false],
    ]);
    expect(partner.training.find((t) => t.done)?.certificate).toBeTruthy();
    // A null rate means there is no figure for that part, which a screen must keep apart from 0.
    expect(partner.readiness?.songs[0].parts.some((p) => p.rate === null)).toBe(true);
    const pending = partner.members.filter((m) => m.status === 'pending');
    // One request comes without a name, so a list of members cannot rely on having a name to show.
    expect(pending.map((m) => m.name).sort()).toEqual(['', 'Luc Essomba']);
    // An active member may have no part, so grouping by part needs a place for null.
    expect(partner.members.some((m) => m.status === 'active' && m.part === null)).toBe(true);

    const ruth = R.readPartnerRecord((await get('u-ruth', '/api/partner')).body);
    expect(ruth.me).toEqual({ role: 'part_leader', part: 'ALTO' });
    const moves = R.readTransfersResponse((await get('u-grace', '/api/transfers?scope=choir-espoir')).body);
    // Some moves are only for the leader to see: she can neither release nor accept them, and both
    // buttons have to be absent.
    expect(
      R.requestedTransfers(moves.transfers)
        .filter((t) => !t.canRelease && !t.canAccept)
        .map((t) => t.id),
    ).toEqual(['tf-mireille']);

    const own = R.readOwnSongsResponse((await get('u-grace', '/api/partner/songs?choir=choir-espoir')).body);
    // Publishing does not depend on the offer state: the second and fourth songs both have `none`,
    // yet only the second can be published.
    expect(own.songs.map((x) => [x.offerStatus, R.canPublish(x)])).toEqual([
      ['offered', true],
      ['none', true],
      ['declined', true],
      ['none', false],
    ]);
  });

  test('the partner singer: a plain member with assignments and a move under way', async () => {
    const { get } = setup();
    const partner = R.readPartnerRecord((await get('u-paul', '/api/partner')).body);
    expect(partner.me).toEqual({ role: 'member', part: 'TENOR' });
    // Luc's join request, which the leader sees in this same choir, must not show up for a plain
    // member.
    expect(partner.members.every((m) => m.status === 'active')).toBe(true);
    // What belongs to leaders comes back as empty values rather than as an error, so the same
    // reader serves every role.
    expect([partner.training, partner.readiness, partner.inviteUrl, partner.reviewTakes]).toEqual([
      [],
      null,
      null,
      0,
    ]);
    expect(partner.notices.some((n) => n.leadersOnly)).toBe(false);

    const { assignments } = R.readAssignmentsResponse((await get('u-paul', '/api/assignments')).body);
    // The order is checked along with the flags: the assignment already done comes first here.
    expect(assignments.map((a) => [a.id, a.done])).toEqual([
      ['as-ave', true],
      ['as-jubilate-tenors', false],
      ['as-breath', false],
    ]);
    const moves = R.readMovesRecord((await get('u-paul', '/api/transfers')).body);
    expect(moves.history.map((h) => h.brivo)).toEqual([true, false]);
    expect(moves.pending?.to.name).toBe('Voix de Paix');

    const takes = R.readTakesResponse((await get('u-paul', '/api/practice?songId=s-ave')).body);
    expect(takes.hasChoir).toBe(true);
    // A take can exist without a media URL, so a player must check for null before offering to
    // play it.
    expect(takes.takes.some((t) => t.mediaUrl === null)).toBe(true);
    // The same path answers the leader with 200; a plain member is refused by role, not for want
    // of a token.
    expect((await get('u-paul', '/api/partner/songs?choir=choir-espoir')).status).toBe(403);
  });

  test('community, circles, mentoring and inbox from the member’s side', async () => {
    const { get } = setup();
    const prayer = R.readCommunityWall((await get('u-amara', '/api/community?board=prayer&view=wall')).body);
    const song = R.readCommunityWall((await get('u-amara', '/api/community?board=song&view=wall')).body);
    const answered = R.readCommunityWall(
      (await get('u-amara', '/api/community?board=prayer&view=answered')).body,
    );
    // The two boards are joined because neither has to hold all four kinds by itself.
    const kinds = new Set([...prayer.posts, ...song.posts].map((p) => p.kind));
    expect([...kinds].sort()).toEqual(['praise', 'prayer', 'question', 'song']);
    expect(prayer.posts.some((p) => p.author === null)).toBe(true);
    expect(answered.posts[0]).toMatchObject({ status: 'answered', live: false });
    const exams = prayer.posts.find((p) => p.id === 'po-exams')!;
    // `prayed` and `prayedToday` differ: having prayed on an earlier day keeps the first true and
    // leaves the second false.
    expect(exams).toMatchObject({ prayed: true, prayedToday: false, prayCount: 4 });
    expect(R.homeHighlight(prayer.posts)).not.toBeNull();

    const detail = R.readPostDetail((await get('u-amara', '/api/community/po-grace')).body);
    expect(detail.responses.map((r) => r.mediaKind)).toEqual(['audio', 'video']);
    expect(detail.post.responseCount).toBe(2);

    const circles = R.readCirclesResponse((await get('u-amara', '/api/circles')).body);
    expect(R.circleSections(circles).map((s) => s.key)).toEqual(['mine', 'invited', 'discover']);

    const mentoring = R.readMentoringSummary((await get('u-amara', '/api/mentoring')).body);
    expect(mentoring.me).toEqual({ mentorOpen: true, coach: true });
    // An open request has no mentor yet, so `mentor` is null there.
    expect(mentoring.open.map((m) => m.mentor)).toEqual([null]);
    expect(mentoring.asMentor.map((m) => m.status).sort()).toEqual(['active', 'requested']);
    // She is open to mentoring, and still must not be offered herself as a mentor.
    expect(mentoring.mentors.some((m) => m.name === 'Amara Nkemelu')).toBe(false);
    const thread = R.readMentorshipDetail((await get('u-amara', '/api/mentoring/ms-luc-amara')).body);
    // `mine` is told from the reader's side, so the other person in the pair should not be given
    // these same flags.
    expect(thread.notes.map((n) => n.mine)).toEqual([true, false, true]);
    // An outsider gets 404, the same status as for an id that does not exist, so the answer does
    // not tell that this pair exists.
    expect((await get('u-grace', '/api/mentoring/ms-luc-amara')).status).toBe(404);

    const inbox = R.readInboxResponse((await get('u-amara', '/api/me/notifications?limit=50')).body);
    // Amara's inbox also holds the kind `achievement`, which the app does not list. `inboxKinds`
    // must leave it out for this to be equal.
    expect(R.inboxKinds(inbox.items)).toEqual(R.NOTIFICATION_KINDS);
    // Counting the page gives the same number only because her unread items fit within the limit
    // of 50.
    expect(inbox.unread).toBe(inbox.items.filter((i) => !i.isRead).length);
    // The counts by kind must add up to the total, unknown kinds included; leaving `achievement`
    // out of `byKind` would make the sum one short.
    expect(Object.values(inbox.byKind).reduce((a, b) => (a ?? 0) + (b ?? 0), 0)).toBe(inbox.unread);
  });

  test('the learning records agree with each other', async () => {
    const { get } = setup();
    const catalog = R.readCatalog((await get('u-amara', '/api/courses?published=true')).body);
    const summary = R.readLearnSummary((await get('u-amara', '/api/learn/me')).body);
    for (const e of summary.enrollments) {
      expect(catalog.map((c) => c.id)).toContain(e.course.id);
      const course = R.readCourseDetail((await get('u-amara', `/api/learn/courses/${e.course.id}`)).body);
      // The progress comes from two separate answers, the summary and the course. They have to
      // move together, or the app shows two figures for one course.
      expect(course.enrollment?.progress).toBe(e.progress);
      // The next lesson must be the first one not completed, in course order. An enrollment
      // without a next lesson has nothing to compare.
      if (e.next) expect(course.lessons.find((l) => !l.completed)?.id).toBe(e.next.id);
    }
    const sight = R.readCourseDetail((await get('u-amara', '/api/learn/courses/c-sight')).body);
    expect(sight.lessons.map((l) => l.type)).toEqual(['video', 'article', 'audio', 'exercise', 'quiz']);
    expect(R.lessonGroups(sight.lessons)).toHaveLength(2);
    const quiz = R.readLessonPayload((await get('u-amara', '/api/learn/lessons/l-sight-5')).body);
    expect(quiz.lesson.quiz).toHaveLength(3);
    expect(quiz.prevId).toBe('l-sight-4');
    expect(summary.stats.currentStreak).toBeGreaterThan(0);
    expect(summary.days).toHaveLength(28);
    // The lesson to go on with is the fourth, just before the quiz whose `prevId` is checked
    // above.
    expect(R.continueEnrollment(summary.enrollments)?.next?.id).toBe('l-sight-4');
    const breath = summary.enrollments.find((e) => e.course.id === 'c-breath')!;
    expect(breath.completedAt).not.toBeNull();
    expect(summary.certificates[0].courseTitle).toBe('Breathing and posture');
    const goals = R.readGoalsSummary((await get('u-amara', '/api/me/goals')).body);
    expect(R.homeGoal(goals.goals)?.percent).toBe(62);
  });

  test('songs, packs and assignments point at songs and courses that exist', async () => {
    const { get } = setup();
    const songIds = R.readSongsResponse((await get('u-grace', '/api/songs')).body).songs.map((s) => s.id);
    const courseIds = R.readCatalog((await get('u-grace', '/api/courses')).body).map((c) => c.id);
    const partner = R.readPartnerRecord((await get('u-grace', '/api/partner')).body);
    // A pack that named a song missing from the list would leave the app with nothing to open.
    for (const pack of partner.packs) for (const s of pack.songs) expect(songIds).toContain(s.id);
    const board = R.readAssignmentBoard(
      (await get('u-grace', '/api/assignments/manage?choir=choir-espoir')).body,
    );
    // An assignment need not have a course, so only those with a `courseId` are looked up.
    for (const a of board.assignments) if (a.courseId) expect(courseIds).toContain(a.courseId);
    // Compared as whole lists: the board must offer the same songs as the song list, in the same
    // order.
    expect(board.songs.map((s) => s.id)).toEqual(songIds);
    // Of the choir's own songs, only one reaches the shared song list marked `ours`, although the
    // leader's own list has four.
    expect(
      R.readSongsResponse((await get('u-grace', '/api/songs')).body)
        .songs.filter((s) => s.ours)
        .map((s) => s.id),
    ).toEqual(['os-esperance']);
  });
});

describe('demo data the screens show', () => {
  test('walls: ten live prayer requests and more, an answered praise, a choir-only request', async () => {
    const { get } = setup();
    const wall = async (who: string, board: string, view: string) =>
      R.readCommunityWall((await get(who, `/api/community?board=${board}&view=${view}`)).body);
    const luc = await wall('u-luc', 'prayer', 'wall');
    expect(luc.posts.filter((p) => p.kind === 'prayer' && p.live).length).toBeGreaterThanOrEqual(10);
    // The wall view must hold live posts alone; answered ones are asked for separately with
    // `view=answered`.
    expect(luc.posts.every((p) => p.live)).toBe(true);
    const answered = await wall('u-luc', 'prayer', 'answered');
    expect(answered.posts.find((p) => p.kind === 'praise')).toMatchObject({
      status: 'answered',
      live: false,
      answerNote: 'She is home, and singing again.',
    });
    expect((await wall('u-amara', 'prayer', 'wall')).posts.map((p) => p.id)).toContain('po-easter');
    // Hiding the post from the list is not enough: the direct path must refuse Luc as well, which
    // the 404 below checks.
    expect(luc.posts.map((p) => p.id)).not.toContain('po-easter');
    expect((await get('u-luc', '/api/community/po-easter')).status).toBe(404);
  });

  test('sung answers: one to play, one to watch, one in audio without its file yet', async () => {
    const { get } = setup();
    const grace = R.readPostDetail((await get('u-luc', '/api/community/po-grace')).body);
    // Only whether a URL is there gets compared, so the seeded files can change without breaking
    // this.
    expect(grace.responses.map((r) => [r.mediaKind, r.mediaUrl !== null])).toEqual([
      ['audio', true],
      ['video', true],
    ]);
    const blessed = R.readPostDetail((await get('u-luc', '/api/community/po-blessed')).body);
    expect(blessed.post).toMatchObject({ songTitle: 'Blessed Assurance', responseCount: 1 });
    // A response still waiting for its file is sent with a null URL, and it counts in
    // `responseCount`.
    expect(blessed.responses.map((r) => [r.mediaKind, r.mediaUrl])).toEqual([['audio', null]]);
    expect(R.readPostDetail((await get('u-luc', '/api/community/po-happy')).body).responses).toEqual([]);
  });

  test('inboxes: a kind the app doesn’t know, late yesterday, a future date; Paul past one page', async () => {
    // "Late yesterday" is before the phone's midnight: the seeds and the test read one day.
    setClock(new Date(2026, 2, 4, 15, 0));
    // The server has to be created after the clock is set, since the seeds take their dates from
    // it.
    const { get } = setup();
    const amara = R.readInboxResponse((await get('u-amara', '/api/me/notifications?limit=50')).body);
    // The cast lets `includes` take any string. The reader must keep a kind it does not know
    // instead of dropping the item.
    const unknown = amara.items.filter((i) => !(R.NOTIFICATION_KINDS as readonly string[]).includes(i.kind));
    expect(unknown.map((i) => [i.kind, i.isRead])).toEqual([['achievement', false]]);
    expect(amara.byKind.achievement).toBe(1);
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const times = amara.items.map((i) => R.dateMs(i.createdAt)!);
    // One item must fall in the last hour before midnight. With the clock at 15:00 on 4 March,
    // that is after 23:00 on 3 March.
    expect(times.some((t) => t < midnight.getTime() && t > midnight.getTime() - 3_600_000)).toBe(true);
    // More than 24 hours ahead, so after 15:00 on 5 March: the app has to show a date that has not
    // come yet.
    expect(times.some((t) => t > Date.now() + 86_400_000)).toBe(true);

    const paul = R.readInboxResponse((await get('u-paul', '/api/me/notifications?limit=50')).body);
    // `unread` counts the whole inbox while the items stop at the limit, so 60 unread go with a
    // page of 50. A badge must not count the items.
    expect([paul.unread, paul.items.length]).toEqual([60, 50]);
    expect(paul.items.every((i) => !i.isRead)).toBe(true);
  });

  test('lessons: a page with links, a picture, a table, a quote and scripts; outside players; "1"', async () => {
    const { get } = setup();
    const page = R.readLessonPayload((await get('u-luc', '/api/learn/lessons/l-diction-3')).body);
    expect(page.locked).toBe(false);
    // Both languages are checked, as each has its own HTML and a fault could sit in only one.
    for (const html of [page.lesson.content, page.lesson.contentFr]) {
      expect(html).toContain('<a href="https://');
      expect(html).toContain('<a href="/learn/course/c-diction/lesson/l-diction-2">');
      // The picture's address is made full on the requesting origin, while the lesson link above
      // stays a site path.
      expect(html).toContain(`<img src="${ORIGIN}/media/images/lessons/liaisons.png"`);
      // The refresh tag and the `location.href` script come through as well, so the server does
      // not strip them and the app's lesson page has to deal with them.
      for (const part of [
        '<table>',
        '<blockquote>',
        '<code>',
        '<hr>',
        'http-equiv="refresh"',
        'location.href',
      ])
        expect(html).toContain(part);
    }
    const videos: string[] = [];
    for (const id of ['l-diction-4', 'l-diction-5', 'l-diction-6']) {
      const lesson = R.readLessonPayload((await get('u-luc', `/api/learn/lessons/${id}`)).body);
      expect([lesson.locked, lesson.lesson.type]).toEqual([false, 'video']);
      // A missing URL becomes an empty string and then fails the comparison below at its place in
      // the list.
      videos.push(lesson.lesson.videoUrl ?? '');
    }
    expect(videos).toEqual([
      'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
      'https://youtube.com/shorts/aqz-KE-bpKQ',
      'https://vimeo.com/1084537',
    ]);
    // The body is kept raw to show both sides: the server sends the answer as the text `1`, and
    // the reader turns it into the number 1.
    const quiz = (await get('u-amara', '/api/learn/lessons/l-sight-5')).body as {
      lesson: { quiz: { answer: unknown }[] };
    };
    expect(quiz.lesson.quiz[0].answer).toBe('1');
    expect(R.readLessonPayload(quiz).lesson.quiz[0].answer).toBe(1);
  });

  test('goals: Amara’s reached goal comes before her active ones', async () => {
    const { get } = setup();
    const { goals } = R.readGoalsSummary((await get('u-amara', '/api/me/goals')).body);
    // The statuses are compared in order, so a server that put active goals first would fail here.
    expect(goals.map((g) => g.status)).toEqual(['reached', 'active', 'active']);
    expect(R.homeGoal(goals)?.title).toBe('New choir robes');
  });
});

describe('bad requests', () => {
  // A missing or unknown parameter gives 400, an id that does not exist 404, and a review asked by
  // someone who does not lead that choir 403.
  test.each([
    ['u-amara', '/api/community', 400],
    ['u-amara', '/api/community?board=news', 400],
    ['u-amara', '/api/community?board=prayer&view=all', 400],
    ['u-amara', '/api/practice', 400],
    ['u-grace', '/api/transfers?scope=', 400],
    ['u-grace', '/api/partner/songs', 400],
    ['u-grace', '/api/assignments/manage?choir=nope', 404],
    ['u-amara', '/api/learn/courses/nope', 404],
    ['u-amara', '/api/learn/lessons/nope', 404],
    ['u-amara', '/api/community/nope', 404],
    ['u-amara', '/api/mentoring/nope', 404],
    ['u-amara', '/api/practice?review=1&choir=choir-espoir', 403],
  ])('%s GET %s answers %p with an error', async (user, path, status) => {
    const { get } = setup();
    const res = await get(user, path);
    expect(res.status).toBe(status);
    // Every refusal must carry its error as text, whatever the status.
    expect(typeof (res.body as { error: unknown }).error).toBe('string');
  });

  // A limit that is zero, negative, not a number or too large is not refused with 400. Only the
  // upper bound is checked, not how many items a limit of 0 gives.
  test.each(['0', '-3', 'lots', '500'])('a limit of %p still answers at most 50 items', async (limit) => {
    const { get } = setup();
    const res = await get('u-amara', `/api/me/notifications?limit=${limit}`);
    expect(res.status).toBe(200);
    expect(R.readInboxResponse(res.body).items.length).toBeLessThanOrEqual(50);
  });
});

describe('every read of the data-access table', () => {
  // These paths are written out by hand, not built from `READS`, so a path changed in that table
  // is not followed here and the old one is still asked.
  const paths: [string, string][] = [
    ['u-amara', '/api/learn/me'],
    ['u-amara', '/api/courses?published=true'],
    ['u-amara', '/api/learn/courses/c-sight'],
    ['u-amara', '/api/learn/lessons/l-sight-1'],
    ['u-amara', '/api/me/member'],
    ['u-amara', '/api/me/goals'],
    ['u-amara', '/api/songs'],
    ['u-grace', '/api/partner'],
    ['u-grace', '/api/assignments'],
    ['u-grace', '/api/transfers'],
    ['u-grace', '/api/practice?review=1&choir=choir-espoir'],
    ['u-grace', '/api/partner/songs?choir=choir-espoir'],
    ['u-grace', '/api/assignments/manage?choir=choir-espoir'],
    ['u-grace', '/api/transfers?scope=choir-espoir'],
    ['u-amara', '/api/me/notifications?limit=50'],
    ['u-amara', '/api/community?board=prayer&view=wall'],
    ['u-amara', '/api/community/po-exams'],
    ['u-amara', '/api/circles'],
    ['u-amara', '/api/mentoring'],
    ['u-amara', '/api/mentoring?q=alto'],
    ['u-amara', '/api/mentoring/ms-luc-amara'],
  ];

  test.each(paths)('%s: GET %s answers a record, and 401 without a token', async (who, path) => {
    const s = mediaServer();
    const signed = await s.call(who, 'GET', path);
    expect(signed.status).toBe(200);
    // `typeof null` is also `object`; the `&&` makes a null body fail instead of passing as a
    // record.
    expect(signed.json && typeof signed.json).toBe('object');
    const anonymous = await s.call(null, 'GET', path);
    // The whole refusal is compared, code included, so no part of the record can come along with
    // the 401.
    expect(anonymous).toEqual({ status: 401, json: { error: 'Unauthorized', code: 'UNAUTHORIZED' } });
  });

  test('the public recordings answer without a token', async () => {
    const s = mediaServer();
    const res = await s.call(null, 'GET', '/api/music');
    expect(res.status).toBe(200);
    // An array also has the type `object`, so the list is checked with `Array.isArray`.
    expect(Array.isArray(res.json)).toBe(true);
  });
});
