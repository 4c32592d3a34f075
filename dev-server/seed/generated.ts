// Generated records for long lists (benchmarks and journeys): numbered, so that each one can be
// found again, and varied enough that no two neighbours look alike.
import { post } from './community';
import { lesson } from './learning';
import { DAY, dayKey, HOUR, iso, type Course, type Lesson, type Post, type Song } from './store';

// ---------------------------------------------------------------- the prayer wall

const POST_KINDS: Post['kind'][] = ['prayer', 'prayer', 'praise', 'prayer', 'question', 'praise', 'prayer'];
const AUTHORS = [
  'p-ada',
  'u-luc',
  'p-kevin',
  'p-rose',
  'u-amara',
  'p-samuel',
  'p-claire',
  'u-paul',
  'p-eric',
  'p-nadia',
  'u-grace',
  'p-boris',
  'p-odile',
  'p-mireille',
  'p-ines',
];
/**
 * A post takes the first few ids, so no one prays twice for it, and p-marthe is in each list that
 * isn't empty.
 */
const PRAYING = ['p-marthe', 'p-joseph', 'u-amara', 'p-ada', 'u-grace', 'p-kevin'];
/**
 * The Record type demands a key for all four kinds, though POST_KINDS has no 'song' and the wall
 * never picks that opening.
 */
const OPENINGS: Record<Post['kind'], string[]> = {
  prayer: ['Please pray for', 'Pray with me for', 'I ask your prayers for', 'Remember in prayer'],
  praise: ['Thank you for praying for', 'Good news about', 'We give thanks for', 'Rejoice with us for'],
  question: ['How do your sections prepare', 'Who has advice on', 'What helps you with'],
  song: ['Could someone sing'],
};
/**
 * generatedPost steps through these by 7, which reaches all ten because 7 and 10 share no factor.
 * With 14 entries it would reach just two of them.
 */
const SUBJECTS = [
  'my mother’s health',
  'the exams of my two boys',
  'our choir’s concert on Sunday',
  'a safe journey to the village',
  'my new job at the market',
  'the rains and the harvest',
  'peace in our family',
  'the rehearsal of the new mass',
  'a friend who lost her father',
  'the young singers who join us this term',
];
/**
 * Up to three entries in a row go into one post, so the list needs at least three to avoid a
 * repeated sentence.
 */
const MORE = [
  'It has been a long week.',
  'Thank you, all of you, for carrying this with me.',
  'We start again on Monday and I would love to sing with a light heart.',
  'The doctors say the next days matter most.',
  'Every voice counts, even a tired one.',
];

/** Post `n` of the generated wall: live for a few days more, by one of the demo people. */
export function generatedPost(n: number, now: number): Post {
  // Post 9 as an example: kind 9 % 7 = 2, praise; opening 9 % 4 = 1; subject 63 % 10 = 3. Its text
  // starts “Good news about a safe journey to the village.”
  const kind = POST_KINDS[n % POST_KINDS.length];
  const openings = OPENINGS[kind];
  const sentences = [`${openings[n % openings.length]} ${SUBJECTS[(n * 7) % SUBJECTS.length]}.`];
  // Adds none to three sentences. Post 9 gets one, MORE[9 % 5], “Every voice counts, even a tired
  // one.”
  for (let i = 0; i < n % 4; i++) sentences.push(MORE[(n + i) % MORE.length]);
  // Spread over the last six days, so that every post is still live.
  const createdAt = now - ((n * 47 * 60_000) % (6 * DAY)) - HOUR;
  // The + 1 lets the count run from 0 to all six; post 9 has two.
  const praying = PRAYING.slice(0, n % (PRAYING.length + 1));
  // The oldest possible post is just under 6 days and 1 hour old, so with 7 days to live it still
  // has about 23 hours left.
  return post({
    id: `po-gen-${n}`,
    kind,
    authorId: AUTHORS[n % AUTHORS.length],
    anonymous: n % 9 === 4,
    body: `${sentences.join(' ')} (${n})`,
    createdAt: iso(createdAt),
    liveUntil: iso(createdAt + 7 * DAY),
    prayers: praying.map((personId, i) => ({ personId, day: dayKey(now - (i % 2) * DAY) })),
  });
}

// ---------------------------------------------------------------- a course of many lessons

const LESSON_TYPES: Lesson['type'][] = ['video', 'article', 'audio', 'exercise', 'quiz'];
/**
 * Pairs are [English, French]. Eight topics against five lesson types: a topic meets the same type
 * again after 40 lessons.
 */
const TOPICS: [string, string][] = [
  ['Breath', 'Souffle'],
  ['Pitch', 'Justesse'],
  ['Rhythm', 'Rythme'],
  ['Vowels', 'Voyelles'],
  ['Posture', 'Posture'],
  ['Listening', 'Écoute'],
  ['Harmony', 'Harmonie'],
  ['Diction', 'Diction'],
];
/** Lessons of one section of the generated course. */
const PER_SECTION = 5;

/**
 * `i` counts from 0, while ids, titles and media names use i + 1. The course number in the id
 * keeps lessons of two courses apart.
 */
