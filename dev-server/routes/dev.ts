// The development helpers under "/__dev/": switches that put the server in the state a test or a
// benchmark needs, and lists of what reached it. Registered only in development runs.
import type { Context, Hono } from 'hono';

import { findAccountByEmail } from '../db';
import { uploads, usedBy } from '../files';
import { fail, jsonBody, withAccount, type Env } from '../http';
import { portal } from '../portal';
import { generatedCourse, generatedPost, generatedSong } from '../seed/generated';
import { appVersion, crashReports, progressWrites, songProgressLog } from '../tables';
import { enrol } from '../views/account';
import { records } from '../views/common';
import { choirUsed } from '../views/partner';

const MAX_POSTS = 20_000;
const MAX_LESSONS = 500;
const MAX_SONGS = 20_000;
/** The largest file "/__dev/upload" takes. */
const UPLOAD_LIMIT = 64 * 1024;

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

/** `reset` puts the server back to its seeds. */
export function register(app: Hono<Env>, reset: () => void) {
  // Only the preview's own pages, and clients that send no Origin (scripts, curl), reach the
  // helpers: any other site could otherwise post a form here and wipe the preview.
  app.use('/__dev/*', async (c, next) => {
    const origin = c.req.header('origin');
    if (origin !== undefined && origin !== new URL(c.req.url).origin) {
      return fail(c, 403, 'The development helpers answer only the preview’s own pages', 'FORBIDDEN');
    }
    await next();
  });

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

  // Adds N songs with lyrics to the library, numbered on from the ones added before.
  app.post('/__dev/songs', (c) => {
    const count = countOf(c, 'count', MAX_SONGS);
    if (count instanceof Response) return count;
    const songs = records(c.get('db')).songs;
    const first = nextNumber(songs, 's-gen-');
    for (let n = first; n < first + count; n++) songs.push(generatedSong(n));
    return c.json({ added: count, last: `s-gen-${first + count - 1}`, total: songs.length });
  });

  // Sets a choir's storage figures: "quota" and "maxPart" in bytes, or "free" (bytes left
  // beside what its songs take) in place of "quota". Answers the figures the app will read.
  app.post('/__dev/choir-storage', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const store = records(c.get('db'));
    const choir = store.choirs.find((x) => x.id === body.choir);
    if (!choir) return fail(c, 404, 'No such choir', 'NOT_FOUND');
    const bytes = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isInteger(v) && v >= 0);
    if (!bytes(body.quota) || !bytes(body.maxPart) || !bytes(body.free)) {
      return fail(c, 400, 'quota, maxPart and free are whole numbers of bytes', 'BAD_REQUEST');
    }
    const used = choirUsed(store, choir.id);
    if (typeof body.free === 'number') choir.quota = used + body.free;
    else if (typeof body.quota === 'number') choir.quota = body.quota;
    if (typeof body.maxPart === 'number') choir.maxPart = body.maxPart;
    return c.json({ used, quota: choir.quota, maxPart: choir.maxPart });
  });

  // Sets what "/api/app/version" answers: any of min, latest, android, page (a text, or null to
  // leave it out) and status (an error status to answer with instead). "/__dev/reset" restores it.
  app.post('/__dev/app-version', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, 'A JSON object is required', 'INVALID');
    const v = appVersion(c.get('db'));
    for (const key of ['min', 'latest', 'android', 'page'] as const) {
      if (!(key in body)) continue;
      const value = body[key];
      if (value !== null && typeof value !== 'string')
        return fail(c, 400, `${key} must be a text or null`, 'INVALID');
      v[key] = value;
    }
    if ('status' in body) {
      const status = body.status;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        return fail(c, 400, 'status must be an HTTP status', 'INVALID');
      }
      v.status = status;
    }
    return c.json(v);
  });

  // {"on": true} puts a network's sign-in page in the place of the API and the upload paths;
  // {"on": false} and "/__dev/reset" take it away.
  app.post('/__dev/portal', async (c) => {
    const body = await jsonBody(c);
    if (typeof body?.on !== 'boolean') {
      return fail(c, 400, 'Send {"on": true} or {"on": false}', 'BAD_REQUEST');
    }
    portal(c.get('db')).on = body.on;
    return c.json({ on: body.on });
  });

  app.post('/__dev/reset', (c) => {
    reset();
    return c.json({ ok: true });
  });

  // ---------------------------------------------------------------- what reached the server

  // The mail the server "sent"; ?to= narrows it to one address.
  app.get('/__dev/outbox', (c) => {
    const to = (c.req.query('to') ?? '').trim().toLowerCase();
    const mail = c.get('db').outbox.filter((m) => !to || m.to.toLowerCase() === to);
    return c.json({ mail });
  });

  app.get('/__dev/crashes', (c) => c.json({ reports: crashReports(c.get('db')) }));

  // Every lesson progress write applied (a replay of one is not applied again), oldest first;
  // ?lesson= and ?user= (an account id) narrow the list.
  app.get('/__dev/progress-writes', (c) => {
    const lesson = c.req.query('lesson');
    const user = c.req.query('user');
    const writes = progressWrites(c.get('db')).filter(
      (w) => (!lesson || w.lessonId === lesson) && (!user || w.userId === user),
    );
    return c.json({ writes });
  });

  // The song-progress bodies applied, oldest first; ?user= and ?song= narrow the list.
  app.get('/__dev/song-progress', (c) => {
    const user = c.req.query('user');
    const song = c.req.query('song');
    const received = songProgressLog(c.get('db')).filter(
      (e) => (!user || e.userId === user) && (!song || e.songId === song),
    );
    return c.json({ received });
  });

  // Every upload and what became of it: "saved" (a song or take uses it), "orphan" (nothing
  // does yet), "discarded", or "deleted" with its song.
  app.get('/__dev/uploads', (c) => {
    const db = c.get('db');
    const origin = new URL(c.req.url).origin;
    const choir = c.req.query('choir');
    const list = [...uploads(db).values()]
      .filter((u) => !choir || u.choirId === choir)
      .map((u) => {
        const by = usedBy(db, u.path);
        return {
          url: origin + u.path,
          resource: u.resource,
          folder: u.folder,
          choirId: u.choirId,
          userId: u.userId,
          name: u.name,
          bytes: u.bytes,
          format: u.format,
          pages: u.pages,
          duration: u.duration,
          at: u.at,
          state: u.gone ?? (by ? 'saved' : 'orphan'),
          usedBy: by,
        };
      });
    return c.json({ uploads: list, orphans: list.filter((u) => u.state === 'orphan').length });
  });

  // ---------------------------------------------------------------- for the API client's tests

  // What the request carried: its method, three headers and its body.
  app.all('/__dev/echo', async (c) => {
    const raw = await c.req.text();
    let body: unknown = raw;
    try {
      body = raw ? JSON.parse(raw) : null;
    } catch {
      body = raw;
    }
    return c.json({
      method: c.req.method,
      headers: {
        accept: c.req.header('accept') ?? null,
        contentType: c.req.header('content-type') ?? null,
        authorization: c.req.header('authorization') ?? null,
      },
      hasBody: raw.length > 0,
      body,
    });
  });

  // Answers with the status asked for: ?body=html (a page), empty, or JSON with ?error and ?code.
  app.all('/__dev/answer/:status', (c) => {
    const status = Number(c.req.param('status'));
    if (!Number.isInteger(status) || status < 200 || status > 599)
      return fail(c, 400, 'Bad status', 'BAD_REQUEST');
    const kind = c.req.query('body');
    if (kind === 'html') return c.html('<!doctype html><h1>Server error</h1>', status as 500);
    if (kind === 'empty' || status === 204) return c.body(null, status as 204);
    const out: Record<string, unknown> = {};
    if (c.req.query('error') !== undefined) out.error = c.req.query('error');
    if (c.req.query('code') !== undefined) out.code = c.req.query('code');
    return c.json(out, status as 400);
  });

  // A signed-in multipart upload of one part "file", refused past 64 KB.
  app.post('/__dev/upload', async (c) => {
    if (Number(c.req.header('content-length') ?? 0) > UPLOAD_LIMIT) {
      return fail(c, 413, 'Payload too large', 'TOO_LARGE');
    }
    return withAccount(c, async () => {
      let form: Record<string, unknown>;
      try {
        form = await c.req.parseBody();
      } catch {
        return fail(c, 400, 'Send a multipart form', 'BAD_REQUEST');
      }
      const file = form.file;
      if (!(file instanceof File)) return fail(c, 400, 'Send one part "file"', 'BAD_REQUEST');
      if (file.size > UPLOAD_LIMIT) return fail(c, 413, 'Payload too large', 'TOO_LARGE');
      return c.json({ name: file.name, type: file.type, size: file.size });
    });
  });
}
