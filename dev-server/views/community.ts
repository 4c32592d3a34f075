// The community walls, circles, mentoring and the inbox.
import { DAY, dayKey, type Mentorship, type Post, type Store } from '../seed/store';
import { byNewest, face, media, str, who, type View } from './common';

/**
 * An answered post is never live, whatever its date. A liveUntil equal to now has already run out,
 * and one that does not parse gives NaN, which fails the comparison, so the post counts as not
 * live.
 */
const isLive = (p: Post, now: number) => p.status !== 'answered' && Date.parse(p.liveUntil) > now;

/** Posts for the choir alone reach its singers ("ACTIVE" or "NEWBIE") and their own author. */
export function canSeePost(v: View, p: Post): boolean {
  // Authorship is tested before membership, so authors keep seeing their own choir posts whatever
  // their status. Any audience other than 'choir' is open to everyone.
  if (p.audience !== 'choir' || p.authorId === v.me.id) return true;
  const status = v.me.user.memberStatus;
  return status === 'ACTIVE' || status === 'NEWBIE';
}

/** What each post of a list looks up, found once for the whole list. */
type Lookups = { today: string; responses: Map<string, number>; people: Map<string, ReturnType<typeof who>> };

/**
 * Counts the responses in one pass over the table, so postView reads a number instead of filtering
 * the table again for every post. The people map starts empty and is filled by person() as ids
 * come up.
 */
function lookups(v: View): Lookups {
  const responses = new Map<string, number>();
  for (const r of v.store.responses) responses.set(r.postId, (responses.get(r.postId) ?? 0) + 1);
  return { today: dayKey(v.now), responses, people: new Map() };
}

/**
 * Remembers who() for each id. An unknown id is remembered too, since who() answers with a blank
 * name rather than nothing.
 */
function person(v: View, look: Lookups, id: string) {
  let w = look.people.get(id);
  if (!w) {
    w = who(v, id);
    look.people.set(id, w);
  }
  return w;
}

/**
 * The default builds lookups for a single post; a caller with a list should pass one shared
 * object, or the responses are counted again for each post.
 */
function postView(v: View, p: Post, look: Lookups = lookups(v)) {
  const { me, now } = v;
  const { today } = look;
  // Also decides daysLeft, which rounds down: with one and a half DAYs to go it is 1, with half a
  // DAY it is 0 while the post is still live.
  const live = isLive(p, now);
  // Most recent first, one face per person however many days they prayed.
  const people = [
    ...new Set(
      [...p.prayers].sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0)).map((x) => x.personId),
    ),
  ];
  // An anonymous post has a null author for every viewer, its own author included; the people who
  // prayed are still named.
  const author = p.anonymous ? null : person(v, look, p.authorId);
  return {
    id: p.id,
    kind: p.kind,
    body: p.body,
    author: author && { name: author.name, image: author.image },
    createdAt: p.createdAt,
    live,
    daysLeft: live ? Math.floor((Date.parse(p.liveUntil) - now) / DAY) : 0,
    status: p.status,
    answerNote: p.answerNote,
    answeredAt: p.answeredAt,
    songTitle: p.songTitle ?? '',
    songArtist: p.songArtist ?? '',
    responseCount: look.responses.get(p.id) ?? 0,
    prayers: people.map((id) => {
      const w = person(v, look, id);
      return { id, name: w.name, image: w.image };
    }),
    prayCount: people.length,
    prayed: p.prayers.some((x) => x.personId === me.id),
    prayedToday: p.prayers.some((x) => x.personId === me.id && x.day === today),
  };
}

/** Posts by a date of theirs, the newest first; each date read once, not at every comparison. */
function newestFirst(posts: Post[], date: (p: Post) => string): Post[] {
  // The sort runs on the array that map() made, so the caller's list keeps its order. Posts with
  // equal times stay in their original order.
  return posts
    .map((p) => ({ p, t: Date.parse(date(p)) }))
    .sort((a, b) => b.t - a.t)
    .map(({ p }) => p);
}

export function wall(v: View, board: 'prayer' | 'song', view: 'wall' | 'answered' | 'mine') {
  const { store, me, now } = v;
  // Everything below starts from the visible posts, so the stats never count a choir post that the
  // user may not see.
  const seen = store.posts.filter((p) => canSeePost(v, p));
  const onBoard = seen.filter((p) => p.board === board);
  // 'mine' keeps the user's posts in any state: live, run out or answered. The answered view sorts
  // by the answer's date, falling back to the creation date when there is none.
  const chosen = newestFirst(
    view === 'wall'
      ? onBoard.filter((p) => isLive(p, now))
      : view === 'answered'
        ? onBoard.filter((p) => p.status === 'answered')
        : onBoard.filter((p) => p.authorId === me.id),
    view === 'answered' ? (p) => p.answeredAt ?? p.createdAt : (p) => p.createdAt,
  );
  // Taken from both boards, so the stats are the same whichever board or view was asked for.
  const live = seen.filter((p) => isLive(p, now));
  const look = lookups(v);
  return {
    posts: chosen.map((p) => postView(v, p, look)),
    stats: {
      livePrayers: live.filter((p) => p.kind === 'prayer' || p.kind === 'praise').length,
      liveSongs: live.filter((p) => p.kind === 'song').length,
      prayedByMe: seen.filter((p) => p.prayers.some((x) => x.personId === me.id)).length,
    },
  };
}

/**
 * Responses run oldest first, the reverse of the walls. The sort works on filter()'s new array, so
 * the stored rows are not reordered.
 */
