// Records of the partner-choir space and its leader tools.
import { isVoicePart, VOICE_PARTS, type VoicePart } from './account';
import { dateMs } from './dates';
import {
  bool,
  list,
  maybe,
  num,
  numeric,
  numOrNull,
  obj,
  text,
  textOrNull,
  texts,
  type Loose,
  type Obj,
} from './read';
import { readSheetFile, readSongPart, type SheetFile, type SongPart } from './songs';

export type ChoirRole = 'leader' | 'part_leader' | 'member';
export type RsvpStatus = 'invited' | 'coming' | 'declined';
export type OfferStatus = 'none' | 'offered' | 'accepted' | 'declined';
export type AssignmentStatus = 'open' | (string & {});

export type ChoirTheme = { band: string; onDark: string; onLight: string };

export type PartnerChoir = { id: string; name: string; town: string; logo: string | null; theme: ChoirTheme };
export type PendingChoir = { name: string; town: string; logo: string | null; theme: ChoirTheme };

export type ChoirMembership = {
  id: string;
  name: string;
  image: string | null;
  /** null when the server's part isn't one of the four sections. */
  part: VoicePart | null;
  role: Loose<ChoirRole>;
  status: string;
};

export type PackSong = {
  id: string;
  title: string;
  titleFr: string;
  cover: string | null;
  learned: boolean;
  parts: string[];
};

export type SongPack = {
  id: string;
  title: string;
  message: string;
  dueDate: string | null;
  songs: PackSong[];
};

export type JointEvent = {
  id: string;
  date: string;
  title: string;
  place: string;
  description: string;
  status: Loose<RsvpStatus>;
  /** Singers coming per section, each read as a number (0 when absent or unreadable). */
  counts: Record<VoicePart, number>;
  respondBy: string | null;
  note: string;
};

export type ChoirNotice = {
  id: string;
  from: string;
  fromBrivo: boolean;
  leadersOnly: boolean;
  title: string;
  body: string;
  at: string;
};

export type TrainingCourse = {
  id: string;
  title: string;
  titleFr: string;
  done: boolean;
  started: boolean;
  progress: number;
  totalLessons: number;
  certificate: string | null;
};

export type ReadinessSong = {
  id: string;
  title: string;
  titleFr: string;
  rate: number;
  parts: { part: Loose<VoicePart>; rate: number | null }[];
};

export type PartnerRecord = {
  choir: PartnerChoir | null;
  pending: PendingChoir | null;
  me: { role: Loose<ChoirRole>; part: VoicePart | null };
  members: ChoirMembership[];
  packs: SongPack[];
  events: JointEvent[];
  notices: ChoirNotice[];
  training: TrainingCourse[];
  readiness: { songs: ReadinessSong[] } | null;
  reviewTakes: number;
  inviteUrl: string | null;
};

function readTheme(v: unknown): ChoirTheme {
  const o = obj(v);
  return { band: text(o.band), onDark: text(o.onDark), onLight: text(o.onLight) };
}

const readMe = (v: unknown) => {
  const o = obj(v);
  return { role: text(o.role, 'member') || 'member', part: isVoicePart(o.part) ? o.part : null };
};

