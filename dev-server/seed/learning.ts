// Courses, enrolments, lesson progress, streaks, certificates and badges of the demo accounts.
import { DAY, dayKey, iso, type Course, type Lesson, type Store } from './store';

/**
 * What a caller must give for a lesson: the four picked fields have no sensible default, so
 * leaving one out is a type error, while the rest may be omitted. The intersection with Pick makes
 * these four required again after Partial has made them all optional. A new required field on
 * Lesson needs either a default in lesson() or a place in this Pick, or lesson() no longer
 * type-checks.
 */
type LessonSeed = Partial<Lesson> & Pick<Lesson, 'id' | 'title' | 'titleFr' | 'type'>;

/**
 * Fills a seed up to a full Lesson. The spread comes last, so a given value replaces its default:
 * l-breath-1 names no duration and gets 5, l-breath-3 keeps its own 6. A field passed as an
 * explicit undefined would also replace the default, so leave a field out instead. The empty quiz
 * and resources arrays are new on each call and not shared between lessons, but arrays that the
 * caller passes are kept by reference. It has to stand above COURSES, which calls it while the
 * module loads, when a const declared further down can't be used yet.
 */
export const lesson = (l: LessonSeed): Lesson => ({
  section: '',
  sectionFr: '',
  duration: 5,
  isPreview: false,
  description: '',
  descriptionFr: '',
  content: '',
  contentFr: '',
  audioUrl: null,
  videoUrl: null,
  quiz: [],
  resources: [],
  ...l,
});

// A lesson page with links of both kinds, an image, a table and a quote, and a script and a
// meta refresh that try to take the page elsewhere.
const LIAISONS_EN = `<h2>Three kinds of liaison</h2>
<p>A liaison joins a silent last consonant to the vowel that follows. Read the
<a href="/learn/course/c-diction/lesson/l-diction-2">lesson on the mute e</a> first, and keep the
<a href="https://en.wikipedia.org/wiki/Liaison_(French)">full list of rules</a> at hand.</p>
<img src="/media/images/lessons/liaisons.png" alt="The mouth shapes of a liaison">
<table>
  <thead><tr><th>Kind</th><th>Example</th><th>In the choir</th></tr></thead>
  <tbody>
    <tr><td>Required</td><td>les‿enfants</td><td>Always sung</td></tr>
    <tr><td>Optional</td><td>pas‿encore</td><td>As the director agrees</td></tr>
    <tr><td>Forbidden</td><td>et | il</td><td>Never sung</td></tr>
  </tbody>
</table>
<blockquote>Sing the consonant at the start of the next syllable, never at the end of the word.</blockquote>
<p>Try it on <code>vous‿avez</code>, then on the whole first verse.</p>
<hr>
<p>More practice: <a href="/dashboard?s=learn">your courses on the site</a>.</p>
<meta http-equiv="refresh" content="4; url=/dashboard">
<script>setTimeout(function () { window.location.href = '/dashboard?s=community'; }, 1500);</script>`;

/**
 * Mirrors LIAISONS_EN element by element, with the same image, the same three table rows and the
 * same two redirects, so that a lesson page behaves alike in both languages; a change to the
 * structure belongs in both. The two redirects have different delays: where both run, the script
 * goes first after 1.5 seconds, and the meta refresh, set to 4 seconds, shows its effect only
 * where scripts don't run. Line breaks inside the template literal are part of the stored text.
 */
