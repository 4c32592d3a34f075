// The development helpers under "/__dev/": switches that put the server in the state a test or a
// benchmark needs, and lists of what reached it. Registered only in development runs.
import type { Context, Hono } from 'hono';

import { findAccountByEmail } from '../db';
import { fail, type Env } from '../http';
import { generatedCourse, generatedPost } from '../seed/generated';
import { enrol } from '../views/account';
import { records } from '../views/common';

const MAX_POSTS = 20_000;
const MAX_LESSONS = 500;

/** The whole number of a query parameter from 1 to `max`, or the refusal to answer. */
function countOf(c: Context<Env>, name: string, max: number): number | Response {
  const count = Number(c.req.query(name) ?? '');
  if (!Number.isInteger(count) || count < 1 || count > max) {
    return fail(c, 400, `${name} is a whole number from 1 to ${max}`, 'BAD_REQUEST');
  }
  return count;
}

/** The next number of a generated series, after the records of it made before. */
const nextNumber = (ids: { id: string }[], prefix: string) =>
  ids.filter((x) => x.id.startsWith(prefix)).length + 1;

export function register(app: Hono<Env>) {
  // Adds N live posts of every wall kind to the prayer wall, numbered on from those added before.
  app.post('/__dev/posts', (c) => {
    const count = countOf(c, 'count', MAX_POSTS);
    if (count instanceof Response) return count;
    const posts = records(c.get('db')).posts;
    const first = nextNumber(posts, 'po-gen-');
    const now = Date.now();
    for (let n = first; n < first + count; n++) posts.push(generatedPost(n, now));
    return c.json({ added: count, last: `po-gen-${first + count - 1}`, total: posts.length });
  });

  // A course of N lessons that the demo account of ?email= follows from now on.
  app.post('/__dev/course', (c) => {
    const lessons = countOf(c, 'lessons', MAX_LESSONS);
    if (lessons instanceof Response) return lessons;
    const db = c.get('db');
    const account = findAccountByEmail(db, c.req.query('email') ?? '');
    if (!account) return fail(c, 404, 'No demo account with that email', 'NOT_FOUND');
    const store = records(db);
    const course = generatedCourse(nextNumber(store.courses, 'c-gen-'), lessons);
    store.courses.push(course);
    enrol(store, account.id, course.id);
    return c.json({ courseId: course.id });
  });
}
