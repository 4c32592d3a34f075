// Complete server answers, one per record, as the server sends them. Tests read them whole,
// or break them field by field to check the readers' defaults.

export const user = {
  id: 'u1',
  name: 'Amara Nkemelu',
  email: 'amara@example.org',
  image: 'https://res.cloudinary.com/brivo/image/upload/amara.jpg',
  headline: 'Alto',
  phone: '+237 600',
  city: 'Douala',
  bio: 'Sings.',
  memberStatus: 'ACTIVE',
  memberSince: '2022-09-01T00:00:00.000Z',
  createdAt: '2022-08-20T10:00:00.000Z',
  role: 'ADMIN',
  permissions: ['teaching'],
  partner: { name: 'Chorale Espoir', band: '#23307a' },
  contributions: true,
  sells: true,
  teaches: true,
  registration: { kitAt: null, settled: false, pending: true, balance: 2500, amount: 12500 },
  vocalPart: 'TENOR',
  voiceDivision: 2,
  mentorOpen: true,
  mentorBio: 'Reading help',
  mentorFocus: ['reading', 'vocal'],
  hasPassword: false,
};

/**
 * One object stands in both `catalog` and `learnSummary`, and a spread copies just the top level,
 * so a test that assigns into it changes what later tests in the same file read. Break a field on
 * a copy, and copy `_count` too before changing it.
 */
const course = {
  id: 'c1',
  title: 'Sight reading',
  titleFr: 'Lecture à vue',
  description: 'Read music.',
  descriptionFr: 'Lire la musique.',
  level: 'Beginner',
  levelFr: 'Débutant',
  image: 'https://example.org/c1.jpg',
  instructorName: 'Marthe',
  _count: { lessons: 5, enrollments: 12 },
  totalLessons: 5,
};

/**
 * The spread replaces `_count` whole, so the second course has no `_count.lessons` at all; its
 * lesson count can come from `totalLessons` (3) alone. Its zero enrollments are a real 0, not an
 * absent value.
 */
export const catalog = [course, { ...course, id: 'c2', _count: { enrollments: 0 }, totalLessons: 3 }];

/**
 * The numbers agree with each other: 2 of 5 lessons is the progress of 40, and `next` names l3,
 * the third lesson of `courseDetail`. Days and badges each hold both outcomes, an active and an
 * idle day, an earned badge and one whose `earnedAt` is null.
 */
export const learnSummary = {
  enrollments: [
    {
      id: 'e1',
      course,
      progress: 40,
      completedAt: null,
      next: { id: 'l3', title: 'Intervals', titleFr: 'Intervalles' },
      completedLessons: 2,
      totalLessons: 5,
    },
  ],
  stats: { currentStreak: 3, longestStreak: 9, lessonsCompleted: 14 },
  days: [
    { day: '2025-03-01', active: true },
    { day: '2025-03-02', active: false },
  ],
  certificates: [
    { id: 'cert1', courseTitle: 'Breathing', courseTitleFr: 'Respiration', issuedAt: '2025-01-10' },
  ],
  badges: [
    { key: 'first', tier: 'gold', name: 'First steps', nameFr: 'Premiers pas', earnedAt: '2025-01-02' },
    { key: 'streak', tier: 'bronze', name: 'Streak', nameFr: 'Série', earnedAt: null },
  ],
};

/**
 * `outcomes` is one text with a line per outcome: split at line breaks it gives four pieces, of
 * which two are blank and one is padded with spaces, so two outcomes remain after trimming.
 * `progress` and `duration` are values of their own, not worked out from the lessons: two of the
 * three listed are completed, yet progress is 40 as in `learnSummary`.
 */
