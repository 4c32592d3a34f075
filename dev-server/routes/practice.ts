// Practice takes: the singer's own takes of a song and the ones they send from the song page, and
// the choir leaders' list of their singers' takes with the feedback they give.
import type { Hono } from 'hono';

import { helperOf } from '../choirs';
import { newId } from '../db';
import { uploadOf, usedBy } from '../files';
import { fail, jsonBody, type Env } from '../http';
import { isText, PART_KEY } from '../rules';
import { iso } from '../seed/store';
import { byNewest, viewer } from '../views/common';
import { choirTakes, hears, helps } from '../views/partner';
import { activeMembership, librarySongs, takeView } from '../views/songs';

/** The recorder's note field holds 500 characters. */
const NOTE_MAX = 500;
/** The leaders' feedback field holds 1500. */
const FEEDBACK_MAX = 1500;
/**
 * Compared by exact spelling. The refusal message in the feedback route repeats these three words,
 * so a change here has to be made there too.
 */
const VERDICTS = ['keep-practising', 'nearly', 'ready'];

/**
 * All three routes work on store.takes: a singer's post adds a take as 'shared', and a leader's
 * feedback turns it into 'reviewed'. Both posting handlers await only the request body, so their
 * checks and the write that follows run without another request in between.
 */
export function register(app: Hono<Env>) {
  // The singer's takes of one song (?songId=), or with ?review=1 the takes of the choir named by
  // ?choir= that its leaders hear.
  app.get(
    '/api/practice',
    viewer((c, v) => {
      if (c.req.query('review') === '1') {
        // The lookup gives either a ready refusal, passed on as it is, or the caller's own
        // membership, which decides whose takes are listed.
        const found = helperOf(c, v.me.id, 'choir');
        if (found instanceof Response) return found;
        return c.json({
          takes: choirTakes(v.store, found.mine).map((t) => takeView(v, t)),
        });
      }
      const songId = c.req.query('songId') ?? '';
      if (!songId) return fail(c, 400, 'Missing songId', 'BAD_REQUEST');
      // An active mentorship without a mentor doesn't count for hasMentor. The filter makes a new
      // array, so sorting it leaves the order of store.takes alone.
      return c.json({
        hasMentor: v.store.mentorships.some(
          (m) => m.menteeId === v.me.id && m.status === 'active' && m.mentorId !== null,
        ),
        hasChoir: activeMembership(v.store, v.me.id) !== null,
        takes: v.store.takes
          .filter((t) => t.userId === v.me.id && t.songId === songId)
          .sort(byNewest((t) => t.createdAt))
          .map((t) => takeView(v, t)),
      });
    }),
  );

  app.post(
    '/api/practice',
    viewer(async (c, { db, store, me: account }) => {
      const body = await jsonBody(c);
      if (!body) return fail(c, 400, 'Send a JSON object', 'BAD_REQUEST');
      const { songId, part, mediaUrl, duration, note } = body;
      // An id that isn't text and a song outside this singer's library end in the same 404.
      const song = isText(songId) ? librarySongs(store, account.id).find((s) => s.song.id === songId) : null;
      if (!song) return fail(c, 404, 'Song not found', 'NOT_FOUND');
      if (!isText(part) || !PART_KEY.test(part)) return fail(c, 400, 'Unknown part', 'BAD_REQUEST');
      // Leaving the duration out is allowed, but null is refused, unlike for the note. Zero
      // passes; negative and non-finite numbers don't.
      if (
        duration !== undefined &&
        !(typeof duration === 'number' && Number.isFinite(duration) && duration >= 0)
      ) {
        return fail(c, 400, '"duration" is a number of seconds', 'BAD_REQUEST');
      }
      if (note !== undefined && note !== null && !isText(note)) {
        return fail(c, 400, '"note" is a text or null', 'BAD_REQUEST');
      }
      // The limit applies after trimming, so 500 characters with blanks around them still fit.
      const text = isText(note) ? note.trim() : '';
      if (text.length > NOTE_MAX)
        return fail(c, 400, `The note can be at most ${NOTE_MAX} characters`, 'TOO_LONG');
      // Only a recording this server stored, in this singer's own folder, and not used yet.
      const upload = uploadOf(db, mediaUrl);
      // Sound recordings also carry the resource 'video', so this condition lets them through.
      if (!upload || upload.userId !== account.id || upload.gone || upload.resource !== 'video') {
        return fail(c, 400, 'Upload the recording first', 'UNKNOWN_MEDIA');
      }
      // Compares the stored path, the same value a take keeps as its mediaUrl, and not the URL the
      // client sent.
      if (usedBy(db, upload.path)) return fail(c, 400, 'That recording was already sent', 'MEDIA_USED');
      const now = Date.now();
      const id = newId('tk');
      // The duration is rounded to whole seconds, so 2.4 becomes 2. Without one, the upload's own
      // duration is used, and 0 if that is missing too.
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
    }),
  );

  // A leader's verdict and words on a take: {"verdict", "body"}.
  app.post(
    '/api/practice/:id',
    viewer(async (c, { store, me: account }) => {
      const body = await jsonBody(c);
      if (!body) return fail(c, 400, 'Send a JSON object', 'BAD_REQUEST');
      const take = store.takes.find((t) => t.id === c.req.param('id'));
      if (!take) return fail(c, 404, 'No such take', 'NOT_FOUND');
      // A take doesn't record a choir, so the singer's active membership at the time of the
      // request decides who may review it. A singer without one can't be reviewed by anybody.
      const singerIn = activeMembership(store, take.userId);
      const mine = singerIn
        ? store.memberships.find(
            (m) => m.personId === account.id && m.status === 'active' && m.choirId === singerIn.choirId,
          )
        : undefined;
      // Helpers can't review their own takes, even in their own choir.
      if (!singerIn || !mine || !helps(mine) || take.userId === account.id) {
        return fail(c, 403, 'Only the leaders of the singer’s choir can review this take', 'FORBIDDEN');
      }
      if (!hears(mine, singerIn)) {
        return fail(c, 403, 'A part leader reviews the takes of their own part', 'FORBIDDEN');
      }
      if (!VERDICTS.includes(body.verdict as string)) {
        return fail(c, 400, 'verdict must be keep-practising, nearly or ready', 'BAD_REQUEST');
      }
      // Trimming only tests for blank text here. The length is measured on the untrimmed text, so
      // surrounding blanks count towards the limit.
      const text = body.body;
      if (!isText(text) || !text.trim()) {
        return fail(c, 400, 'Write a few words for the singer', 'BAD_REQUEST');
      }
      if (text.length > FEEDBACK_MAX) {
        return fail(c, 400, `Feedback can be at most ${FEEDBACK_MAX} characters`, 'TOO_LONG');
      }
      if (!take.mediaUrl) return fail(c, 400, 'This recording was cleared: it can’t be reviewed', 'CLEARED');
      // Feedback is appended and the status isn't checked first, so a take already reviewed can
      // receive more.
      take.feedback.push({
        id: newId('fb'),
        reviewerId: account.id,
        verdict: body.verdict as string,
        body: text,
        at: iso(Date.now()),
      });
      take.status = 'reviewed';
      return c.json({ ok: true });
    }),
  );
}
