// The stand-in server's own tables behind every record the app reads. Answers are built from
// them per user at request time, so the write endpoints only have to change these rows.
// Media fields hold paths under "/media/..." on this server; answers turn them into full URLs.

export const DAY = 86_400_000;
export const HOUR = 3_600_000;
export const iso = (ms: number) => new Date(ms).toISOString();
/** The calendar day of a moment (UTC), as the prayer marks and activity days name it. */
export const dayKey = (ms: number) => iso(ms).slice(0, 10);

export type VoicePart = 'SOPRANO' | 'ALTO' | 'TENOR' | 'BASS';

/** Someone who appears in the data without a demo account of their own. */
export type Person = {
  id: string;
  name: string;
  image: string | null;
  headline: string;
  mentorOpen: boolean;
  mentorBio: string;
  mentorFocus: string[];
};

// --- learning ---------------------------------------------------------------------------------

export type QuizQuestion = {
  q: string;
  qFr: string;
  options: string[];
  optionsFr: string[];
  /** Index of the right option; some lessons carry it as a numeric text ("1"). */
  answer: number | string;
  explain: string;
};

export type Lesson = {
  id: string;
  title: string;
  titleFr: string;
  section: string;
  sectionFr: string;
  type: 'video' | 'article' | 'audio' | 'exercise' | 'quiz';
  duration: number;
  isPreview: boolean;
  description: string;
  descriptionFr: string;
  content: string;
  contentFr: string;
  audioUrl: string | null;
  videoUrl: string | null;
  quiz: QuizQuestion[];
  resources: { label: string; url: string }[];
};

export type Course = {
  id: string;
  published: boolean;
  title: string;
  titleFr: string;
  description: string;
  descriptionFr: string;
  level: string;
  levelFr: string;
  image: string | null;
  /** Person or account ids; the first is the instructor. */
  tutorIds: string[];
  outcomes: string;
  outcomesFr: string;
  duration: string;
  /** Learners before this server's own enrolments. */
  pastLearners: number;
  /** A leader-training course, listed for partner-choir leaders. */
  training: boolean;
  lessons: Lesson[];
};

export type Enrolment = {
  id: string;
  userId: string;
  courseId: string;
  enrolledAt: string;
  completedAt: string | null;
};
export type LessonProgress = {
  userId: string;
  lessonId: string;
  completed: boolean;
  score: number | null;
  at: string;
};
export type Certificate = { id: string; userId: string; courseId: string; issuedAt: string };
export type BadgeDef = { key: string; tier: string; name: string; nameFr: string };
export type BadgeEarned = { userId: string; key: string; earnedAt: string };
export type Streak = { userId: string; longest: number; activeDays: string[] };

// --- giving -------------------------------------------------------------------------------------

export type Goal = {
  id: string;
  userId: string;
  status: string;
  title: string;
  received: number;
  target: number;
};
export type GivingTotals = { userId: string; received: number; count: number };

// --- the organisation's choir ------------------------------------------------------------------

export type ChoirSinger = {
  id: string;
  part: VoicePart;
  division: 1 | 2 | null;
  since: string;
  until: string | null;
};
/** Without a `rate` (a newcomer's first weeks) the member page shows "–". */
export type Attendance = { userId: string; rate?: number; present: number; total: number; run: number };
export type Announcement = {
  id: string;
  title: string;
  content: string;
  publishedAt: string;
  priority: string;
};
export type RehearsalTrack = {
  id: string;
  title: string;
  vocalPart: VoicePart | 'NONE';
  audioUrl: string | null;
  duration: string;
  difficulty: string;
};
export type ScheduleItem = {
  id: string;
  title: string;
  titleFr: string;
  date: string;
  time: string;
  place: string;
  monthOnly: boolean;
};
export type UpcomingEvent = { id: string; title: string; eventDate: string; eventLocation: string };

// --- songs ---------------------------------------------------------------------------------------

export type SheetFile = { url: string; type: string; pages: number; name: string };
export type Song = {
  id: string;
  title: string;
  titleFr: string;
  composer: string;
  musicalKey: string;
  kind: string;
  coverImage: string | null;
  lyrics: string;
  lyricsFr: string;
  notes: string;
  notesFr: string;
  parts: { part: string; audioUrl: string | null }[];
  sheets: SheetFile[];
  scoreUrl: string | null;
};
export type SongMark = {
  userId: string;
  songId: string;
  favorite: boolean;
  learned: boolean;
  part: string | null;
};
export type MusicRecording = {
  id: string;
  title: string;
  album: string;
  artist: string;
  audioFile: string | null;
  previewFile: string | null;
  coverImage: string | null;
  duration: number;
};
export type TakeFeedback = {
  id: string;
  reviewerId: string | null;
  verdict: string;
  body: string;
  at: string;
};
export type Take = {
  id: string;
  userId: string;
  songId: string;
  part: string;
  status: 'shared' | 'reviewed';
  createdAt: string;
  duration: number;
  mediaUrl: string | null;
  note: string | null;
  feedback: TakeFeedback[];
};

// --- partner choirs ------------------------------------------------------------------------------