export const courseDetail = {
  id: 'c1',
  title: 'Sight reading',
  titleFr: 'Lecture à vue',
  level: 'Beginner',
  levelFr: 'Débutant',
  description: 'Read music.',
  descriptionFr: 'Lire la musique.',
  outcomes: 'Read a line\n\n  Clap a rhythm  \n',
  outcomesFr: 'Lire une ligne',
  image: 'https://example.org/c1.jpg',
  learners: 12,
  duration: '1 h 20',
  certificateId: 'cert1',
  enrollment: { progress: 40, completedAt: null },
  tutors: [{ id: 't1', name: 'Marthe', image: null, headline: 'Coach', headlineFr: 'Coach' }],
  lessons: [
    {
      id: 'l1',
      title: 'Staff',
      titleFr: 'Portée',
      section: 'Basics',
      sectionFr: 'Bases',
      type: 'video',
      duration: 6,
      isPreview: true,
      completed: true,
    },
    {
      id: 'l2',
      title: 'Notes',
      titleFr: 'Notes',
      section: 'Basics',
      sectionFr: 'Bases',
      type: 'article',
      duration: 0,
      isPreview: false,
      completed: true,
    },
    {
      id: 'l3',
      title: 'Intervals',
      titleFr: 'Intervalles',
      section: 'Practice',
      sectionFr: 'Pratique',
      type: 'quiz',
      duration: 4,
      isPreview: false,
      completed: false,
    },
  ],
};

/**
 * `answer` counts options from zero: 1 picks '3' for the third and '5' for the fifth. The second
 * question sends it as the text '1', which a strict comparison with a number would miss, and
 * leaves its French question and options empty. `progress.completed` is true while the course's
 * own entry for l3 says false, so the two must not be read as one value. The null `nextId` marks
 * the end of the course, and the resource's address is relative.
 */
export const lessonPayload = {
  locked: false,
  lesson: {
    id: 'l3',
    type: 'quiz',
    title: 'Intervals',
    titleFr: 'Intervalles',
    description: 'Count steps.',
    descriptionFr: 'Compter.',
    content: '<p>Hi</p>',
    contentFr: '<p>Salut</p>',
    duration: 4,
    audioUrl: 'https://example.org/l3.mp3',
    videoUrl: null,
    quiz: [
      {
        q: 'A third?',
        qFr: 'Une tierce ?',
        options: ['2', '3', '4'],
        optionsFr: ['2', '3', '4'],
        answer: 1,
        explain: 'Three steps.',
      },
      { q: 'A fifth?', qFr: '', options: ['4', '5', '6'], optionsFr: [], answer: '1', explain: '' },
    ],
    resources: [{ label: 'Chart', url: '/files/chart.pdf' }],
  },
  course: {
    id: 'c1',
    title: 'Sight reading',
    titleFr: 'Lecture à vue',
    lessons: [
      { id: 'l1', completed: true },
      { id: 'l3', completed: false },
    ],
  },
  progress: { completed: true, score: 50 },
  tutor: { name: 'Marthe', image: null },
  prevId: 'l2',
  nextId: null,
};

/**
 * The id is that of the first lesson in `courseDetail`, so the two fixtures can be used together
 * in one enrolment.
 */
export const enrollResult = { firstLessonId: 'l1' };

/**
 * Each percentage is a whole number: 175000.5 of 500000 is 35.0001 and is sent as 35. The goals
 * add up to 225000.5 while the total is 225000, and `count` is 7 with two goals listed, so neither
 * total can be rebuilt from the list.
 */
export const goals = {
  goals: [
    { id: 'g1', status: 'done', title: 'Robes', percent: 100, received: 50000, target: 50000 },
    { id: 'g2', status: 'active', title: 'Piano', percent: 35, received: 175000.5, target: 500000 },
  ],
  totals: { received: 225000, count: 7 },
};

/**
 * The rate is a percentage: 12 present of 15 is 80. The second track has no audio, duration or
 * difficulty, and the second schedule entry has a date without a time, flagged `monthOnly`, so its
 * day is not to be taken as exact. Ids are unique just within one kind of record: the upcoming
 * concert is u1, like the user.
 */
