// The partner-choir space and the leaders' tools.
import type { Choir, ManagedAssignment, Membership, Store, Take, Transfer, VoicePart } from '../seed/store';
import { enrolmentOf, lessonState } from './account';
import { byNewest, face, media, SECTIONS, who, type View } from './common';
import { activeMembership, findSong, librarySongs, sheetView } from './songs';

/**
 * Stands in wherever a choir id is null or matches no choir, in the names of transfers and in the
 * membership history.
 */
const HOME_CHOIR = { name: 'Brivane', town: 'Douala' };

/**
 * Accepts null so that callers need not test for a membership first: the optional chaining then
 * gives undefined, and the result is false.
 */
export const helps = (m: Membership | null) => m?.role === 'leader' || m?.role === 'part_leader';

function choirView(v: View, choir: Choir) {
  return { id: choir.id, name: choir.name, town: choir.town, logo: media(v, choir.logo), theme: choir.theme };
}

/**
 * Role is not looked at, so active leaders and part leaders count as singers too.
 */
function activeSingers(store: Store, choirId: string): Membership[] {
  return store.memberships.filter((m) => m.choirId === choirId && m.status === 'active');
}

/**
 * A mark on its own is not enough, since a song can be marked as a favourite without being
 * learned.
 */
function learned(store: Store, personId: string, songId: string): boolean {
  return store.songMarks.some((m) => m.userId === personId && m.songId === songId && m.learned);
}

/**
 * Builds the whole partner space in one answer. The user's active membership decides the choir,
 * and its role then decides how much of the members, notices, training, readiness and invitation
 * is filled in.
 */
export function partnerRecord(v: View) {
  const { store, me } = v;
  const mine = activeMembership(store, me.id);
  const choir = mine ? store.choirs.find((c) => c.id === mine.choirId) : undefined;
  // A pending request is looked up apart from the active membership, so it is reported both to
  // someone without a choir and to a member who has asked to join another.
  const asked = store.memberships.find((m) => m.personId === me.id && m.status === 'pending');
  const askedChoir = asked ? store.choirs.find((c) => c.id === asked.choirId) : undefined;
  const pending = askedChoir
    ? {
        name: askedChoir.name,
        town: askedChoir.town,
        logo: media(v, askedChoir.logo),
        theme: { band: askedChoir.theme.band },
      }
    : null;
  // Without an active membership, or when its choir cannot be found, the answer keeps the same
  // fields with empty values, so the client can read them without checking for a choir first.
  if (!mine || !choir) {
    return {
      choir: null,
      pending,
      me: { role: 'member', part: null },
      members: [],
      packs: [],
      events: [],
      notices: [],
      training: [],
      readiness: null,
      reviewTakes: 0,
      inviteUrl: null,
    };
  }
  const helper = helps(mine);
  const leader = mine.role === 'leader';
  // How ready the singers are that this helper teaches: their own marks don't count.
  const singers = activeSingers(store, choir.id).filter((m) => m.personId !== me.id);
  const packs = store.packs.filter((p) => p.choirIds.includes(choir.id));
  // A song in several packs is counted once, and ids that findSong cannot resolve drop out because
  // flatMap flattens the empty array.
  const packSongs = [...new Set(packs.flatMap((p) => p.songIds))].flatMap((id) => findSong(store, id) ?? []);
  // Leaders also get members who are not active, such as those waiting to join; everyone else sees
  // active members only.
  return {
    choir: choirView(v, choir),
    pending,
    me: { role: mine.role, part: mine.part },
    members: store.memberships
      .filter((m) => m.choirId === choir.id && (m.status === 'active' || leader))
      .map((m) => {
        // The id sent is that of the membership, not of the person.
        const w = who(v, m.personId);
        return { id: m.id, name: w.name, image: w.image, part: m.part, role: m.role, status: m.status };
      }),
    packs: packs.map((p) => ({
      id: p.id,
      title: p.title,
      message: p.message,
      dueDate: p.dueDate,
      songs: p.songIds.flatMap((id) => {
        const song = findSong(store, id);
        return song
          ? [
              {
                id,
                title: song.title,
                titleFr: song.titleFr,
                cover: media(v, song.coverImage),
                learned: learned(store, me.id, id),
                parts: song.parts.map((x) => x.part),
              },
            ]
          : [];
      }),
    })),
    events: store.events.flatMap((e) => {
      // An event appears only if it holds a reply entry for this choir, which also supplies the
      // status, counts and note shown.
      const reply = e.replies.find((r) => r.choirId === choir.id);
      return reply
        ? [
            {
              id: e.id,
              date: e.date,
              title: e.title,
              place: e.place,
              description: e.description,
              status: reply.status,
              counts: reply.counts,
              respondBy: e.respondBy,
              note: reply.note,
            },
          ]
        : [];
    }),
    notices: store.notices
      .filter((n) => n.choirId === choir.id && (helper || !n.leadersOnly))
      .sort(byNewest((n) => n.at))
      .map(({ id, from, fromBrivo, leadersOnly, title, body, at }) => ({
        id,
        from,
        fromBrivo,
        leadersOnly,
        title,
        body,
        at,
      })),
    training: helper
      ? store.courses
          .filter((c) => c.training && c.published)
          .map((c) => {
            // A course without lessons is never done, because 0 of 0 would otherwise pass the
            // equality test. Completed lessons mark a course as started even without an enrolment.
            const state = lessonState(store, me.id, c);
            const enrolled = enrolmentOf(store, me.id, c.id);
            return {
              id: c.id,
              title: c.title,
              titleFr: c.titleFr,
              done: state.completed === state.total && state.total > 0,
              started: Boolean(enrolled) || state.completed > 0,
              progress: state.progress,
              totalLessons: state.total,
              certificate:
                store.certificates.find((x) => x.userId === me.id && x.courseId === c.id)?.id ?? null,
            };
          })
      : [],
    readiness: helper
      ? {
          songs: packSongs.map((song) => {
            // Counts the singers in the given list who have learned this song; it serves both the
            // choir rate and each section's rate.
            const ready = (list: Membership[]) =>
              list.filter((m) => learned(store, m.personId, song.id)).length;
            // With 8 singers of whom 6 have learned the song, the rate is 0.75. An empty choir
            // gives 0 to avoid dividing by zero, whereas an empty section gives null, which sets
            // it apart from a section where nobody is ready.
            return {
              id: song.id,
              title: song.title,
              titleFr: song.titleFr,
              rate: singers.length ? ready(singers) / singers.length : 0,
              parts: SECTIONS.map((part) => {
                // Singers whose part is not one of the four sections count in the overall rate but
                // appear in no section.
                const section = singers.filter((m) => m.part === part);
                return { part, rate: section.length ? ready(section) / section.length : null };
              }),
            };
          }),
        }
      : null,
    reviewTakes: helper ? choirTakes(store, mine).filter((t) => t.status === 'shared').length : 0,
    inviteUrl: leader ? v.origin + choir.invitePath : null,
  };
}

