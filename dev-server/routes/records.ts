// Every read of the app's data-access functions, answered from the seeded tables as the
// signed-in user sees them (the bearer token decides whose view it is).
import type { Context, Hono } from 'hono';

import { addSeeder } from '../db';
import { fail, withAccount, type Env } from '../http';
import { seedStore } from '../seed';
import type { Choir, Membership } from '../seed/store';
import {
  courseDetail,
  catalogCourse,
  goalsSummary,
  learnSummary,
  lessonPayload,
  memberRecord,
} from '../views/account';
import { byNewest, media, records, viewOf, type View } from '../views/common';
import {
  canSeeMentorship,
  canSeePost,
  circles,
  inbox,
  mentoringSummary,
  mentorshipView,
  postDetail,
  wall,
} from '../views/community';
import {
  assignmentBoard,
  choirTakes,
  helps,
  movesRecord,
  myAssignments,
  ownSongs,
  partnerRecord,
  transferView,
} from '../views/partner';
import { activeMembership, songsResponse, takeView } from '../views/songs';

export { records } from '../views/common';

/**
 * Both the default number of notifications and the most that a request can get.
 */
const INBOX_LIMIT = 50;

// Importing this module registers the seeder. The time is read when the seeder runs, not at
// import, so each seeding starts from its own current moment.
addSeeder((db) => {
  db.tables.records = seedStore(Date.now());
});

type Handler = (c: Context<Env>, v: View) => Response | Promise<Response>;