export const member = {
  view: 'member',
  me: { yearsServed: 3 },
  attendanceStats: { rate: 80, present: 12, total: 15, run: 4 },
  announcements: [
    {
      id: 'a1',
      title: 'Robes',
      content: 'Bring them.',
      publishedAt: '2025-03-01T08:00:00Z',
      priority: 'high',
    },
  ],
  tracks: [
    {
      id: 'tr1',
      title: 'Kyrie',
      vocalPart: 'ALTO',
      audioUrl: 'https://example.org/tr1.mp3',
      duration: '3:10',
      difficulty: 'Easy',
    },
    { id: 'tr2', title: 'Gloria', vocalPart: 'NONE', audioUrl: null, duration: '', difficulty: '' },
  ],
  schedule: [
    {
      id: 's1',
      title: 'Rehearsal',
      titleFr: 'Répétition',
      date: '2025-03-08T16:00:00Z',
      time: '16:00',
      place: 'Hall',
      monthOnly: false,
    },
    {
      id: 's2',
      title: 'Retreat',
      titleFr: 'Retraite',
      date: '2025-05-01',
      time: '',
      place: 'Kribi',
      monthOnly: true,
    },
  ],
  upcoming: [{ id: 'u1', title: 'Concert', eventDate: '2025-03-08T16:00:00Z', eventLocation: 'Cathedral' }],
  section: [{ id: 'p1', name: 'Ada Obi', image: null }],
};

/**
 * The song's own `mine.part` (TENOR_2) differs from the answer's `myPart` (TENOR_1), so a test can
 * tell which one was used; TENOR_2 is also the part without audio. The image sheet has no `pages`
 * key and an empty name, and `scoreUrl` is relative, unlike the sheet addresses.
 */
export const songs = {
  songs: [
    {
      id: 's1',
      title: 'Ave Maria',
      titleFr: 'Ave María',
      composer: 'Caccini',
      musicalKey: 'G minor',
      kind: 'sacred',
      coverImage: 'https://example.org/ave.jpg',
      lyrics: 'Ave',
      lyricsFr: 'Ave',
      notes: 'Slowly',
      notesFr: 'Lentement',
      parts: [
        { part: 'FULL', audioUrl: 'https://example.org/full.mp3' },
        { part: 'TENOR_1', audioUrl: 'https://example.org/t1.mp3' },
        { part: 'TENOR_2', audioUrl: null },
        { part: 'ALTO', audioUrl: 'https://example.org/alto.mp3' },
      ],
      sheets: [
        {
          url: 'https://res.cloudinary.com/brivo/image/upload/ave.pdf',
          type: 'pdf',
          pages: 3,
          name: 'Score',
        },
        { url: 'https://res.cloudinary.com/brivo/image/upload/ave.jpg', type: 'image', name: '' },
      ],
      scoreUrl: '/scores/ave',
      mine: { favorite: true, learned: false, part: 'TENOR_2' },
      ours: false,
    },
  ],
  myPart: 'TENOR_1',
  vocalPart: 'TENOR',
};

/**
 * The answer is a bare array, not an object around a list. `duration` is a number here, while the
 * tracks of `member` carry text such as '3:10'. The second recording has nothing to play: both
 * files are null and its duration is 0.
 */
export const music = [
  {
    id: 'm1',
    title: 'Alleluia',
    album: 'Live',
    artist: 'Brivane',
    audioFile: 'https://example.org/m1.mp3',
    previewFile: null,
    coverImage: null,
    duration: 215,
  },
  {
    id: 'm2',
    title: 'Hosanna',
    album: '',
    artist: 'Brivane',
    audioFile: null,
    previewFile: null,
    coverImage: null,
    duration: 0,
  },
];

/**
 * The take keeps its duration of 95 though `mediaUrl` is null, so a length does not prove that
 * there is something to play. The reviewer in the feedback has a name but no `image` key, unlike
 * the singer.
 */