const LIAISONS_FR = `<h2>Trois sortes de liaisons</h2>
<p>La liaison relie une consonne finale muette à la voyelle qui suit. Lisez d’abord la
<a href="/learn/course/c-diction/lesson/l-diction-2">leçon sur le e muet</a>, et gardez la
<a href="https://fr.wikipedia.org/wiki/Liaison_en_fran%C3%A7ais">liste complète des règles</a> sous la main.</p>
<img src="/media/images/lessons/liaisons.png" alt="Les formes de la bouche pendant une liaison">
<table>
  <thead><tr><th>Sorte</th><th>Exemple</th><th>En chorale</th></tr></thead>
  <tbody>
    <tr><td>Obligatoire</td><td>les‿enfants</td><td>Toujours chantée</td></tr>
    <tr><td>Facultative</td><td>pas‿encore</td><td>Selon le chef de chœur</td></tr>
    <tr><td>Interdite</td><td>et | il</td><td>Jamais chantée</td></tr>
  </tbody>
</table>
<blockquote>Chantez la consonne au début de la syllabe suivante, jamais à la fin du mot.</blockquote>
<p>Essayez sur <code>vous‿avez</code>, puis sur tout le premier couplet.</p>
<hr>
<p>Pour aller plus loin : <a href="/dashboard?s=learn">vos cours sur le site</a>.</p>
<meta http-equiv="refresh" content="4; url=/dashboard">
<script>setTimeout(function () { window.location.href = '/dashboard?s=community'; }, 1500);</script>`;

/**
 * Master copy of the courses; seedLearning hands out clones. Several entries are awkward on
 * purpose of coverage: outcomes with blank lines and stray spaces, a resource with an empty label,
 * a quiz question with no French options, a course without an image. Quiz answers are indexes from
 * 0, so '1' means “Two” and 2 means “Fifth”. Course durations are plain text and don't follow the
 * lessons' minutes. Ids are used elsewhere: progress and enrolments below, links in the inbox seed
 * and the link to l-diction-2 in the liaison pages, so a renamed id must change there too.
 */
