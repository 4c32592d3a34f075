/*
 * Checks song answers from raw input to what a screen needs: the part to open, the recordings to
 * list, the takes to sort and the page images of sheets. Most cases pass a fixture or a small
 * literal through a reader and give the result to a helper, so the reader's defaults and the
 * helper's choices are tested together. The part-key and sheet-page cases skip the readers and
 * call their helpers with literals, including values a reader would have corrected.
 */
import * as F from '@/testing/records-fixtures';

import {
  allPages,
  isPartKey,
  listedRecordings,
  partKey,
  playableParts,
  readMusic,
  readSongsResponse,
  readTakesResponse,
  recordingUrl,
  sectionOf,
  sheetPages,
  splitPartKey,
  splitTakes,
  startPart,
} from '.';

describe('part keys', () => {
  // Splitting is lenient: a suffix that isn't a number is dropped ("BASS_x" gives BASS with no
  // division), and an unknown base is kept. Only the section lookup is strict, so "DESCANT_1"
  // splits into DESCANT and 1 but has no section.
  test.each([
    ['FULL', 'FULL', null, null],
    ['ALTO', 'ALTO', null, 'ALTO'],
    ['ALTO_2', 'ALTO', 2, 'ALTO'],
    ['TENOR_1', 'TENOR', 1, 'TENOR'],
    ['BASS_x', 'BASS', null, 'BASS'],
    ['DESCANT_1', 'DESCANT', 1, null],
    ['', '', null, null],
  ])('%p splits into %p, division %p, section %p', (key, base, division, section) => {
    expect(splitPartKey(key)).toEqual({ base, division });
    expect(sectionOf(key)).toBe(section);
  });

  // Stricter than splitting: a section may stand alone or carry a known half, so 2 passes and 3
  // doesn't. FULL takes no division, case matters, and null is answered with false.
  test.each([
    ['FULL', true],
    ['SOPRANO', true],
    ['SOPRANO_2', true],
    ['SOPRANO_3', false],
    ['FULL_1', false],
    ['alto', false],
    [null, false],
  ])('%p is a part key: %p', (key, expected) => {
    expect(isPartKey(key)).toBe(expected);
  });

  test('builds keys of sections and their halves', () => {
    expect(partKey('TENOR')).toBe('TENOR');
    // A null division must act like an omitted one, so that the pair from splitting "TENOR" (base
    // TENOR, division null) builds the same key again.
    expect(partKey('TENOR', null)).toBe('TENOR');
    expect(partKey('ALTO', 2)).toBe('ALTO_2');
  });
});

