// Records of the community walls, circles, mentoring and the inbox. Their texts come as
// people wrote them, without French twins.
import { bool, isObj, list, maybe, num, obj, text, textOrNull, texts, type Loose, type Obj } from './read';

export type PostKind = 'prayer' | 'praise' | 'song' | 'question';
export const POST_KINDS: readonly PostKind[] = ['prayer', 'praise', 'song', 'question'];

export type FocusArea = 'vocal' | 'reading' | 'leading' | 'spiritual' | 'other';
/** The focus areas, in the order every list of them offers them. */
export const FOCUS_AREAS: readonly FocusArea[] = ['vocal', 'reading', 'leading', 'spiritual', 'other'];
export type MentorshipStatus = 'requested' | 'active';

export type NotificationKind = 'learning' | 'community' | 'choir' | 'giving' | 'team' | 'announcement';
/** Kinds in the order of the inbox filters. */
export const NOTIFICATION_KINDS: readonly NotificationKind[] = [
  'learning',
  'community',
  'choir',
  'giving',
  'team',
  'announcement',
];

export type Person = { name: string; image: string | null };
const readPerson = (o: Obj): Person => ({ name: text(o.name), image: textOrNull(o.image) });

// ---------------------------------------------------------------------------------------------
// Walls and posts

export type Post = {
  id: string;
  /** "" when absent; any value outside `POST_KINDS` is drawn as a prayer. */
  kind: Loose<PostKind>;
  body: string;
  /** null for an anonymous post. */
  author: Person | null;
  createdAt: string;
  live: boolean;
  daysLeft: number;
  status: string;
  answerNote: string;
  answeredAt: string | null;
  songTitle: string;
  songArtist: string;
  responseCount: number;
  prayers: { id: string; name: string; image: string | null }[];
  prayCount: number;
  prayed: boolean;
  prayedToday: boolean;
};

export type CommunityWall = {
  posts: Post[];
  stats: { livePrayers: number; liveSongs: number; prayedByMe: number };
};

export function readPost(v: unknown): Post {
  const o = obj(v);
  return {
    id: text(o.id),
    kind: text(o.kind),
    body: text(o.body),
    author: maybe(o.author, readPerson),
    createdAt: text(o.createdAt),
    live: bool(o.live),
    daysLeft: num(o.daysLeft),
    status: text(o.status),
    answerNote: text(o.answerNote),
    answeredAt: textOrNull(o.answeredAt),
    songTitle: text(o.songTitle),
    songArtist: text(o.songArtist),
    responseCount: num(o.responseCount),
    prayers: list(o.prayers, (p) => ({ id: text(p.id), name: text(p.name), image: textOrNull(p.image) })),
    prayCount: num(o.prayCount),
    prayed: bool(o.prayed),
    prayedToday: bool(o.prayedToday),
  };
}

export function readCommunityWall(v: unknown): CommunityWall {
  const o = obj(v);
  const stats = obj(o.stats);
  return {
    posts: list(o.posts, readPost),
    stats: {
      livePrayers: num(stats.livePrayers),
      liveSongs: num(stats.liveSongs),
      prayedByMe: num(stats.prayedByMe),
    },
  };
}

/** Song requests are answered by singing, never prayed for. */
export function canPray(kind: string): boolean {
  return kind !== 'song';
}

const isAnswered = (p: Post) => p.answeredAt !== null;

/** The Home tab's highlight: live, unanswered and not prayed for today; else live and unanswered; else the first. */
export function homeHighlight(posts: readonly Post[]): Post | null {
  return (
    posts.find((p) => p.live && !isAnswered(p) && !p.prayedToday) ??
    posts.find((p) => p.live && !isAnswered(p)) ??
    posts[0] ??
    null
  );
}

export type SungResponse = {
  id: string;
  asChoir: boolean;
  author: Person | null;
  createdAt: string;
  message: string;
  /** "audio" plays in the app; anything else is a link for the in-app browser. */
  mediaKind: string;
  mediaUrl: string | null;
};

export type PostDetail = { post: Post; responses: SungResponse[] };