const COURSES: Course[] = [
  {
    id: 'c-sight',
    published: true,
    title: 'Sight-reading for singers',
    titleFr: 'Lecture à vue pour chanteurs',
    description: 'Read a vocal line from the page: the staff, note values, intervals and a first melody.',
    descriptionFr:
      'Lire une ligne vocale sur la partition : la portée, les valeurs, les intervalles et une première mélodie.',
    level: 'Beginner',
    levelFr: 'Débutant',
    image: '/media/images/courses/sight-reading.jpg',
    tutorIds: ['p-joseph', 'p-marthe'],
    outcomes: 'Name the notes on the staff\n\nClap a rhythm in 4/4\n  Hear a third and a fifth  \n',
    outcomesFr:
      'Nommer les notes sur la portée\n\nFrapper un rythme à 4/4\n  Entendre une tierce et une quinte  \n',
    duration: '1 h 05',
    pastLearners: 214,
    training: false,
    lessons: [
      lesson({
        id: 'l-sight-1',
        title: 'Reading the staff',
        titleFr: 'Lire la portée',
        section: 'Getting started',
        sectionFr: 'Premiers pas',
        type: 'video',
        duration: 8,
        isPreview: true,
        description: 'Lines, spaces and the two clefs a choir uses.',
        descriptionFr: 'Lignes, interlignes et les deux clés de la chorale.',
        content: '<p>Watch the video, then find <strong>your</strong> clef in a score.</p>',
        contentFr: '<p>Regardez la vidéo, puis trouvez <strong>votre</strong> clé dans une partition.</p>',
        videoUrl: '/media/video/lessons/reading-the-staff.mp4',
      }),
      lesson({
        id: 'l-sight-2',
        title: 'Note values',
        titleFr: 'Les valeurs de notes',
        section: 'Getting started',
        sectionFr: 'Premiers pas',
        type: 'article',
        duration: 6,
        description: 'Whole, half, quarter and eighth notes.',
        descriptionFr: 'Rondes, blanches, noires et croches.',
        content:
          '<h2>Counting</h2><p>A quarter note lasts one beat.</p><ul><li>Half note: two beats</li><li>Whole note: four beats</li></ul>',
        contentFr:
          '<h2>Compter</h2><p>Une noire dure un temps.</p><ul><li>Blanche : deux temps</li><li>Ronde : quatre temps</li></ul>',
        resources: [
          { label: 'Note values chart', url: '/media/docs/note-values.pdf' },
          { label: '', url: '/dashboard?s=learn' },
        ],
      }),
      lesson({
        id: 'l-sight-3',
        title: 'Hearing intervals',
        titleFr: 'Entendre les intervalles',
        section: 'Intervals',
        sectionFr: 'Les intervalles',
        type: 'audio',
        duration: 7,
        description: 'Listen, then sing back each interval.',
        descriptionFr: 'Écoutez, puis chantez chaque intervalle.',
        content: '<p>Play the recording and sing each interval after the piano.</p>',
        contentFr: '<p>Lancez l’enregistrement et chantez chaque intervalle après le piano.</p>',
        audioUrl: '/media/audio/lessons/intervals.mp3',
      }),
      lesson({
        id: 'l-sight-4',
        title: 'Your first melody',
        titleFr: 'Votre première mélodie',
        section: 'Intervals',
        sectionFr: 'Les intervalles',
        type: 'exercise',
        duration: 10,
        description: 'Sing eight bars of a hymn at sight.',
        descriptionFr: 'Chantez huit mesures d’un cantique à vue.',
        content: '<p>Tap the pulse, say the rhythm, then sing on “la”.</p>',
        contentFr: '<p>Battez la pulsation, dites le rythme, puis chantez sur « la ».</p>',
        audioUrl: '/media/audio/lessons/first-melody.mp3',
      }),
      lesson({
        id: 'l-sight-5',
        title: 'Check yourself',
        titleFr: 'Vérifiez-vous',
        section: 'Intervals',
        sectionFr: 'Les intervalles',
        type: 'quiz',
        duration: 4,
        description: 'Three questions on what you learnt.',
        descriptionFr: 'Trois questions sur ce que vous avez appris.',
        quiz: [
          {
            q: 'How many beats does a half note last in 4/4?',
            qFr: 'Combien de temps dure une blanche à 4/4 ?',
            options: ['One', 'Two', 'Four'],
            optionsFr: ['Un', 'Deux', 'Quatre'],
            // Some lessons were saved with the index as a text; readers take it as a number.
            answer: '1',
            explain: 'A half note is two quarter notes.',
          },
          {
            q: 'From C up to G is a…',
            qFr: 'De do à sol en montant, c’est une…',
            options: ['Third', 'Fourth', 'Fifth'],
            optionsFr: ['Tierce', 'Quarte', 'Quinte'],
            answer: 2,
            explain: 'C, D, E, F, G: five notes.',
          },
          {
            q: 'Which clef do tenors usually read?',
            qFr: 'Quelle clé les ténors lisent-ils d’habitude ?',
            options: ['Treble clef sung an octave lower', 'Bass clef only'],
            optionsFr: [],
            answer: 0,
            explain: 'The small 8 under the clef means an octave lower.',
          },
        ],
      }),
    ],
  },
  {
    id: 'c-breath',
    published: true,
    title: 'Breathing and posture',
    titleFr: 'Respiration et posture',
    description: 'Support long phrases without strain.',
    descriptionFr: 'Tenir de longues phrases sans forcer.',
    level: 'All levels',
    levelFr: 'Tous niveaux',
    image: '/media/images/courses/breathing.jpg',
    tutorIds: ['p-marthe'],
    outcomes: 'Stand and breathe like a singer\nSupport a phrase of eight bars',
    outcomesFr: 'Se tenir et respirer comme un chanteur\nTenir une phrase de huit mesures',
    duration: '35 min',
    pastLearners: 389,
    training: false,
    lessons: [
      lesson({
        id: 'l-breath-1',
        title: 'Standing tall',
        titleFr: 'Bien se tenir',
        type: 'video',
        isPreview: true,
        videoUrl: '/media/video/lessons/standing-tall.mp4',
        description: 'Feet, knees, shoulders, head.',
        descriptionFr: 'Pieds, genoux, épaules, tête.',
      }),
      lesson({
        id: 'l-breath-2',
        title: 'The low breath',
        titleFr: 'La respiration basse',
        type: 'article',
        content: '<p>Breathe in through the nose and let the belly move out.</p>',
        contentFr: '<p>Inspirez par le nez et laissez le ventre s’avancer.</p>',
      }),
      lesson({
        id: 'l-breath-3',
        title: 'Hissing drill',
        titleFr: 'Exercice du sifflement',
        type: 'audio',
        audioUrl: '/media/audio/lessons/hissing-drill.mp3',
        duration: 6,
      }),
    ],
  },
  {
    id: 'c-lead',
    published: true,
    title: 'Leading a section',
    titleFr: 'Diriger un pupitre',
    description:
      'For partner-choir leaders and part leaders: warm-ups, teaching a part, running a rehearsal.',
    descriptionFr:
      'Pour les responsables des chorales partenaires : échauffements, apprendre une voix, mener une répétition.',
    level: 'Leaders',
    levelFr: 'Responsables',
    image: null,
    tutorIds: ['p-joseph'],
    outcomes: 'Plan a ten-minute warm-up\nTeach a part phrase by phrase\nGive feedback that helps',
    outcomesFr:
      'Préparer un échauffement de dix minutes\nApprendre une voix phrase par phrase\nDonner un retour utile',
    duration: '50 min',
    pastLearners: 41,
    training: true,
    lessons: [
      lesson({
        id: 'l-lead-1',
        title: 'Warming up a choir',
        titleFr: 'Échauffer une chorale',
        section: 'Before the rehearsal',
        sectionFr: 'Avant la répétition',
        type: 'video',
        isPreview: true,
        videoUrl: '/media/video/lessons/warm-up.mp4',
      }),
      lesson({
        id: 'l-lead-2',
        title: 'Planning the hour',
        titleFr: 'Préparer l’heure',
        section: 'Before the rehearsal',
        sectionFr: 'Avant la répétition',
        type: 'article',
        content: '<p>Start with what the choir knows; end with something that sings.</p>',
        contentFr: '<p>Commencez par ce que la chorale connaît ; finissez par ce qui chante.</p>',
      }),
      lesson({
        id: 'l-lead-3',
        title: 'Teaching a part',
        titleFr: 'Apprendre une voix',
        section: 'In the rehearsal',
        sectionFr: 'Pendant la répétition',
        type: 'exercise',
        duration: 12,
      }),
      lesson({
        id: 'l-lead-4',
        title: 'Leader check',
        titleFr: 'Bilan du responsable',
        section: 'In the rehearsal',
        sectionFr: 'Pendant la répétition',
        type: 'quiz',
        quiz: [
          {
            q: 'A warm-up should last about…',
            qFr: 'Un échauffement dure environ…',
            options: ['2 minutes', '10 minutes', '40 minutes'],
            optionsFr: ['2 minutes', '10 minutes', '40 minutes'],
            answer: 1,
            explain: 'Long enough to wake the voice, short enough to keep time for the songs.',
          },
        ],
      }),
    ],
  },
  {
    id: 'c-diction',
    published: true,
    title: 'French diction for choirs',
    titleFr: 'La diction française en chorale',
    description: 'Vowels, liaisons and the mute e in sung French.',
    descriptionFr: 'Voyelles, liaisons et e muet dans le français chanté.',
    level: 'Intermediate',
    levelFr: 'Intermédiaire',
    image: '/media/images/courses/diction.jpg',
    tutorIds: ['p-marthe'],
    outcomes: 'Sing pure French vowels\nPlace liaisons the way a choir agrees',
    outcomesFr: 'Chanter des voyelles françaises pures\nFaire les liaisons comme la chorale en convient',
    duration: '35 min',
    pastLearners: 0,
    training: false,
    lessons: [
      lesson({
        id: 'l-diction-1',
        title: 'Pure vowels',
        titleFr: 'Voyelles pures',
        type: 'video',
        isPreview: true,
        videoUrl: '/media/video/lessons/vowels.mp4',
      }),
      lesson({
        id: 'l-diction-2',
        title: 'The mute e',
        titleFr: 'Le e muet',
        type: 'article',
        content: '<p>Sing it, softly.</p>',
        contentFr: '<p>Chantez-le, doucement.</p>',
      }),
      // Open to everyone: a page that uses every element lesson pages may hold, scripts included.
      lesson({
        id: 'l-diction-3',
        title: 'Liaisons, in detail',
        titleFr: 'Les liaisons en détail',
        section: 'Liaisons',
        sectionFr: 'Les liaisons',
        type: 'article',
        duration: 9,
        isPreview: true,
        description: 'Which liaisons a choir always sings, and which it never does.',
        descriptionFr: 'Les liaisons qu’une chorale chante toujours, et celles qu’elle ne fait jamais.',
        content: LIAISONS_EN,
        contentFr: LIAISONS_FR,
        resources: [{ label: 'Liaison chart', url: '/media/docs/liaisons.pdf' }],
      }),
      // Video lessons on the outside players (no journey plays them: CI has no internet).
      lesson({
        id: 'l-diction-4',
        title: 'Vowels in a hymn',
        titleFr: 'Les voyelles dans un cantique',
        section: 'Liaisons',
        sectionFr: 'Les liaisons',
        type: 'video',
        duration: 4,
        isPreview: true,
        videoUrl: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
      }),
      lesson({
        id: 'l-diction-5',
        title: 'One liaison, sung',
        titleFr: 'Une liaison, chantée',
        section: 'Liaisons',
        sectionFr: 'Les liaisons',
        type: 'video',
        duration: 1,
        isPreview: true,
        videoUrl: 'https://youtube.com/shorts/aqz-KE-bpKQ',
      }),
      lesson({
        id: 'l-diction-6',
        title: 'A diction warm-up',
        titleFr: 'Un échauffement de diction',
        section: 'Liaisons',
        sectionFr: 'Les liaisons',
        type: 'video',
        duration: 10,
        isPreview: true,
        videoUrl: 'https://vimeo.com/1084537',
      }),
    ],
  },
];

