// Songs and the choir's member space: the song library as the user sees it, the public
// recordings, the member record of the organisation's choir, and song progress (favourite and
// learned marks, the part last played).
import type { Hono } from 'hono';

import { fail, jsonBody, type Env } from '../http';
import { isText, PART_KEY } from '../rules';
import { iso } from '../seed/store';
import { songProgressLog } from '../tables';
import { memberRecord } from '../views/account';
import { media, records, viewer } from '../views/common';
import { librarySongs, songsResponse } from '../views/songs';

export function register(app: Hono<Env>) {
  app.get(
    '/api/songs',
    viewer((c, v) => c.json(songsResponse(v))),
  );
  // The public recordings need no account.
  app.get('/api/music', (c) => {
    // No viewer exists without an account, so media gets just the origin it needs to build the
    // addresses.
    const v = { origin: new URL(c.req.url).origin };
    const store = records(c.get('db'));
    return c.json(
      store.music.map((m) => ({
        ...m,
        audioFile: media(v, m.audioFile),
        previewFile: media(v, m.previewFile),
        coverImage: media(v, m.coverImage),
      })),
    );
  });
  // Non-members are turned away before memberRecord is asked for a record.
  app.get(
    '/api/me/member',
    viewer((c, v) =>
      v.me.user.memberStatus === 'NONE'
        ? fail(c, 404, 'You are not a member of the choir', 'NOT_MEMBER')
        : c.json(memberRecord(v)),
    ),
  );

  app.post(
    '/api/songs/:id/progress',
    viewer(async (c, { db, store, me: account }) => {
      const body = await jsonBody(c);
      // The search covers only the songs this account's library lists, so a choir's unshared draft
      // answers 404 just like an id that doesn't exist.
      const song = librarySongs(store, account.id).find((s) => s.song.id === c.req.param('id'))?.song;
      if (!song) return fail(c, 404, 'Song not found', 'NOT_FOUND');
      if (!body) return fail(c, 400, 'Send a JSON object', 'BAD_REQUEST');
      const { part, played, favorite, learned } = body;
      // Every check comes before the first write, so a refused request leaves the marks and the
      // log untouched.
      if (part !== undefined && !(isText(part) && PART_KEY.test(part))) {
        return fail(c, 400, 'Unknown part', 'BAD_REQUEST');
      }
      // played may only be true and must come with a part. It isn't stored as a field of its own;
      // the part is what the mark keeps.
      if (played !== undefined && (played !== true || part === undefined)) {
        return fail(c, 400, '"played" comes with the part played', 'BAD_REQUEST');
      }
      if (favorite !== undefined && typeof favorite !== 'boolean') {
        return fail(c, 400, '"favorite" is true or false', 'BAD_REQUEST');
      }
      if (learned !== undefined && typeof learned !== 'boolean') {
        return fail(c, 400, '"learned" is true or false', 'BAD_REQUEST');
      }
      // This catches an empty object; played on its own was already refused above.
      if (part === undefined && favorite === undefined && learned === undefined) {
        return fail(c, 400, 'Send a part, favorite or learned', 'BAD_REQUEST');
      }
      // There is one mark per user and song, made on first use with everything off.
      let mark = store.songMarks.find((m) => m.userId === account.id && m.songId === song.id);
      if (!mark) {
        mark = { userId: account.id, songId: song.id, favorite: false, learned: false, part: null };
        store.songMarks.push(mark);
      }
      // Only the fields that were sent are written. After favorite true, a post with just part
      // "ALTO" leaves favorite true, while an explicit false clears it.
      if (isText(part)) mark.part = part;
      if (typeof favorite === 'boolean') mark.favorite = favorite;
      if (typeof learned === 'boolean') mark.learned = learned;
      // Logs the body as received, so the development endpoint can show what the app sent.
      songProgressLog(db).push({ songId: song.id, userId: account.id, body, at: iso(Date.now()) });
      return c.json({ ok: true });
    }),
  );
}