/**
 * Whether a helper of the choir hears this singer's takes: its leader hears every singer, a part
 * leader the singers of their own section (none while their part is no section).
 */
export function hears(helper: Membership, singer: Membership): boolean {
  // Nobody hears their own takes through this rule, not even a leader.
  if (helper.choirId !== singer.choirId || helper.personId === singer.personId) return false;
  if (helper.role === 'leader') return true;
  // The section test must stay beside the equality test: with a null part on both sides, equality
  // alone would let a part leader without a section hear every singer without one.
  return (
    helper.role === 'part_leader' &&
    SECTIONS.includes(helper.part as VoicePart) &&
    singer.part === helper.part
  );
}

/** The takes that a helper of the choir hears, newest first. */
export function choirTakes(store: Store, helper: Membership): Take[] {
  // Only active singers are collected, so the takes of someone who leaves drop out. Takes of every
  // status are returned; partnerRecord narrows them to 'shared' for its count.
  const singers = new Set(
    activeSingers(store, helper.choirId)
      .filter((m) => hears(helper, m))
      .map((m) => m.personId),
  );
  return store.takes.filter((t) => singers.has(t.userId)).sort(byNewest((t) => t.createdAt));
}

/** Whether the singer is concerned by an assignment of their choir. */
function concerns(m: Membership, parts: VoicePart[]): boolean {
  // An empty parts list means the whole choir. A singer without a part is reached only by such an
  // assignment.
  return parts.length === 0 || (m.part !== null && (parts as string[]).includes(m.part));
}

/** The singers an assignment reaches: its choir's active members in its parts, less whoever gave it. */
export function reachedSingers(store: Store, a: ManagedAssignment): Membership[] {
  return activeSingers(store, a.choirId).filter((m) => m.personId !== a.createdBy && concerns(m, a.parts));
}

/**
 * Applies the same rules as reachedSingers from the singer's side, and keeps only open
 * assignments. A change to who is reached has to be made in both, or the leaders' board and the
 * singer's list will disagree.
 */
export function myAssignments(v: View) {
  const { store, me } = v;
  const mine = activeMembership(store, me.id);
  if (!mine) return { assignments: [] };
  return {
    assignments: store.assignments
      .filter(
        (a) =>
          a.choirId === mine.choirId &&
          a.status === 'open' &&
          a.createdBy !== me.id &&
          concerns(mine, a.parts),
      )
      .map((a) => {
        // An id that no longer resolves gives a null song or course, while songId and courseId are
        // still sent as stored.
        const song = a.songId ? findSong(store, a.songId) : null;
        const course = a.courseId ? store.courses.find((c) => c.id === a.courseId) : null;
        return {
          id: a.id,
          title: a.title,
          done: a.doneBy.includes(me.id),
          dueDate: a.dueDate,
          song: song ? { title: song.title, titleFr: song.titleFr } : null,
          course: course ? { title: course.title, titleFr: course.titleFr } : null,
          songId: a.songId,
          courseId: a.courseId,
          from: who(v, a.createdBy).name,
        };
      }),
  };
}

/**
 * Lists the choir's assignments in every status, plus the songs and courses to choose from.
 * Nothing here checks the role, so the caller must decide who may open the board.
 */