/** Days back from today on which a user learnt, newest last (0 = today). */
function activeDays(now: number, back: number[]): string[] {
  // The callers list days newest first, and sort() turns them round. It compares as text, so
  // “newest last” holds as long as the text order of day keys is also their date order. It sorts
  // the new array that map made, leaving the argument as it was. A day given twice would stay in
  // twice, and an empty list gives an empty list, as for u-paul. For u-amara, 0, 1, 2, 3 and then
  // 5 make a run of four days up to today, which matches her “Four days in a row” notification;
  // adding a 4 would lengthen it.
  return back.map((d) => dayKey(now - d * DAY)).sort();
}

/**
 * The lists tell one story per user and have to agree. For u-amara and c-breath: enrolled 60 days
 * ago, lessons done 55, 50 and 41 days ago, and on day 41 also the completion, the certificate and
 * the course-done badge, with a notification of the same age in the inbox seed. Her c-sight course
 * has its first three lessons done, so l-sight-4 is next, where another notification links. For
 * u-luc: enrolled 3 days ago, first lesson and badge 2 days ago, a quiz try yesterday, and active
 * days 1 and 2. Move one of these dates and its partners must move too.
 */
export function seedLearning(
  now: number,
): Pick<
  Store,
  'courses' | 'enrolments' | 'progress' | 'certificates' | 'badges' | 'badgesEarned' | 'streaks'