describe('song library', () => {
  test('reads songs with parts, sheets and marks', () => {
    const { songs, myPart, vocalPart } = readSongsResponse(F.songs);
    expect([myPart, vocalPart]).toEqual(['TENOR_1', 'TENOR']);
    const [song] = songs;
    // The song's own part (TENOR_2) differs from the answer's myPart (TENOR_1), so mixing up the
    // two would fail here.
    expect(song.mine).toEqual({ favorite: true, learned: false, part: 'TENOR_2' });
    expect(song.sheets).toEqual([
      { url: 'https://res.cloudinary.com/brivo/image/upload/ave.pdf', type: 'pdf', pages: 3, name: 'Score' },
      { url: 'https://res.cloudinary.com/brivo/image/upload/ave.jpg', type: 'image', pages: 1, name: '' },
    ]);
    expect(playableParts(song).map((p) => p.part)).toEqual(['FULL', 'TENOR_1', 'ALTO']);
  });

  test('a song with only required fields: no marks, no sheets, not ours', () => {
    // The whole record is compared, so a new field with a default has to be added here too.
    // Without marks `mine` is null, not a record of false flags.
    expect(readSongsResponse({ songs: [{ id: 's', title: 'T', parts: [] }] })).toEqual({
      songs: [
        {
          id: 's',
          title: 'T',
          titleFr: '',
          composer: '',
          musicalKey: '',
          kind: '',
          coverImage: null,
          lyrics: '',
          lyricsFr: '',
          notes: '',
          notesFr: '',
          parts: [],
          sheets: [],
          scoreUrl: null,
          mine: null,
          ours: false,
        },
      ],
      myPart: null,
      vocalPart: null,
    });
  });

  // The count is cut to a whole number and never falls below 1. A numeric text isn't converted:
  // "3" gives 1, not 3.
  test.each([
    [0, 1],
    [-2, 1],
    [2.7, 2],
    ['3', 1],
    [undefined, 1],
  ])('sheet pages %p read as %p', (pages, expected) => {
    expect(
      readSongsResponse({ songs: [{ sheets: [{ url: 'u', type: 'pdf', pages }] }] }).songs[0].sheets[0].pages,
    ).toBe(expected);
  });

  // Has to stay above the table below, whose rows call it while the tests are still being
  // collected.
  const song = (mine: string | null, parts: [string, string | null][]) =>
    readSongsResponse({
      songs: [
        { mine: mine ? { part: mine } : null, parts: parts.map(([part, audioUrl]) => ({ part, audioUrl })) },
      ],
    }).songs[0];

  // Each row takes the audio away from the choices before the expected one. In the third, TENOR_2
  // has none and TENOR_1 isn't in the song, so TENOR wins although FULL is playable. In the last
  // fallback an empty URL counts as no audio, and list order puts FULL before ALTO.
  test.each([
    [
      'the own part when it has audio',
      song('TENOR_1', [
        ['FULL', 'a'],
        ['TENOR_1', 'b'],
      ]),
      'TENOR_1',
      'ALTO',
      'TENOR_1',
    ],
    [
      'myPart when the own part has no audio',
      song('TENOR_2', [
        ['TENOR_2', null],
        ['TENOR_1', 'b'],
      ]),
      'TENOR_1',
      'TENOR',
      'TENOR_1',
    ],
    [
      'vocalPart next',
      song('TENOR_2', [
        ['TENOR_2', null],
        ['TENOR', 'b'],
        ['FULL', 'c'],
      ]),
      'TENOR_1',
      'TENOR',
      'TENOR',
    ],
    [
      'the first part with audio last',
      song('TENOR_2', [
        ['TENOR_2', ''],
        ['FULL', 'c'],
        ['ALTO', 'd'],
      ]),
      'TENOR_1',
      'TENOR',
      'FULL',
    ],
    ['none without audio', song(null, [['FULL', null]]), null, null, null],
  ])('the song page opens on %s', (_case, s, myPart, vocalPart, expected) => {
    expect(startPart(s, { myPart, vocalPart })).toBe(expected);
  });
});

describe('recordings', () => {
  test('a recording with neither file is not listed; the preview stands in for the full file', () => {
    const list = readMusic([
      ...F.music,
      { id: 'm3', audioFile: '', previewFile: 'https://example.org/p.mp3' },
    ]);
    // The reader keeps a recording without files and only the listing drops it. The appended entry
    // is therefore at index 2 below, which holds while the fixture has two recordings.
    expect(listedRecordings(list).map((r) => r.id)).toEqual(['m1', 'm3']);
    expect(recordingUrl(list[2])).toBe('https://example.org/p.mp3');
  });

  test('an answer that is not a list reads as no recordings', () => {
    expect(readMusic({})).toEqual([]);
    expect(readMusic('<html>')).toEqual([]);
  });
});

describe('practice takes', () => {
  test('reads the singer list with its flags and a take whose recording is gone', () => {
    const list = readTakesResponse(F.takes);
    expect([list.hasMentor, list.hasChoir]).toEqual([true, false]);
    expect(list.takes[0]).toMatchObject({
      id: 'k1',
      mediaUrl: null,
      duration: 95,
      feedback: [{ reviewer: { name: 'Grace' }, verdict: 'nearly' }],
    });
  });

  test("the leaders' list has no flags; a feedback without reviewer reads as none", () => {
    const list = readTakesResponse({ takes: [{ id: 't', feedback: [{ id: 'f', verdict: 'wow' }] }] });
    expect([list.hasMentor, list.hasChoir]).toEqual([false, false]);
    // Singer and song become records of empty texts when missing, but a missing reviewer is null
    // and needs a check before its name is read. An unknown verdict is kept as it came.
    expect(list.takes[0]).toMatchObject({
      singer: { name: '', image: null },
      song: { title: '', titleFr: '' },
      note: '',
      feedback: [{ id: 'f', reviewer: null, verdict: 'wow', body: '' }],
    });
  });

  test('leaders split the takes on "shared"', () => {
    // Only the exact status "shared" waits; a take without a status counts as done.
    const { takes } = readTakesResponse({
      takes: [{ id: 'a', status: 'shared' }, { id: 'b', status: 'reviewed' }, { id: 'c' }],
    });
    const { waiting, done } = splitTakes(takes);
    expect([waiting.map((t) => t.id), done.map((t) => t.id)]).toEqual([['a'], ['b', 'c']]);
  });
});