export const takes = {
  hasMentor: true,
  hasChoir: false,
  takes: [
    {
      id: 'k1',
      status: 'reviewed',
      part: 'ALTO',
      singer: { name: 'Paul', image: null },
      song: { title: 'Ave Maria', titleFr: 'Ave María' },
      createdAt: '2025-03-02T10:00:00Z',
      duration: 95,
      mediaUrl: null,
      note: 'Verse 2',
      feedback: [{ id: 'f1', reviewer: { name: 'Grace' }, verdict: 'nearly', body: 'Breathe earlier.' }],
    },
  ],
};

/**
 * The ampersand in the choir's id must be encoded in a query string, or the value would end at
 * "choir". In the event's counts ALTO is the text '2': added to SOPRANO's 3 without conversion it
 * gives '32', not 5. Readiness rates are fractions from 0 to 1, with null for a part that has
 * none, while training progress is a whole number such as 30. The second member has an empty name
 * and is still pending.
 */
export const partner = {
  choir: {
    id: 'choir&1',
    name: 'Chorale Espoir',
    town: 'Bafoussam',
    logo: null,
    theme: { band: '#23307a', onDark: '#a0aedf', onLight: '#23307a' },
  },
  pending: null,
  me: { role: 'leader', part: 'SOPRANO' },
  members: [
    { id: 'mb1', name: 'Paul', image: null, part: 'TENOR', role: 'member', status: 'active' },
    { id: 'mb2', name: '', image: null, part: 'BARITONE', role: 'member', status: 'pending' },
  ],
  packs: [
    {
      id: 'pk1',
      title: 'Easter',
      message: 'Learn these',
      dueDate: '2025-04-01',
      songs: [
        {
          id: 's1',
          title: 'Ave Maria',
          titleFr: 'Ave María',
          cover: null,
          learned: true,
          parts: ['FULL', 'SOPRANO', 'ALTO'],
        },
      ],
    },
  ],
  events: [
    {
      id: 'ev1',
      date: '2025-04-20T15:00:00Z',
      title: 'Joint concert',
      place: 'Douala',
      description: 'Together',
      status: 'coming',
      counts: { SOPRANO: 3, ALTO: '2' },
      respondBy: '2025-04-01',
      note: 'We come',
    },
  ],
  notices: [
    {
      id: 'n1',
      from: 'Brivane',
      fromBrivo: true,
      leadersOnly: false,
      title: 'Hello',
      body: 'Welcome',
      at: '2025-03-01T09:00:00Z',
    },
  ],
  training: [
    {
      id: 'c9',
      title: 'Leading',
      titleFr: 'Diriger',
      done: false,
      started: true,
      progress: 30,
      totalLessons: 6,
      certificate: null,
    },
  ],
  readiness: {
    songs: [
      {
        id: 's1',
        title: 'Ave Maria',
        titleFr: 'Ave María',
        rate: 0.6,
        parts: [
          { part: 'ALTO', rate: 0.8 },
          { part: 'BASS', rate: null },
        ],
      },
    ],
  },
  reviewTakes: 2,
  inviteUrl: 'https://example.org/join/abc',
};

/**
 * The nested song holds titles without an id, so a link to it has to use `songId`. With no course,
 * both `course` and `courseId` are null.
 */
export const assignments = {
  assignments: [
    {
      id: 'as1',
      title: 'Learn Ave',
      done: false,
      dueDate: '2025-03-01',
      song: { title: 'Ave Maria', titleFr: 'Ave María' },
      course: null,
      songId: 's1',
      courseId: null,
      from: 'Grace',
    },
  ],
};

/**
 * `doneCount` matches the one person marked done; keep them in step when adding people. ALTO is
 * among the parts although nobody listed sings it, so `parts` cannot be derived from `people`.
 */