export function register(app: Hono<Env>) {
  // Routes defined through this helper require a signed-in user and get a view built for that
  // request. A route that calls `app.get` directly, like the one for music, has neither.
  const get = (path: string, handler: Handler) =>
    app.get(path, (c) => withAccount(c, (account) => handler(c, viewOf(c, account))));

  /** The user's membership of the choir named by the query, when they help run it. */
  const helperOf = (
    c: Context<Env>,
    v: View,
    param: string,
  ): Response | { choir: Choir; mine: Membership } => {
    // The checks run in a fixed order: no id gives 400, an unknown choir 404, and a choir the user
    // does not help run 403. Callers must test the result with `instanceof Response` and return it
    // at once, because a refusal comes back as a value and is not thrown.
    const id = c.req.query(param) ?? '';
    if (!id) return fail(c, 400, `Missing ${param}`, 'BAD_REQUEST');
    const choir = v.store.choirs.find((x) => x.id === id);
    if (!choir) return fail(c, 404, 'No such choir', 'NOT_FOUND');
    // Only an active membership counts, so someone who once helped run the choir but is no longer
    // active is refused like a stranger.
    const mine = v.store.memberships.find(
      (m) => m.choirId === id && m.personId === v.me.id && m.status === 'active',
    );
    if (!mine || !helps(mine)) return fail(c, 403, 'Only the choir’s leaders can see this', 'FORBIDDEN');
    return { choir, mine };
  };

  get('/api/learn/me', (c, v) => c.json(learnSummary(v)));
  // Unpublished courses are left out here and answer 404 below, so list and detail agree on what
  // exists.
  get('/api/courses', (c, v) =>
    c.json(v.store.courses.filter((x) => x.published).map((x) => catalogCourse(v, x))),
  );
  get('/api/learn/courses/:id', (c, v) => {
    const course = v.store.courses.find((x) => x.id === c.req.param('id') && x.published);
    return course ? c.json(courseDetail(v, course)) : fail(c, 404, 'Course not found', 'NOT_FOUND');
  });
  get('/api/learn/lessons/:id', (c, v) => {
    const id = c.req.param('id');
    // A lesson is reached through its course, which is how a lesson of an unpublished course stays
    // hidden even when its id is known.
    const course = v.store.courses.find((x) => x.published && x.lessons.some((l) => l.id === id));
    const lesson = course?.lessons.find((l) => l.id === id);
    return course && lesson
      ? c.json(lessonPayload(v, course, lesson))
      : fail(c, 404, 'Lesson not found', 'NOT_FOUND');
  });
  get('/api/me/goals', (c, v) => c.json(goalsSummary(v)));
  // For a user whose status is NONE, having no member record is answered as a 404 and not as an
  // empty object.
  get('/api/me/member', (c, v) =>
    v.me.user.memberStatus === 'NONE'
      ? fail(c, 404, 'You are not a member of the choir', 'NOT_MEMBER')
      : c.json(memberRecord(v)),
  );

  get('/api/songs', (c, v) => c.json(songsResponse(v)));
  // The public recordings need no account.
  app.get('/api/music', (c) => {
    // There is no signed-in user here, so this stands in for a full view with the origin alone,
    // which is what `media` is given to work with.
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
  get('/api/practice', (c, v) => {
    // This flag switches the route to the takes of a whole choir, for those who help run it. It is
    // handled first because that listing needs no `songId`, which the user's own listing below
    // requires.
    if (c.req.query('review') === '1') {
      const found = helperOf(c, v, 'choir');
      if (found instanceof Response) return found;
      return c.json({ takes: choirTakes(v.store, found.choir.id, v.me.id).map((t) => takeView(v, t)) });
    }
    const songId = c.req.query('songId') ?? '';
    if (!songId) return fail(c, 400, 'Missing songId', 'BAD_REQUEST');
    // A mentorship counts only when it is active and has a mentor, so an entry whose `mentorId` is
    // null leaves `hasMentor` false. `filter` makes a new array, so sorting the takes does not
    // reorder the stored ones.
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
  });

  get('/api/partner', (c, v) => c.json(partnerRecord(v)));
  get('/api/partner/songs', (c, v) => {
    const found = helperOf(c, v, 'choir');
    return found instanceof Response ? found : c.json(ownSongs(v, found.choir));
  });
  get('/api/assignments', (c, v) => c.json(myAssignments(v)));
  get('/api/assignments/manage', (c, v) => {
    const found = helperOf(c, v, 'choir');
    // The board gets the helper's own membership as well as the choir, which is why `helperOf`
    // returns both.
    return found instanceof Response ? found : c.json(assignmentBoard(v, found.choir, found.mine));
  });
  get('/api/transfers', (c, v) => {
    // Without `scope` the user sees their own moves. An empty `scope=` is not undefined, so it
    // goes on to `helperOf` and ends as a 400.
    if (c.req.query('scope') === undefined) return c.json(movesRecord(v));
    const found = helperOf(c, v, 'scope');
    if (found instanceof Response) return found;
    const { choir, mine } = found;
    // Both directions are listed, so a transfer between two choirs appears for the one being left
    // and for the one being joined.
    const transfers = v.store.transfers
      .filter((t) => t.fromChoirId === choir.id || t.toChoirId === choir.id)
      .sort(byNewest((t) => t.createdAt));
    // The last argument is true for a leader only; others who help run the choir get the same list
    // with false.
    return c.json({ transfers: transfers.map((t) => transferView(v, t, choir.id, mine.role === 'leader')) });
  });

  get('/api/community', (c, v) => {
    const board = c.req.query('board');
    // Only an absent `view` becomes 'wall'. An empty one stays empty and is refused below, while
    // `board` has no default at all.
    const view = c.req.query('view') ?? 'wall';
    if (board !== 'prayer' && board !== 'song') return fail(c, 400, 'Unknown board', 'BAD_REQUEST');
    if (view !== 'wall' && view !== 'answered' && view !== 'mine')
      return fail(c, 400, 'Unknown view', 'BAD_REQUEST');
    return c.json(wall(v, board, view));
  });
  get('/api/community/:id', (c, v) => {
    // A post that the user may not see gives the same 404 as one that does not exist, so the
    // answer does not reveal it. Mentorships below follow the same rule.
    const post = v.store.posts.find((p) => p.id === c.req.param('id') && canSeePost(v, p));
    return post ? c.json(postDetail(v, post)) : fail(c, 404, 'Post not found', 'NOT_FOUND');
  });
  get('/api/circles', (c, v) => c.json(circles(v)));
  get('/api/mentoring', (c, v) => c.json(mentoringSummary(v, c.req.query('q') ?? '')));
  get('/api/mentoring/:id', (c, v) => {
    const m = v.store.mentorships.find((x) => x.id === c.req.param('id'));
    if (!m || !canSeeMentorship(v, m)) return fail(c, 404, 'Mentorship not found', 'NOT_FOUND');
    // The notes are copied before sorting, since `sort` works in place and would reorder the
    // stored list. They go out oldest first, and each tells the reader whether it is their own
    // instead of naming the author's id.
    return c.json({
      mentorship: mentorshipView(v, m),
      notes: [...m.notes]
        .sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt))
        .map((n) => ({ id: n.id, body: n.body, mine: n.authorId === v.me.id, createdAt: n.createdAt })),
    });
  });
  get('/api/me/notifications', (c, v) => {
    // Odd values fall back to the default and large ones are capped: 'abc' gives NaN and so 50,
    // '0' gives 50, '7.9' gives 7 and '500' gives 50.
    const asked = Number(c.req.query('limit') ?? INBOX_LIMIT);
    const limit =
      Number.isFinite(asked) && asked >= 1 ? Math.min(INBOX_LIMIT, Math.floor(asked)) : INBOX_LIMIT;
    return c.json(inbox(v, limit));
  });
}
