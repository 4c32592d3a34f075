// Filtering the song library on one keystroke: records folded once when the list arrives, against
// folding every field again on each keystroke. Target: 4 ms or less for 5,000 songs.
import { matches, matchesText, queryWords, searchText } from '@/design/search';

const WORDS = [
  'Seigneur',
  'gloire',
  'Alléluia',
  'cœur',
  'lumière',
  'Jésus',
  'grâce',
  'louange',
  'paix',
  'amour',
  'Ténor',
  'réjouis',
  'éternel',
  'chante',
  'peuple',
  'Noël',
  'Hosanna',
  'Emmanuel',
  'Père',
  'Esprit',
];

/**
 * Deterministic, so each run filters the same text: phrase(0, 3) picks indexes 0, 13 and 26 % 20 =
 * 6, giving "Seigneur chante grâce". As 13 shares no factor with the 20 words, a word returns only
 * after 20 steps, and 60-word lyrics hold each word three times.
 */
function phrase(seed: number, length: number): string {
  const out: string[] = [];
  for (let i = 0; i < length; i++) out.push(WORDS[(seed * 7 + i * 13 + ((seed >> 3) % 5)) % WORDS.length]);
  return out.join(' ');
}

const songs = Array.from({ length: 5000 }, (_, i) => ({
  title: `${phrase(i, 3)} ${i}`,
  titleFr: phrase(i + 1, 4),
  composer: `Compositeur ${i % 97}`,
  lyrics: phrase(i + 2, 60),
  kind: i % 3 === 0 ? 'hymn' : 'worship',
}));

const fieldsOf = (s: (typeof songs)[number]) => [s.title, s.titleFr, s.composer, s.lyrics, s.kind];

// performance.now() is coarse under Jest's environment; hrtime is not.
const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * Sorts numerically, since the default sort compares as text, then takes index 12 of the 25
 * timings, so a few slow rounds don't shift the figure.
 */
function median(run: () => void, rounds = 25): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = now();
    run();
    times.push(now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

test('matches over 5,000 songs, one keystroke', () => {
  const query = 'hymn compositeur 4';
  const prepareStart = now();
  const texts = songs.map((s) => searchText(fieldsOf(s)));
  // Folding the list is timed once, apart from the keystroke figure, because it happens when the
  // list arrives.
  const prepare = now() - prepareStart;

  let kept = 0;
  const folded = median(() => {
    // Splitting the query stays inside the timed run, as each keystroke changes the query.
    const words = queryWords(query);
    kept = texts.filter((text) => matchesText(words, text)).length;
  });
  let keptNaive = 0;
  const naive = median(() => {
    keptNaive = songs.filter((s) => matches(query, fieldsOf(s))).length;
  });

  // The ratio means something only if both filters keep as many songs; counts are compared, not
  // the songs themselves.
  if (kept !== keptNaive) throw new Error(`the two filters disagree: ${kept} against ${keptNaive}`);
  console.log(
    [
      `matches, 5000 songs, query "${query}" (${kept} kept)`,
      `  folded once:            ${folded.toFixed(2)} ms per keystroke (target ≤ 4 ms; folding the list: ${prepare.toFixed(1)} ms)`,
      `  fold on every keystroke: ${naive.toFixed(2)} ms per keystroke`,
      `  ratio:                   ${(naive / folded).toFixed(1)}× faster with the list folded once`,
    ].join('\n'),
  );
});
