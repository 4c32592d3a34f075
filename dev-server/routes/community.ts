// The community walls: posts of every kind with their prayers and sung answers, praying, sharing a
// post, and the circles.
import type { Hono } from 'hono';

import { newId } from '../db';
import { fail, jsonBody, type Env } from '../http';
import { isText, visibleLength } from '../rules';
import { DAY, dayKey, iso, type Post } from '../seed/store';
import { viewer } from '../views/common';
import { canSeePost, circles, postDetail, wall } from '../views/community';

/**
 * Registers the routes of the community walls and the circles on a Hono app. The reads check their
 * query and leave the answer to the view builders, while the writes change the posts in the store,
 * where a later read finds them. A share passes the check of its kind, then shareProblem, and only
 * then becomes a stored post. Reading one post and praying for it look the post up with the same
 * visibility test.
 */
type Json = Record<string, unknown>;

const SHARE_KINDS = ['prayer', 'praise', 'song'];
const AUDIENCES = ['everyone', 'choir'];
const TARGETS = ['anyone', 'choir'];
const SONG_KEYS = ['songTitle', 'songArtist', 'target'];
/** A new request stays live on the wall for a week. */
const LIVE_MS = 7 * DAY;

/** What keeps a share body from being posted, or null when it may be. */
function shareProblem(kind: Post['kind'], body: Json): string | null {
  // Types are settled first, so the later isText checks only tell a text from a key left out. An
  // empty text passes here.
  for (const key of ['body', 'songTitle', 'songArtist']) {
    if (body[key] !== undefined && !isText(body[key])) return `"${key}" must be a text`;
  }
  if (body.anonymous !== undefined && typeof body.anonymous !== 'boolean') {
    return '"anonymous" is true or false';
  }
  if (body.audience !== undefined && !AUDIENCES.includes(String(body.audience))) {
    return '"audience" is "everyone" or "choir"';
  }
  const text = isText(body.body) ? body.body.trim() : '';
  // Counted after trimming and for all three kinds: 1200 characters pass, 1201 don't.
  if (text.length > 1200) return 'The text can be at most 1200 characters';
  if (kind !== 'song') {
    // Sending the key is enough, whatever it holds: a praise with an empty songArtist is refused
    // here. This branch returns, so the checks below are for song requests, whose own text may
    // stay empty.
    if (SONG_KEYS.some((key) => body[key] !== undefined)) return 'Only a song request names a song';
    return visibleLength(text) < 3 ? 'Write at least 3 characters' : null;
  }
  if (body.target !== undefined && !TARGETS.includes(String(body.target))) {
    return '"target" is "anyone" or "choir"';
  }
  const title = isText(body.songTitle) ? body.songTitle.trim() : '';
  // The lower bound takes the visible length, the upper one the plain length. " a " trims to one
  // character and is refused, while 160 characters still pass.
  if (visibleLength(title) < 2) return 'Give the song’s title (at least 2 characters)';
  if (title.length > 160) return 'The song title can be at most 160 characters';
  if (isText(body.songArtist) && body.songArtist.trim().length > 160) {
    return 'The artist can be at most 160 characters';
  }
  return null;
}

export function register(app: Hono<Env>) {
  app.get(
    '/api/community',
    viewer((c, v) => {
      const board = c.req.query('board');
      const view = c.req.query('view') ?? 'wall';
      if (board !== 'prayer' && board !== 'song') return fail(c, 400, 'Unknown board', 'BAD_REQUEST');
      if (view !== 'wall' && view !== 'answered' && view !== 'mine')
        return fail(c, 400, 'Unknown view', 'BAD_REQUEST');
      return c.json(wall(v, board, view));
    }),
  );
  app.get(
    '/api/community/:id',
    viewer((c, v) => {
      // A post the user may not see gets the same 404 as an id that doesn't exist, so the answer
      // doesn't give its existence away.
      const post = v.store.posts.find((p) => p.id === c.req.param('id') && canSeePost(v, p));
      return post ? c.json(postDetail(v, post)) : fail(c, 404, 'Post not found', 'NOT_FOUND');
    }),
  );
  app.get(
    '/api/circles',
    viewer((c, v) => c.json(circles(v))),
  );

  app.post(
    '/api/community/:id/pray',
    viewer((c, v) => {
      const post = v.store.posts.find((p) => p.id === c.req.param('id') && canSeePost(v, p));
      if (!post) return fail(c, 404, 'Post not found', 'NOT_FOUND');
      if (post.kind === 'song') return fail(c, 400, 'Song requests take sung answers', 'BAD_REQUEST');
      const today = dayKey(Date.now());
      // A second prayer on the same day adds no entry and still answers ok. The next day adds a
      // new one for the same person.
      if (!post.prayers.some((x) => x.personId === v.me.id && x.day === today)) {
        post.prayers.push({ personId: v.me.id, day: today });
      }
      return c.json({ ok: true });
    }),
  );

  app.post(
    '/api/community',
    viewer(async (c, { store, me: account }) => {
      const body = await jsonBody(c);
      if (!body || !SHARE_KINDS.includes(String(body.kind))) {
        return fail(c, 400, 'Choose a prayer, a praise or a song request', 'BAD_REQUEST');
      }
      const kind = body.kind as Post['kind'];
      const problem = shareProblem(kind, body);
      if (problem) return fail(c, 400, problem, 'BAD_REQUEST');
      const text = isText(body.body) ? body.body.trim() : '';
      const songTitle = isText(body.songTitle) ? body.songTitle.trim() : '';
      // Without a target, a song request goes where the app would send it for this user.
      const sings = ['ACTIVE', 'NEWBIE'].includes(String(account.user.memberStatus));
      // One reading of the clock serves both times, so liveUntil is exactly seven days after
      // createdAt.
      const now = Date.now();
      const post: Post = {
        id: newId('po'),
        board: kind === 'song' ? 'song' : 'prayer',
        kind,
        authorId: account.id,
        anonymous: body.anonymous === true,
        audience: body.audience === 'choir' ? 'choir' : 'everyone',
        target: kind === 'song' ? ((body.target as Post['target']) ?? (sings ? 'anyone' : 'choir')) : null,
        body: text,
        createdAt: iso(now),
        liveUntil: iso(now + LIVE_MS),
        status: 'open',
        answerNote: '',
        answeredAt: null,
        songTitle: kind === 'song' ? songTitle : null,
        songArtist:
          kind === 'song' && isText(body.songArtist) && body.songArtist.trim()
            ? body.songArtist.trim()
            : null,
        prayers: [],
      };
      // New posts go to the front of the store, and the id in the answer lets the caller find this
      // one again.
      store.posts.unshift(post);
      return c.json({ ok: true, id: post.id });
    }),
  );
}