export const assignmentBoard = {
  assignments: [
    {
      id: 'ma1',
      title: 'Learn Ave',
      status: 'open',
      dueDate: '2025-03-01',
      parts: ['TENOR', 'ALTO'],
      courseId: null,
      note: 'By Sunday',
      people: [{ id: 'u4', name: 'Paul', part: 'TENOR', done: true }],
      doneCount: 1,
    },
  ],
  songs: [{ id: 's1', title: 'Ave Maria', titleFr: 'Ave María' }],
  courses: [{ id: 'c1', title: 'Sight reading', titleFr: 'Lecture à vue' }],
  me: { role: 'part_leader', part: 'TENOR' },
};

/**
 * The first stay ends on the day the second begins, and a null `until` marks the stay that still
 * runs. The pending move names its choirs without ids, and the second choir has an empty town.
 */
export const moves = {
  history: [
    { name: 'Brivane', town: 'Douala', from: '2019-01-01', until: '2023-06-01', brivo: true },
    { name: 'Chorale Espoir', town: 'Bafoussam', from: '2023-06-01', until: null, brivo: false },
  ],
  choirs: [
    { id: 'ch1', name: 'Chorale Espoir', town: 'Bafoussam' },
    { id: 'ch2', name: 'Voix de Paix', town: '' },
  ],
  pending: { id: 'mv1', from: { name: 'Chorale Espoir' }, to: { name: 'Voix de Paix' }, released: true },
};

/**
 * `from` has an id but `to` has just a name. What has happened and what the reader may do are
 * separate flags: neither step is done here, yet releasing is allowed and accepting is not.
 */
export const transfers = {
  transfers: [
    {
      id: 'tf1',
      status: 'requested',
      person: { name: 'Paul', image: null },
      from: { id: 'ch1', name: 'Chorale Espoir' },
      to: { name: 'Brivane' },
      createdAt: '2025-03-01T10:00:00Z',
      note: 'Moving',
      released: false,
      accepted: false,
      canRelease: true,
      canAccept: false,
    },
  ],
};

/**
 * The storage figures share one unit: 52428800 of 209715200 is a quarter used, and `maxPart` is a
 * tenth of the quota. The song is published although its offer was declined, so the two states are
 * independent.
 */
export const ownSongs = {
  songs: [
    {
      id: 'os1',
      title: 'Our hymn',
      isPublished: true,
      offerStatus: 'declined',
      parts: [{ part: 'FULL', audioUrl: 'https://example.org/os1.mp3' }],
      sheets: [
        {
          url: 'https://res.cloudinary.com/brivo/image/upload/os1.pdf',
          type: 'pdf',
          pages: 2,
          name: 'Hymn',
          part: null,
          bytes: 204800,
        },
      ],
      learners: 4,
    },
  ],
  storage: { used: 52428800, quota: 209715200, maxPart: 20971520 },
};

/**
 * `prayCount` equals the length of `prayers`, and `prayed` without `prayedToday` is a prayer from
 * an earlier day. `wall` holds this very object and spreads it into its second post.
 */
const post = {
  id: 'po1',
  kind: 'prayer',
  body: 'Pray for my exams',
  author: { name: 'Luc', image: null },
  createdAt: '2025-03-02T10:00:00Z',
  live: true,
  daysLeft: 3,
  status: 'open',
  answerNote: '',
  answeredAt: null,
  songTitle: '',
  songArtist: '',
  responseCount: 0,
  prayers: [{ id: 'u1', name: 'Amara', image: null }],
  prayCount: 1,
  prayed: true,
  prayedToday: false,
};

/**
 * The second post keeps every field it does not override, `body` and `daysLeft` included;
 * `prayers`, `prayCount` and `prayed` are reset together so that they agree. The stats are not
 * counts of this list: `livePrayers` is 4 with one prayer shown.
 */
export const wall = {
  posts: [
    post,
    {
      ...post,
      id: 'po2',
      kind: 'song',
      author: null,
      songTitle: 'Amazing Grace',
      songArtist: 'Newton',
      responseCount: 2,
      prayers: [],
      prayCount: 0,
      prayed: false,
    },
  ],
  stats: { livePrayers: 4, liveSongs: 1, prayedByMe: 2 },
};