export function postDetail(v: View, p: Post) {
  return {
    post: postView(v, p),
    responses: v.store.responses
      .filter((r) => r.postId === p.id)
      .sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt))
      .map((r) => ({
        id: r.id,
        asChoir: r.asChoir,
        author: r.authorId ? face(v, r.authorId) : null,
        createdAt: r.createdAt,
        message: r.message,
        mediaKind: r.mediaKind,
        mediaUrl: media(v, r.mediaUrl),
      })),
  };
}

export function circles(v: View) {
  const { store, me } = v;
  const circle = (c: Store['circles'][number]) => ({
    id: c.id,
    name: c.name,
    members: c.memberIds.length,
    description: c.description,
    unread: c.unread[me.id] ?? 0,
  });
  // The three lists never overlap: membership wins over an invitation, so a member whose
  // invitation is still listed sees the circle only under `mine`.
  return {
    mine: store.circles.filter((c) => c.memberIds.includes(me.id)).map(circle),
    invited: store.circles
      .filter((c) => c.invitedIds.includes(me.id) && !c.memberIds.includes(me.id))
      .map(circle),
    discover: store.circles
      .filter((c) => !c.memberIds.includes(me.id) && !c.invitedIds.includes(me.id))
      .map(circle),
  };
}

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * dropped: "Élodie" becomes "elodie". Both the query and the searched text must pass through here
 * to match.
 */
const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

export const isCoach = (store: Store, id: string) => store.coachIds.includes(id);

/**
 * A request without a mentor yet gives a null mentor. Notes leave as a count, not as their text.
 */
export function mentorshipView(v: View, m: Mentorship) {
  const mentor = m.mentorId ? who(v, m.mentorId) : null;
  return {
    id: m.id,
    status: m.status,
    iAmMentor: m.mentorId === v.me.id,
    iAmMentee: m.menteeId === v.me.id,
    mentor: mentor ? { id: mentor.id, name: mentor.name, image: mentor.image } : null,
    mentee: face(v, m.menteeId),
    focus: m.focus,
    message: m.message,
    notes: m.notes.length,
    createdAt: m.createdAt,
  };
}

/** The people the user may ask for mentoring: those open to it and the coaches, never oneself. */
export function askableMentors(v: View): { id: string; bio: string; focus: string[] }[] {
  const { store, db, me } = v;
  // Account fields are loose JSON, so only a literal true opens an account to requests, and a
  // focus that is not an array becomes an empty list. The last filter removes the user from both
  // sources.
  return [
    ...db.accounts
      .filter((a) => a.user.mentorOpen === true || isCoach(store, a.id))
      .map((a) => ({
        id: a.id,
        bio: str(a.user.mentorBio),
        focus: Array.isArray(a.user.mentorFocus) ? a.user.mentorFocus.map(String) : [],
      })),
    ...store.people
      .filter((p) => p.mentorOpen || isCoach(store, p.id))
      .map((p) => ({ id: p.id, bio: p.mentorBio, focus: p.mentorFocus })),
  ].filter((p) => p.id !== me.id);
}

export function mentoringSummary(v: View, q: string) {
  const { store, me } = v;
  const coach = isCoach(store, me.id);
  const mentorships = [...store.mentorships]
    .filter((m) => m.status !== 'declined')
    .sort(byNewest((m) => m.createdAt));
  const profiles = askableMentors(v);
  // A blank query leaves no words, and every() on an empty list is true, so all mentors are
  // returned.
  const words = fold(q).split(/\s+/).filter(Boolean);
  return {
    asMentee: mentorships.filter((m) => m.menteeId === me.id).map((m) => mentorshipView(v, m)),
    asMentor: mentorships.filter((m) => m.mentorId === me.id).map((m) => mentorshipView(v, m)),
    open: coach
      ? mentorships
          .filter((m) => m.mentorId === null && m.status === 'requested' && m.menteeId !== me.id)
          .map((m) => mentorshipView(v, m))
      : [],
    me: { mentorOpen: me.user.mentorOpen === true, coach },
    mentors: profiles
      .map((p) => {
        const w = who(v, p.id);
        return {
          id: p.id,
          name: w.name,
          image: w.image,
          coach: isCoach(store, p.id),
          headline: w.headline,
          mentorBio: p.bio,
          mentorFocus: p.focus,
        };
      })
      .filter((p) => {
        // Each word may match in a different field and as part of a longer word: "elod jazz" finds
        // an Élodie whose focus includes jazz.
        const text = fold([p.name, p.headline, p.mentorBio, ...p.mentorFocus].join(' '));
        return words.every((w) => text.includes(w));
      }),
  };
}

/**
 * A mentorship without a mentor is visible to every coach; once it has one, only its two parties
 * see it.
 */
export function canSeeMentorship(v: View, m: Mentorship): boolean {
  return (
    m.mentorId === v.me.id || m.menteeId === v.me.id || (m.mentorId === null && isCoach(v.store, v.me.id))
  );
}

const KINDS = ['learning', 'community', 'choir', 'giving', 'team', 'announcement'] as const;

export function inbox(v: View, limit: number) {
  // The limit cuts only `items`: with 30 notifications, 25 of them unread, and a limit of 20,
  // `unread` is still 25.
  const mine = v.store.notifications.filter((n) => n.userId === v.me.id).sort(byNewest((n) => n.createdAt));
  const unread = mine.filter((n) => !n.isRead);
  return {
    items: mine.slice(0, limit).map(({ id, kind, title, message, link, isRead, createdAt }) => ({
      id,
      kind,
      title,
      message,
      link,
      isRead,
      createdAt,
    })),
    unread: unread.length,
    // Kinds the app doesn't know are counted too, so the counts always add up to `unread`.
    byKind: Object.fromEntries(
      [...new Set([...KINDS, ...mine.map((n) => n.kind)])].map((k) => [
        k,
        unread.filter((n) => n.kind === k).length,
      ]),
    ),
  };
}