export function readPartnerRecord(v: unknown): PartnerRecord {
  const o = obj(v);
  return {
    choir: maybe(o.choir, (c) => ({
      id: text(c.id),
      name: text(c.name),
      town: text(c.town),
      logo: textOrNull(c.logo),
      theme: readTheme(c.theme),
    })),
    pending: maybe(o.pending, (p) => ({
      name: text(p.name),
      town: text(p.town),
      logo: textOrNull(p.logo),
      theme: readTheme(p.theme),
    })),
    me: readMe(o.me),
    members: list(o.members, (m) => ({
      id: text(m.id),
      name: text(m.name),
      image: textOrNull(m.image),
      part: isVoicePart(m.part) ? m.part : null,
      role: text(m.role, 'member') || 'member',
      status: text(m.status),
    })),
    packs: list(o.packs, (p) => ({
      id: text(p.id),
      title: text(p.title),
      message: text(p.message),
      dueDate: textOrNull(p.dueDate),
      songs: list(p.songs, (s) => ({
        id: text(s.id),
        title: text(s.title),
        titleFr: text(s.titleFr),
        cover: textOrNull(s.cover),
        learned: bool(s.learned),
        parts: texts(s.parts),
      })),
    })),
    events: list(o.events, (e) => {
      const counts = obj(e.counts);
      return {
        id: text(e.id),
        date: text(e.date),
        title: text(e.title),
        place: text(e.place),
        description: text(e.description),
        status: text(e.status),
        counts: {
          SOPRANO: numeric(counts.SOPRANO),
          ALTO: numeric(counts.ALTO),
          TENOR: numeric(counts.TENOR),
          BASS: numeric(counts.BASS),
        },
        respondBy: textOrNull(e.respondBy),
        note: text(e.note),
      };
    }),
    notices: list(o.notices, (n) => ({
      id: text(n.id),
      from: text(n.from),
      fromBrivo: bool(n.fromBrivo),
      leadersOnly: bool(n.leadersOnly),
      title: text(n.title),
      body: text(n.body),
      at: text(n.at),
    })),
    training: list(o.training, (t) => ({
      id: text(t.id),
      title: text(t.title),
      titleFr: text(t.titleFr),
      done: bool(t.done),
      started: bool(t.started),
      progress: num(t.progress),
      totalLessons: num(t.totalLessons),
      certificate: textOrNull(t.certificate),
    })),
    readiness: maybe(o.readiness, (r) => ({
      songs: list(r.songs, (s) => ({
        id: text(s.id),
        title: text(s.title),
        titleFr: text(s.titleFr),
        rate: num(s.rate),
        parts: list(s.parts, (p) => ({ part: text(p.part), rate: numOrNull(p.rate) })),
      })),
    })),
    reviewTakes: num(o.reviewTakes),
    inviteUrl: textOrNull(o.inviteUrl),
  };
}

/** The parts a pack song counts: its keys other than the full mix. */
export function packPartCount(parts: readonly string[]): number {
  return parts.filter((p) => p !== 'FULL').length;
}

/** Singers coming to an event, all sections together. */
export function singerTotal(counts: Record<VoicePart, number>): number {
  return VOICE_PARTS.reduce((sum, part) => sum + counts[part], 0);
}

const DAY_MS = 86_400_000;

/** Overdue: still to do and more than one day past its due date (an unreadable date is never overdue). */
export function isOverdue(dueDate: string | null, stillOpen: boolean, now = Date.now()): boolean {
  const due = dateMs(dueDate);
  return stillOpen && due !== null && now - due > DAY_MS;
}

// ---------------------------------------------------------------------------------------------
// Assignments

export type TitleRef = { title: string; titleFr: string };

export type Assignment = {
  id: string;
  title: string;
  done: boolean;
  dueDate: string | null;
  song: TitleRef | null;
  course: TitleRef | null;
  songId: string | null;
  courseId: string | null;
  from: string;
};

export type AssignmentsResponse = { assignments: Assignment[] };

const readTitleRef = (o: Obj): TitleRef => ({ title: text(o.title), titleFr: text(o.titleFr) });

export function readAssignmentsResponse(v: unknown): AssignmentsResponse {
  return {
    assignments: list(obj(v).assignments, (a) => ({
      id: text(a.id),
      title: text(a.title),
      done: bool(a.done),
      dueDate: textOrNull(a.dueDate),
      song: maybe(a.song, readTitleRef),
      course: maybe(a.course, readTitleRef),
      songId: textOrNull(a.songId),
      courseId: textOrNull(a.courseId),
      from: text(a.from),
    })),
  };
}

export type AssignablePerson = { id: string; name: string; part: VoicePart | null; done: boolean };

export type ManagedAssignment = {
  id: string;
  title: string;
  status: AssignmentStatus;
  dueDate: string | null;
  /** Empty: everyone. */
  parts: VoicePart[];
  /** Set for a course; a song otherwise. */
  courseId: string | null;
  note: string;
  people: AssignablePerson[];
  doneCount: number;
};

export type Assignable = { id: string; title: string; titleFr: string };