/**
 * The post is taken by position, so reordering `wall.posts` changes it; it is the song po2, whose
 * `responseCount` of 2 matches the responses below. A response given as the choir has a null
 * author, and the other one has an empty message.
 */
export const postDetail = {
  post: wall.posts[1],
  responses: [
    {
      id: 'r1',
      asChoir: true,
      author: null,
      createdAt: '2025-03-03T10:00:00Z',
      message: 'For you',
      mediaKind: 'audio',
      mediaUrl: 'https://example.org/r1.mp3',
    },
    {
      id: 'r2',
      asChoir: false,
      author: { name: 'Paul', image: null },
      createdAt: '2025-03-03T11:00:00Z',
      message: '',
      mediaKind: 'video',
      mediaUrl: 'https://youtu.be/x',
    },
  ],
};

/**
 * All three groups are present even when empty, as `invited` is. The second circle has zero
 * members and an empty description.
 */
export const circles = {
  mine: [{ id: 'ci1', name: 'Altos', members: 12, description: 'Our section', unread: 3 }],
  invited: [],
  discover: [{ id: 'ci2', name: 'Prayer', members: 0, description: '', unread: 0 }],
};

/**
 * `notes` is a count here, not a list. The mentee has no id, and the mentor's id equals that of
 * `user` although `iAmMentor` is false, so the flags and not the ids tell the reader's side.
 */
const mentorship = {
  id: 'me1',
  status: 'active',
  iAmMentor: false,
  iAmMentee: true,
  mentor: { id: 'u1', name: 'Amara', image: null },
  mentee: { name: 'Luc', image: null },
  focus: 'reading',
  message: 'Help me read',
  notes: 2,
  createdAt: '2025-02-01T10:00:00Z',
};

/**
 * The open request has no mentor yet, and with `iAmMentee` overridden both side flags are false:
 * it belongs to somebody else. Its focus and message come from the shared record.
 */
export const mentoring = {
  asMentee: [mentorship],
  asMentor: [],
  open: [{ ...mentorship, id: 'me2', status: 'requested', mentor: null, iAmMentee: false, notes: 0 }],
  me: { mentorOpen: false, coach: true },
  mentors: [
    {
      id: 'u1',
      name: 'Amara',
      image: null,
      coach: false,
      headline: 'Alto',
      mentorBio: 'Reading help',
      mentorFocus: ['reading'],
    },
  ],
};

/**
 * A single note stands alone so that it can serve as an answer by itself and as an entry of
 * `mentorshipDetail`.
 */
export const mentorNote = {
  id: 'no1',
  body: 'See you Sunday',
  mine: true,
  createdAt: '2025-02-02T10:00:00Z',
};

/**
 * The two notes match the count of 2 inside `mentorship`; change both together. They share one
 * `createdAt`, so sorting by time cannot tell them apart.
 */
export const mentorshipDetail = {
  mentorship,
  notes: [mentorNote, { ...mentorNote, id: 'no2', mine: false }],
};

/**
 * `unread` is 120 with one unread item listed, so the total must be read and not counted from
 * `items`. The newer item comes first, and the second has a null link and nothing to open.
 */
export const inbox = {
  items: [
    {
      id: 'i1',
      kind: 'choir',
      title: 'Rehearsal moved',
      message: 'To 17:00',
      link: '/dashboard?s=choir',
      isRead: false,
      createdAt: '2025-03-02T10:00:00Z',
    },
    {
      id: 'i2',
      kind: 'learning',
      title: 'New lesson',
      message: '',
      link: null,
      isRead: true,
      createdAt: '2025-03-01T10:00:00Z',
    },
  ],
  unread: 120,
  byKind: { choir: 1, learning: 0 },
};