function generatedLesson(course: number, i: number): Lesson {
  const type = LESSON_TYPES[i % LESSON_TYPES.length];
  const [topic, topicFr] = TOPICS[i % TOPICS.length];
  // Five lessons a section and five types in turn: a full section holds one of each and ends with
  // a quiz. Lesson i = 4 is in Part 1, i = 5 in Part 2.
  const section = Math.floor(i / PER_SECTION) + 1;
  const media = `generated-${course}-${i + 1}`;
  // Fields left out here, such as resources, get their defaults from lesson(). Durations run from
  // 2 to 9 in step with the topics: i = 4 is “Posture 5”, a quiz of 6 minutes.
  return lesson({
    id: `l-gen-${course}-${i + 1}`,
    title: `${topic} ${i + 1}`,
    titleFr: `${topicFr} ${i + 1}`,
    section: `Part ${section}`,
    sectionFr: `Partie ${section}`,
    type,
    duration: 2 + (i % 8),
    isPreview: i === 0,
    description: `${topic}: a short ${type}.`,
    descriptionFr: `${topicFr} : un court exercice.`,
    content: `<p>${topic}, step ${i + 1}: listen, then sing it back.</p>`,
    contentFr: `<p>${topicFr}, étape ${i + 1} : écoutez, puis chantez.</p>`,
    videoUrl: type === 'video' ? `/media/video/lessons/${media}.mp4` : null,
    audioUrl: type === 'audio' || type === 'exercise' ? `/media/audio/lessons/${media}.mp3` : null,
    quiz:
      type === 'quiz'
        ? [
            {
              q: `Which topic is lesson ${i + 1} about?`,
              qFr: `Quel est le sujet de la leçon ${i + 1} ?`,
              options: [topic, 'Something else'],
              optionsFr: [topicFr, 'Autre chose'],
              answer: 0,
              explain: `Its title says ${topic}.`,
            },
          ]
        : [],
  });
}

/** Generated course `n`, of `lessons` lessons of every type in turn. */
export function generatedCourse(n: number, lessons: number): Course {
  // Built first because the course's duration is the sum over this list: 8 lessons give 2 + 3 + …
  // + 9 = 44 min, none give 0 min.
  const list = Array.from({ length: lessons }, (_, i) => generatedLesson(n, i));
  return {
    id: `c-gen-${n}`,
    published: true,
    title: `Practice course ${n}`,
    titleFr: `Cours d’entraînement ${n}`,
    description: `${lessons} short lessons, one topic after another.`,
    descriptionFr: `${lessons} leçons courtes, un sujet après l’autre.`,
    level: 'All levels',
    levelFr: 'Tous niveaux',
    image: `/media/images/courses/generated-${n}.jpg`,
    tutorIds: ['p-marthe'],
    outcomes: '',
    outcomesFr: '',
    duration: `${list.reduce((sum, l) => sum + l.duration, 0)} min`,
    pastLearners: 0,
    training: false,
    lessons: list,
  };
}

// ---------------------------------------------------------------- a long song library

const WORDS = [
  'Morning',
  'River',
  'Light',
  'Peace',
  'Hope',
  'Glory',
  'Harvest',
  'Evening',
  'Joy',
  'Mercy',
  'Mountain',
  'Journey',
  'Praise',
  'Grace',
  'Star',
  'Song',
  'Heart',
  'Home',
  'Wind',
  'Fire',
];
/**
 * Same order and length as WORDS, since one index reads both. A missing word would make
 * toLowerCase() throw in generatedSong.
 */
const WORDS_FR = [
  'Matin',
  'Rivière',
  'Lumière',
  'Paix',
  'Espoir',
  'Gloire',
  'Moisson',
  'Soir',
  'Joie',
  'Pitié',
  'Montagne',
  'Voyage',
  'Louange',
  'Grâce',
  'Étoile',
  'Chant',
  'Cœur',
  'Maison',
  'Vent',
  'Feu',
];
const PARTS = ['SOPRANO', 'ALTO', 'TENOR', 'BASS'];

/** A song of the generated library; its number is in its title and its lyrics, so each one can be found. */
export function generatedSong(n: number): Song {
  const a = n % WORDS.length;
  // `a` and `b` are the two low digits of n in base 20, so word pairs repeat after 400 songs. Song
  // 23 has a = 3, b = 1: “Peace River No. 23”.
  const b = Math.floor(n / WORDS.length) % WORDS.length;
  const section = PARTS[n % PARTS.length];
  // Key, kind and voice part all follow n % 4 and so move together: song 23 is in F major, sacred,
  // with a BASS part beside FULL.
  return {
    id: `s-gen-${n}`,
    title: `${WORDS[a]} ${WORDS[b]} No. ${n}`,
    titleFr: `${WORDS_FR[a]} ${WORDS_FR[b]} n° ${n}`,
    composer: `Composer ${1 + (n % 97)}`,
    musicalKey: ['C major', 'G major', 'D minor', 'F major'][n % 4],
    kind: ['hymn', 'gospel', 'canon', 'sacred'][n % 4],
    coverImage: n % 3 === 0 ? `/media/images/songs/generated-${n}.jpg` : null,
    lyrics: `Verse ${n}: sing of the ${WORDS[a].toLowerCase()} and the ${WORDS[b].toLowerCase()},\nline ${n} of the generated library.`,
    lyricsFr: `Couplet ${n} : chantez ${WORDS_FR[a].toLowerCase()} et ${WORDS_FR[b].toLowerCase()},\nligne ${n} du répertoire généré.`,
    notes: '',
    notesFr: '',
    parts: [
      { part: 'FULL', audioUrl: `/media/audio/songs/generated-${n}/full.mp3` },
      { part: section, audioUrl: `/media/audio/songs/generated-${n}/${section.toLowerCase()}.mp3` },
    ],
    sheets: [],
    scoreUrl: null,
  };
}