export type AssignmentBoard = {
  assignments: ManagedAssignment[];
  songs: Assignable[];
  courses: Assignable[];
  me: { role: Loose<ChoirRole>; part: VoicePart | null };
};

const readAssignable = (o: Obj): Assignable => ({
  id: text(o.id),
  title: text(o.title),
  titleFr: text(o.titleFr),
});

export function readAssignmentBoard(v: unknown): AssignmentBoard {
  const o = obj(v);
  return {
    assignments: list(o.assignments, (a) => ({
      id: text(a.id),
      title: text(a.title),
      status: text(a.status),
      dueDate: textOrNull(a.dueDate),
      parts: texts(a.parts).filter(isVoicePart),
      courseId: textOrNull(a.courseId),
      note: text(a.note),
      people: list(a.people, (p) => ({
        id: text(p.id),
        name: text(p.name),
        part: isVoicePart(p.part) ? p.part : null,
        done: bool(p.done),
      })),
      doneCount: num(a.doneCount),
    })),
    songs: list(o.songs, readAssignable),
    courses: list(o.courses, readAssignable),
    me: readMe(o.me),
  };
}

export function isOpenAssignment(a: Pick<ManagedAssignment, 'status'>): boolean {
  return a.status === 'open';
}

/** Everyone concerned is done (the all-done line). */
export function allDone(a: Pick<ManagedAssignment, 'doneCount' | 'people'>): boolean {
  return a.doneCount === a.people.length;
}

// ---------------------------------------------------------------------------------------------
// Moves between choirs

export type ChoirStint = { name: string; town: string; from: string; until: string | null; brivo: boolean };
export type MoveChoice = { id: string; name: string; town: string };

export type MovesRecord = {
  history: ChoirStint[];
  choirs: MoveChoice[];
  pending: { id: string; from: { name: string }; to: { name: string }; released: boolean } | null;
};

export function readMovesRecord(v: unknown): MovesRecord {
  const o = obj(v);
  return {
    history: list(o.history, (h) => ({
      name: text(h.name),
      town: text(h.town),
      from: text(h.from),
      until: textOrNull(h.until),
      brivo: bool(h.brivo),
    })),
    choirs: list(o.choirs, (c) => ({ id: text(c.id), name: text(c.name), town: text(c.town) })),
    pending: maybe(o.pending, (p) => ({
      id: text(p.id),
      from: { name: text(obj(p.from).name) },
      to: { name: text(obj(p.to).name) },
      released: bool(p.released),
    })),
  };
}

/** The choir id that stands for the organisation's own choir in the move sheet. */
export const BRIVO_CHOIR = 'brivo';

/** The current choir: the history entry without an end. */
export function currentStint(moves: Pick<MovesRecord, 'history'>): ChoirStint | null {
  return moves.history.find((h) => h.until === null) ?? null;
}

/**
 * Choirs the move sheet offers: the organisation's own choir first (id "brivo", `brivo` true)
 * unless the user is in it now, then the other choirs less the current one (matched by name).
 */
export function moveOptions(moves: MovesRecord): (MoveChoice & { brivo: boolean })[] {
  const current = currentStint(moves);
  const options: (MoveChoice & { brivo: boolean })[] = [];
  if (!current?.brivo) options.push({ id: BRIVO_CHOIR, name: '', town: '', brivo: true });
  for (const c of moves.choirs) {
    if (current && c.name === current.name) continue;
    options.push({ ...c, brivo: false });
  }
  return options;
}

/** A choir's label: its name, with the town in brackets when there is one. */
export function choirLabel(choice: Pick<MoveChoice, 'name' | 'town'>): string {
  return choice.town ? `${choice.name} (${choice.town})` : choice.name;
}

/**
 * The years of a stint in the phone's own time, from the year of `from` to that of `until` (null
 * for the current choir or an unreadable date).
 */
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

