// Practice takes sent from the song page, and development helpers for the song library: a
// long generated library (until the next reset) and the song-progress bodies received.
import type { Hono } from 'hono';

import type { ServerOptions } from '../app';
import { fail, jsonBody, withAccount, type Env } from '../http';
import { iso, type Song } from '../seed/store';
import { records } from '../views/common';
import { librarySongs } from '../views/songs';
import { songProgressLog } from './core';
import { uploadOf, usedBy } from './uploads';

const PART = /^(FULL|SOPRANO|ALTO|TENOR|BASS)(_[12])?$/;
/** The recorder's note field holds 500 characters. */
const NOTE_MAX = 500;
const MAX_GENERATED = 20_000;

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
  const b = Math.floor(n / WORDS.length) % WORDS.length;
  const section = PARTS[n % PARTS.length];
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

export function register(app: Hono<Env>, options: ServerOptions) {
  app.post('/api/practice', async (c) => {
    const body = await jsonBody(c);
    return withAccount(c, (account) => {
      const db = c.get('db');
      const store = records(db);
      if (!body) return fail(c, 400, 'Send a JSON object', 'BAD_REQUEST');
      const { songId, part, mediaUrl, duration, note } = body;
      const song =
        typeof songId === 'string' ? librarySongs(store, account.id).find((s) => s.song.id === songId) : null;
      if (!song) return fail(c, 404, 'Song not found', 'NOT_FOUND');
      if (typeof part !== 'string' || !PART.test(part)) return fail(c, 400, 'Unknown part', 'BAD_REQUEST');
      if (
        duration !== undefined &&
        !(typeof duration === 'number' && Number.isFinite(duration) && duration >= 0)
      ) {
        return fail(c, 400, '"duration" is a number of seconds', 'BAD_REQUEST');
      }
      if (note !== undefined && note !== null && typeof note !== 'string') {
        return fail(c, 400, '"note" is a text or null', 'BAD_REQUEST');
      }
      const text = typeof note === 'string' ? note.trim() : '';
      if (text.length > NOTE_MAX)
        return fail(c, 400, `The note can be at most ${NOTE_MAX} characters`, 'TOO_LONG');
      // Only a recording this server stored, in this singer's own folder, and not used yet.
      const upload = uploadOf(db, mediaUrl);
      if (!upload || upload.userId !== account.id || upload.gone || upload.resource !== 'video') {
        return fail(c, 400, 'Upload the recording first', 'UNKNOWN_MEDIA');
      }
      if (usedBy(db, upload.path)) return fail(c, 400, 'That recording was already sent', 'MEDIA_USED');
      const now = Date.now();
      const id = `tk-${account.id}-${now.toString(36)}`;
      store.takes.push({
        id,
        userId: account.id,
        songId: song.song.id,
        part,
        status: 'shared',
        createdAt: iso(now),
        duration: Math.round(typeof duration === 'number' ? duration : (upload.duration ?? 0)),
        mediaUrl: upload.path,
        note: text || null,
        feedback: [],
      });
      return c.json({ ok: true, id });
    });
  });

  if (options.dev) {
    // Adds N songs with lyrics to the library, numbered on from the ones added before.
    app.post('/__dev/songs', (c) => {
      const count = Number(c.req.query('count') ?? '');
      if (!Number.isInteger(count) || count < 1 || count > MAX_GENERATED) {
        return fail(c, 400, `count is a whole number from 1 to ${MAX_GENERATED}`, 'BAD_REQUEST');
      }
      const songs = records(c.get('db')).songs;
      const first = songs.filter((s) => s.id.startsWith('s-gen-')).length + 1;
      for (let n = first; n < first + count; n++) songs.push(generatedSong(n));
      return c.json({ added: count, last: `s-gen-${first + count - 1}`, total: songs.length });
    });

    app.get('/__dev/song-progress', (c) => {
      const user = c.req.query('user');
      const song = c.req.query('song');
      const received = songProgressLog(c.get('db')).filter(
        (e) => (!user || e.userId === user) && (!song || e.songId === song),
      );
      return c.json({ received });
    });
  }
}