export type Choir = {
  id: string;
  name: string;
  town: string;
  logo: string | null;
  theme: { band: string; onDark: string; onLight: string };
  invitePath: string;
  quota: number;
  maxPart: number;
};
export type Membership = {
  id: string;
  choirId: string;
  personId: string;
  /** A section, or whatever the choir's records hold (a half such as "SOPRANO_1" counts in none). */
  part: VoicePart | (string & {}) | null;
  role: 'leader' | 'part_leader' | 'member';
  status: 'pending' | 'active';
};
export type SongPack = {
  id: string;
  choirIds: string[];
  title: string;
  message: string;
  dueDate: string | null;
  songIds: string[];
};
export type JointEvent = {
  id: string;
  date: string;
  title: string;
  place: string;
  description: string;
  respondBy: string | null;
  /** The answer of each choir invited. */
  replies: {
    choirId: string;
    status: 'invited' | 'coming' | 'declined';
    counts: Partial<Record<VoicePart, number>>;
    note: string;
  }[];
};
export type ChoirNotice = {
  id: string;
  choirId: string;
  from: string;
  fromBrivo: boolean;
  leadersOnly: boolean;
  title: string;
  body: string;
  at: string;
};
export type ManagedAssignment = {
  id: string;
  choirId: string;
  createdBy: string;
  title: string;
  songId: string | null;
  courseId: string | null;
  parts: VoicePart[];
  dueDate: string | null;
  note: string;
  status: 'open' | 'closed';
  doneBy: string[];
};
export type ChoirStint = { personId: string; choirId: string | null; from: string; until: string | null };
/** A move; a side without choir is the organisation's own choir. */
export type Transfer = {
  id: string;
  personId: string;
  fromChoirId: string | null;
  toChoirId: string | null;
  status: 'requested' | 'done' | 'declined' | 'cancelled';
  createdAt: string;
  note: string;
  released: boolean;
  accepted: boolean;
  /** The reason a choir gave when it declined. */
  declineNote?: string;
};
export type OwnSong = {
  id: string;
  choirId: string;
  title: string;
  isPublished: boolean;
  offerStatus: 'none' | 'offered' | 'accepted' | 'declined';
  parts: { part: string; audioUrl: string; bytes: number }[];
  sheets: (SheetFile & { part: string | null; bytes: number })[];
  lyrics: string;
  composer?: string;
  notes?: string;
  /** The word the leaders sent with their offer. */
  offerNote?: string;
  createdAt: string;
};

// --- community -------------------------------------------------------------------------------------

export type Post = {
  id: string;
  board: 'prayer' | 'song';
  kind: 'prayer' | 'praise' | 'song' | 'question';
  authorId: string;
  anonymous: boolean;
  /** "choir": shown only to the organisation's singers (and to its author). */
  audience: 'everyone' | 'choir';
  /** Song requests: who is asked to sing it; null on other kinds. */
  target: 'anyone' | 'choir' | null;
  body: string;
  createdAt: string;
  /** The request stays live on the wall until then. */
  liveUntil: string;
  status: 'open' | 'answered';
  answerNote: string;
  answeredAt: string | null;
  songTitle: string | null;
  songArtist: string | null;
  /** One entry per person and day they prayed. */
  prayers: { personId: string; day: string }[];
};
export type SungResponse = {
  id: string;
  postId: string;
  asChoir: boolean;
  authorId: string | null;
  createdAt: string;
  message: string;
  mediaKind: 'audio' | 'video';
  mediaUrl: string | null;
};
export type Circle = {
  id: string;
  name: string;
  description: string;
  memberIds: string[];
  invitedIds: string[];
  unread: Record<string, number>;
};
export type MentorNote = { id: string; authorId: string; body: string; createdAt: string };
export type Mentorship = {
  id: string;
  /** null: a request to the organisation's coaches. */
  mentorId: string | null;
  menteeId: string;
  focus: string;
  message: string;
  status: 'requested' | 'active' | 'ended' | 'declined';
  createdAt: string;
  notes: MentorNote[];
};

// --- inbox ---------------------------------------------------------------------------------------------

export type Notification = {
  id: string;
  userId: string;
  /** One of the six kinds the app knows, or any other the server sends. */
  kind: string;
  title: string;
  message: string;
  link: string | null;
  isRead: boolean;
  createdAt: string;
};

export type Store = {
  people: Person[];
  /** The organisation's coaches (people or accounts). */
  coachIds: string[];
  courses: Course[];
  enrolments: Enrolment[];
  progress: LessonProgress[];
  certificates: Certificate[];
  badges: BadgeDef[];
  badgesEarned: BadgeEarned[];
  streaks: Streak[];
  goals: Goal[];
  givingTotals: GivingTotals[];
  /** Singers of the organisation's choir, accounts or people; `until` set for former members. */
  choirSingers: ChoirSinger[];
  attendance: Attendance[];
  announcements: Announcement[];
  rehearsalTracks: RehearsalTrack[];
  schedule: ScheduleItem[];
  upcoming: UpcomingEvent[];
  songs: Song[];
  songMarks: SongMark[];
  music: MusicRecording[];
  takes: Take[];
  choirs: Choir[];
  memberships: Membership[];
  packs: SongPack[];
  events: JointEvent[];
  notices: ChoirNotice[];
  assignments: ManagedAssignment[];
  history: ChoirStint[];
  transfers: Transfer[];
  ownSongs: OwnSong[];
  posts: Post[];
  responses: SungResponse[];
  circles: Circle[];
  mentorships: Mentorship[];
  notifications: Notification[];
};