export function stintYears(stint: Pick<ChoirStint, 'from' | 'until'>): {
  from: number | null;
  until: number | null;
} {
  // A date alone names a day of the calendar, the same in every zone (the engines read it as UTC
  // midnight, which is the year before west of UTC on the first of January); a moment is read in
  // the phone's own zone.
  const year = (d: string | null) => {
    const ms = dateMs(d);
    if (ms === null) return null;
    return d && DATE_ONLY.test(d) ? Number(d.slice(0, 4)) : new Date(ms).getFullYear();
  };
  return { from: year(stint.from), until: year(stint.until) };
}

export type TransferSide = { id: string | null; name: string };

export type Transfer = {
  id: string;
  status: string;
  person: { name: string; image: string | null } | null;
  /** A side without `id` is the organisation's own choir. */
  from: TransferSide;
  to: TransferSide;
  createdAt: string;
  note: string;
  released: boolean;
  accepted: boolean;
  canRelease: boolean;
  canAccept: boolean;
};

export type TransfersResponse = { transfers: Transfer[] };

const readSide = (v: unknown): TransferSide => {
  const o = obj(v);
  return { id: textOrNull(o.id), name: text(o.name) };
};

export function readTransfersResponse(v: unknown): TransfersResponse {
  return {
    transfers: list(obj(v).transfers, (t) => ({
      id: text(t.id),
      status: text(t.status),
      person: maybe(t.person, (p) => ({ name: text(p.name), image: textOrNull(p.image) })),
      from: readSide(t.from),
      to: readSide(t.to),
      createdAt: text(t.createdAt),
      note: text(t.note),
      released: bool(t.released),
      accepted: bool(t.accepted),
      canRelease: bool(t.canRelease),
      canAccept: bool(t.canAccept),
    })),
  };
}

/** Moves still to decide. */
export function requestedTransfers(transfers: readonly Transfer[]): Transfer[] {
  return transfers.filter((t) => t.status === 'requested');
}

/** A move with a side in the organisation's own choir, which the organisation settles. */
export function brivoDecides(t: Pick<Transfer, 'from' | 'to'>): boolean {
  return t.from.id === null || t.to.id === null;
}

// ---------------------------------------------------------------------------------------------
// The choir's own songs

export type OwnSheet = SheetFile & { part: string | null; bytes: number };

export type OwnSong = {
  id: string;
  title: string;
  isPublished: boolean;
  offerStatus: Loose<OfferStatus>;
  parts: SongPart[];
  sheets: OwnSheet[];
  learners: number;
};

export type StorageQuota = { used: number; quota: number; maxPart: number };
export type OwnSongsResponse = { songs: OwnSong[]; storage: StorageQuota | null };

export function readOwnSongsResponse(v: unknown): OwnSongsResponse {
  const o = obj(v);
  return {
    songs: list(o.songs, (s) => ({
      id: text(s.id),
      title: text(s.title),
      isPublished: bool(s.isPublished),
      offerStatus: text(s.offerStatus, 'none') || 'none',
      parts: list(s.parts, readSongPart),
      sheets: list(s.sheets, (f) => ({ ...readSheetFile(f), part: textOrNull(f.part), bytes: num(f.bytes) })),
      learners: num(s.learners),
    })),
    storage: maybe(o.storage, (q) => ({ used: num(q.used), quota: num(q.quota), maxPart: num(q.maxPart) })),
  };
}

/** A song may be offered to the organisation's library when never offered or turned down. */
export function canOffer(song: Pick<OwnSong, 'offerStatus'>): boolean {
  return song.offerStatus === 'none' || song.offerStatus === 'declined';
}

/** Publishing needs at least one part or one sheet. */
export function canPublish(song: Pick<OwnSong, 'parts' | 'sheets'>): boolean {
  return song.parts.length > 0 || song.sheets.length > 0;
}

const MB = 1_048_576;

/** Bytes in MB as shown: whole MB from 100 MB up, else one decimal. */
export function megabytes(bytes: number): number {
  const mb = bytes / MB;
  return bytes >= 100 * MB ? Math.round(mb) : Math.round(mb * 10) / 10;
}

/** The filled share of the storage meter, 0 to 1 (0 with no quota). */
export function storageShare(storage: StorageQuota | null): number {
  if (!storage || storage.quota <= 0) return 0;
  return Math.min(1, Math.max(0, storage.used / storage.quota));
}