export function assignmentBoard(v: View, choir: Choir, mine: Membership) {
  const { store } = v;
  return {
    assignments: store.assignments
      .filter((a) => a.choirId === choir.id)
      .map((a) => {
        // Progress is worked out over the singers reached now. If doneBy holds three ids and one
        // of those singers has left the choir, doneCount is 2.
        const people = reachedSingers(store, a).map((m) => ({
          id: m.personId,
          name: who(v, m.personId).name,
          part: m.part,
          done: a.doneBy.includes(m.personId),
        }));
        return {
          id: a.id,
          title: a.title,
          status: a.status,
          dueDate: a.dueDate,
          parts: a.parts,
          courseId: a.courseId,
          note: a.note,
          people,
          doneCount: people.filter((p) => p.done).length,
        };
      }),
    songs: librarySongs(store, mine.personId).map(({ song }) => ({
      id: song.id,
      title: song.title,
      titleFr: song.titleFr,
    })),
    courses: store.courses
      .filter((c) => c.published)
      .map((c) => ({ id: c.id, title: c.title, titleFr: c.titleFr })),
    me: { role: mine.role, part: mine.part },
  };
}

/**
 * The home choir is returned without an id, which is how a reader can tell it from a partner
 * choir.
 */
function sideOf(store: Store, choirId: string | null) {
  const choir = choirId ? store.choirs.find((c) => c.id === choirId) : undefined;
  return choir ? { id: choir.id, name: choir.name } : { name: HOME_CHOIR.name };
}

export function movesRecord(v: View) {
  const { store, me } = v;
  const pending = store.transfers.find((t) => t.personId === me.id && t.status === 'requested');
  return {
    history: store.history
      .filter((h) => h.personId === me.id)
      .sort((a, b) => Date.parse(a.from) - Date.parse(b.from))
      .map((h) => {
        // Periods run from the oldest to the newest. One without a matching choir takes the home
        // choir's name and town and is flagged `brivo`.
        const choir = h.choirId ? store.choirs.find((c) => c.id === h.choirId) : undefined;
        return {
          name: choir?.name ?? HOME_CHOIR.name,
          town: choir ? choir.town : HOME_CHOIR.town,
          from: h.from,
          until: h.until,
          brivo: !choir,
        };
      }),
    choirs: store.choirs.map((c) => ({ id: c.id, name: c.name, town: c.town })),
    pending: pending
      ? {
          id: pending.id,
          from: { name: sideOf(store, pending.fromChoirId).name },
          to: { name: sideOf(store, pending.toChoirId).name },
          released: pending.released,
        }
      : null,
  };
}

/**
 * Moves one step at a time: the leader of the choir being left releases the singer, then the
 * leader of the receiving choir accepts. choirId and leader describe the viewer, so the same
 * transfer gives each side different buttons.
 */
export function transferView(v: View, t: Transfer, choirId: string, leader: boolean) {
  const open = t.status === 'requested';
  // For a move from choir A to choir B, A's leader sees canRelease until `released` is set, and
  // only then does B's leader see canAccept. A singer with a null fromChoirId has no partner choir
  // to wait for, so B can accept at once.
  const canRelease = leader && open && t.fromChoirId === choirId && !t.released;
  return {
    id: t.id,
    status: t.status,
    person: face(v, t.personId),
    from: sideOf(v.store, t.fromChoirId),
    to: sideOf(v.store, t.toChoirId),
    createdAt: t.createdAt,
    note: t.note,
    released: t.released,
    accepted: t.accepted,
    canRelease,
    canAccept:
      leader &&
      open &&
      !canRelease &&
      t.toChoirId === choirId &&
      !t.accepted &&
      (t.released || t.fromChoirId === null),
  };
}

/** What a choir's saved songs take, from the sizes this server stored. */
export function choirUsed(store: Store, choirId: string): number {
  // The inner sum adds up the files of one song: parts of 300 and 200 bytes and a sheet of 50 add
  // 550 to the total. Unpublished songs count as well.
  return store.ownSongs
    .filter((s) => s.choirId === choirId)
    .reduce((sum, s) => sum + [...s.parts, ...s.sheets].reduce((n, f) => n + f.bytes, 0), 0);
}

export function ownSongs(v: View, choir: Choir) {
  const { store } = v;
  const songs = store.ownSongs.filter((s) => s.choirId === choir.id);
  const used = choirUsed(store, choir.id);
  // Includes songs not yet published, with file sizes that the library view leaves out. `learners`
  // counts every mark on the song, whatever its learned flag says.
  return {
    songs: songs.map((s) => ({
      id: s.id,
      title: s.title,
      isPublished: s.isPublished,
      offerStatus: s.offerStatus,
      parts: s.parts.map((p) => ({ part: p.part, audioUrl: media(v, p.audioUrl) })),
      sheets: s.sheets.map((f) => ({ ...sheetView(v, f), part: f.part, bytes: f.bytes })),
      learners: store.songMarks.filter((m) => m.songId === s.id).length,
    })),
    storage: { used, quota: choir.quota, maxPart: choir.maxPart },
  };
}