export function readPostDetail(v: unknown): PostDetail {
  const o = obj(v);
  return {
    post: readPost(o.post),
    responses: list(o.responses, (r) => ({
      id: text(r.id),
      asChoir: bool(r.asChoir),
      author: maybe(r.author, readPerson),
      createdAt: text(r.createdAt),
      message: text(r.message),
      mediaKind: text(r.mediaKind),
      mediaUrl: textOrNull(r.mediaUrl),
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// Circles

export type Circle = { id: string; name: string; members: number; description: string; unread: number };
export type CirclesResponse = { mine: Circle[]; invited: Circle[]; discover: Circle[] };

const readCircle = (o: Obj): Circle => ({
  id: text(o.id),
  name: text(o.name),
  members: num(o.members),
  description: text(o.description),
  unread: num(o.unread),
});

export function readCirclesResponse(v: unknown): CirclesResponse {
  const o = obj(v);
  return {
    mine: list(o.mine, readCircle),
    invited: list(o.invited, readCircle),
    discover: list(o.discover, readCircle),
  };
}

/** The sections of the circles board, in order, leaving out empty ones. */
export function circleSections(
  c: CirclesResponse,
): { key: 'mine' | 'invited' | 'discover'; circles: Circle[] }[] {
  return (['mine', 'invited', 'discover'] as const)
    .map((key) => ({ key, circles: c[key] }))
    .filter((s) => s.circles.length > 0);
}

/** Site path of a circle, opened in the web section. */
export function circlePath(id: string): string {
  return `/dashboard?s=community&tab=circles&circle=${encodeURIComponent(id)}`;
}

// ---------------------------------------------------------------------------------------------
// Mentoring

export type Mentorship = {
  id: string;
  status: Loose<MentorshipStatus>;
  iAmMentor: boolean;
  iAmMentee: boolean;
  /** null for a request to the organisation's coaches. */
  mentor: { id: string; name: string; image: string | null } | null;
  mentee: Person;
  focus: Loose<FocusArea>;
  message: string;
  notes: number;
  createdAt: string;
};

export type MentorProfile = {
  id: string;
  name: string;
  image: string | null;
  coach: boolean;
  headline: string;
  mentorBio: string;
  mentorFocus: string[];
};

export type MentoringSummary = {
  asMentee: Mentorship[];
  asMentor: Mentorship[];
  open: Mentorship[];
  me: { mentorOpen: boolean; coach: boolean };
  mentors: MentorProfile[];
};

export function readMentorship(v: unknown): Mentorship {
  const o = obj(v);
  return {
    id: text(o.id),
    status: text(o.status),
    iAmMentor: bool(o.iAmMentor),
    iAmMentee: bool(o.iAmMentee),
    mentor: maybe(o.mentor, (m) => ({ id: text(m.id), name: text(m.name), image: textOrNull(m.image) })),
    mentee: readPerson(obj(o.mentee)),
    focus: text(o.focus),
    message: text(o.message),
    notes: num(o.notes),
    createdAt: text(o.createdAt),
  };
}

export function readMentoringSummary(v: unknown): MentoringSummary {
  const o = obj(v);
  const me = obj(o.me);
  return {
    asMentee: list(o.asMentee, readMentorship),
    asMentor: list(o.asMentor, readMentorship),
    open: list(o.open, readMentorship),
    me: { mentorOpen: bool(me.mentorOpen), coach: bool(me.coach) },
    mentors: list(o.mentors, (m) => ({
      id: text(m.id),
      name: text(m.name),
      image: textOrNull(m.image),
      coach: bool(m.coach),
      headline: text(m.headline),
      mentorBio: text(m.mentorBio),
      mentorFocus: texts(m.mentorFocus),
    })),
  };
}

/** Only a running mentorship opens its thread and takes new notes. */
export function isActiveMentorship(m: Pick<Mentorship, 'status'>): boolean {
  return m.status === 'active';
}

/** The focus a new request to this mentor starts with: their first, else "vocal". */
export function defaultFocus(profile: Pick<MentorProfile, 'mentorFocus'>): string {
  return profile.mentorFocus[0] ?? 'vocal';
}

export type MentorNote = { id: string; body: string; mine: boolean; createdAt: string };
export type MentorshipDetail = { mentorship: Mentorship; notes: MentorNote[] };

export function readMentorNote(v: unknown): MentorNote {
  const o = obj(v);
  return { id: text(o.id), body: text(o.body), mine: bool(o.mine), createdAt: text(o.createdAt) };
}

export function readMentorshipDetail(v: unknown): MentorshipDetail {
  const o = obj(v);
  return { mentorship: readMentorship(o.mentorship), notes: list(o.notes, readMentorNote) };
}

// ---------------------------------------------------------------------------------------------
// Inbox

export type InboxItem = {
  id: string;
  kind: Loose<NotificationKind>;
  title: string;
  message: string;
  link: string | null;
  isRead: boolean;
  createdAt: string;
};

export type InboxResponse = {
  items: InboxItem[];
  unread: number;
  /** Counts by kind, as the server gives them; kinds without a number are left out. */
  byKind: Partial<Record<Loose<NotificationKind>, number>>;
};

export function readInboxResponse(v: unknown): InboxResponse {
  const o = obj(v);
  const byKind: Record<string, number> = {};
  if (isObj(o.byKind)) {
    for (const [kind, n] of Object.entries(o.byKind)) {
      if (kind !== '__proto__' && typeof n === 'number' && Number.isFinite(n)) byKind[kind] = n;
    }
  }
  return {
    items: list(o.items, (i) => ({
      id: text(i.id),
      kind: text(i.kind),
      title: text(i.title),
      message: text(i.message),
      link: textOrNull(i.link),
      isRead: bool(i.isRead),
      createdAt: text(i.createdAt),
    })),
    unread: num(o.unread),
    byKind,
  };
}

/** The bell's badge: nothing at 0, "99+" above 99. */
export function unreadBadge(unread: number): string {
  if (unread <= 0) return '';
  return unread > 99 ? '99+' : String(Math.round(unread));
}

/** The kinds present among the items, in filter order; unknown kinds get no filter. */
export function inboxKinds(items: readonly InboxItem[]): NotificationKind[] {
  return NOTIFICATION_KINDS.filter((k) => items.some((i) => i.kind === k));
}