> {
  // Takes whole days back from the one `now` of this call, so a larger number is an earlier date
  // and two records with the same number get the same timestamp: the completion and the
  // certificate of u-amara's c-breath are both t(41). Reading the clock anew for each record would
  // let such pairs drift apart. An enrolment needs a larger number than the lessons done in it, as
  // with 20 against 19, 12 and 1 for c-sight.
  const t = (daysAgo: number) => iso(now - daysAgo * DAY);
  // Makes the record of a finished lesson. The score stays null unless one is passed, and none of
  // the calls below passes one, since the lessons they name have no quiz. It can't express an
  // unfinished try, because `completed` is fixed to true; that is why u-luc's attempt at l-sight-5
  // is written out in full, with completed false and a score of 33, about what one right answer
  // out of that quiz's three questions comes to as a percentage. That record leaves his enrolment
  // open, with completedAt null.
  const done = (userId: string, lessonId: string, daysAgo: number, score: number | null = null) => ({
    userId,
    lessonId,
    completed: true,
    score,
    at: t(daysAgo),
  });
  // The courses are cloned because COURSES lives as long as the module: a store that edited the
  // shared objects would carry its edits into the next reset. The clone is deep, so lessons,
  // quizzes and resources are separate too. The other lists are literals, new on each call. In
  // streaks, `longest` is stored and not worked out from activeDays: u-amara has 12 though her
  // listed days hold no run above four, and u-grace has 4 with two single days. u-paul is enrolled
  // but has no progress, and still gets a streak entry, with 0 and no days.
  return {
    courses: structuredClone(COURSES),
    enrolments: [
      { id: 'e-amara-sight', userId: 'u-amara', courseId: 'c-sight', enrolledAt: t(20), completedAt: null },
      {
        id: 'e-amara-breath',
        userId: 'u-amara',
        courseId: 'c-breath',
        enrolledAt: t(60),
        completedAt: t(41),
      },
      { id: 'e-luc-sight', userId: 'u-luc', courseId: 'c-sight', enrolledAt: t(3), completedAt: null },
      { id: 'e-grace-lead', userId: 'u-grace', courseId: 'c-lead', enrolledAt: t(30), completedAt: null },
      { id: 'e-paul-breath', userId: 'u-paul', courseId: 'c-breath', enrolledAt: t(1), completedAt: null },
    ],
    progress: [
      done('u-amara', 'l-sight-1', 19),
      done('u-amara', 'l-sight-2', 12),
      done('u-amara', 'l-sight-3', 1),
      done('u-amara', 'l-breath-1', 55),
      done('u-amara', 'l-breath-2', 50),
      done('u-amara', 'l-breath-3', 41),
      done('u-luc', 'l-sight-1', 2),
      { userId: 'u-luc', lessonId: 'l-sight-5', completed: false, score: 33, at: t(1) },
      done('u-grace', 'l-lead-1', 25),
      done('u-grace', 'l-lead-2', 9),
    ],
    certificates: [{ id: 'BRV-2025-0412', userId: 'u-amara', courseId: 'c-breath', issuedAt: t(41) }],
    badges: [
      { key: 'first-lesson', tier: 'bronze', name: 'First lesson', nameFr: 'Première leçon' },
      { key: 'streak-7', tier: 'silver', name: 'Seven-day streak', nameFr: 'Sept jours d’affilée' },
      { key: 'course-done', tier: 'gold', name: 'Course completed', nameFr: 'Cours terminé' },
    ],
    badgesEarned: [
      { userId: 'u-amara', key: 'first-lesson', earnedAt: t(55) },
      { userId: 'u-amara', key: 'course-done', earnedAt: t(41) },
      { userId: 'u-luc', key: 'first-lesson', earnedAt: t(2) },
      { userId: 'u-grace', key: 'first-lesson', earnedAt: t(25) },
    ],
    streaks: [
      {
        userId: 'u-amara',
        longest: 12,
        activeDays: activeDays(now, [0, 1, 2, 3, 5, 6, 9, 12, 13, 14, 19, 20, 26]),
      },
      { userId: 'u-luc', longest: 2, activeDays: activeDays(now, [1, 2]) },
      { userId: 'u-grace', longest: 4, activeDays: activeDays(now, [9, 25]) },
      { userId: 'u-paul', longest: 0, activeDays: [] },
    ],
  };
}