describe('sheet-music pages', () => {
  const BASE = 'https://res.cloudinary.com/brivo/image/upload/v1/sheets';
  const pdf = (url: string, pages: number, name = 'Alto') => ({ url, type: 'pdf', pages, name });

  // The last column is an index from 0, while `pg_` counts from 1: index 1 of the two-page score
  // is `pg_2`. The transformation goes right after the first `/upload/`, ahead of `v1`, and the
  // .jpg ending asks for the PDF page as an image.
  test.each([
    [
      'page 2 of a PDF',
      pdf(`${BASE}/score.pdf`, 2),
      480,
      `${BASE.replace('/upload/', '/upload/pg_2,w_480,q_auto/')}/score.jpg`,
      1,
    ],
    [
      'a capital .PDF ending',
      pdf(`${BASE}/SCORE.PDF`, 1),
      1600,
      `${BASE.replace('/upload/', '/upload/pg_1,w_1600,q_auto/')}/SCORE.jpg`,
      0,
    ],
    [
      'a picture',
      { url: `${BASE}/alto.png`, type: 'image', pages: 1, name: '' },
      1600,
      `${BASE.replace('/upload/', '/upload/w_1600,q_auto,f_auto/')}/alto.png`,
      0,
    ],
    [
      'only after the first marker',
      pdf('https://h/image/upload/a/image/upload/b.pdf', 1),
      480,
      'https://h/image/upload/pg_1,w_480,q_auto/a/image/upload/b.jpg',
      0,
    ],
    [
      'no marker: kept, a PDF only renamed',
      pdf('https://elsewhere.org/files/score.pdf', 1),
      480,
      'https://elsewhere.org/files/score.jpg',
      0,
    ],
    [
      'no marker on a picture',
      { url: '/scores/lead.png', type: 'image', pages: 1, name: '' },
      480,
      '/scores/lead.png',
      0,
    ],
  ])('%s', (_what, sheet, width, expected, index) => {
    expect(sheetPages(sheet, width)[index]).toBe(expected);
  });

  test('the width defaults to 1400, and a PDF counts no, 0 or unreadable pages as one', () => {
    expect(sheetPages(pdf(`${BASE}/a.pdf`, 1))).toEqual([
      `${BASE.replace('/upload/', '/upload/pg_1,w_1400,q_auto/')}/a.jpg`,
    ]);
    // NaN needs its own row because it passes through a plain `Math.max(1, pages)` unchanged.
    for (const pages of [0, NaN, -2]) expect(sheetPages(pdf(`${BASE}/a.pdf`, pages))).toHaveLength(1);
    expect(sheetPages(null)).toEqual([]);
    expect(sheetPages({ url: '', type: 'pdf', pages: 3, name: 'x' })).toEqual([]);
  });

  test('labels: the name or "Score", numbered only in a PDF of more than one page; files in order, twice when listed twice', () => {
    const three = pdf(`${BASE}/alto.pdf`, 3);
    const one = pdf(`${BASE}/full.pdf`, 1, 'Full score');
    const picture = { url: `${BASE}/lead.jpg`, type: 'image', pages: 1, name: '' };
    const nowhere = { url: '', type: 'image', pages: 1, name: 'Lost' };
    // The sheet without a URL adds no page, and the picture listed twice gives two equal labels,
    // so a label can't identify a page.
    expect(allPages([three, one, nowhere, picture, picture], 480).map((p) => p.label)).toEqual([
      'Alto · 1',
      'Alto · 2',
      'Alto · 3',
      'Full score',
      'Score',
      'Score',
    ]);
    expect(allPages([])).toEqual([]);
    const thumbs = allPages([three, picture], 480).map((p) => p.uri);
    const pages = allPages([three, picture], 1600).map((p) => p.uri);
    // Both widths give the same pages in the same order, so the index of a thumbnail also finds
    // its large page.
    expect(pages).toEqual(thumbs.map((u) => u.replace('w_480', 'w_1600')));
  });
});
