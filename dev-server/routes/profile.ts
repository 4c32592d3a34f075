// The signed-in user's own account: the user record, profile fields, photo, password and
// deletion; and the public certificate pages of the site.

import type { Context, Hono } from 'hono';

import { checkPassword, hashPassword, table, type Account, type Db, type Json, type Rec } from '../db';
import { esc, fail, jsonBody, withAccount, type Env } from '../http';
import { NAME_MAX, passwordProblem } from '../rules';
import { records } from '../views/common';

/** Longest texts of the profile fields, in characters (the app's own limits). */
export const FIELD_LIMITS = {
  name: NAME_MAX,
  headline: 160,
  phone: 80,
  city: 80,
  bio: 1000,
  mentorBio: 400,
} as const;
/** Largest photo accepted; the app sends an 800-pixel JPEG, far below it. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

/**
 * The error text in `checkProfile` spells these values out by hand, so a change here has to be
 * made there as well.
 */
const VOICE_PARTS = ['SOPRANO', 'ALTO', 'TENOR', 'BASS', 'NONE'];
/**
 * The error text for `mentorFocus` is built from this list and follows it by itself.
 */
const FOCUS_AREAS = ['vocal', 'reading', 'leading', 'spiritual', 'other'];
/**
 * Serves as the list of accepted types and as the source of the file extension: a type without an
 * entry gives undefined, and the upload is refused.
 */
const PHOTO_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/**
 * The type is kept beside the bytes because the photo route sends it back as the content type.
 */
type Photo = { bytes: Uint8Array; type: string };
/**
 * Photos are keyed by file name, not by account. An account's photos are found through the prefix
 * made of its id and a hyphen, so names must keep that form.
 */
const photos = (db: Db) => table<Map<string, Photo>>(db, 'profilePhotos', () => new Map());

type Change = { key: string; value: Json };
/**
 * Callers tell the two results apart by the presence of `error`; `code` is the machine-readable
 * half of the same refusal.
 */
type Checked = { changes: Change[] } | { error: string; code: string };

/** Checks every field that the body carries; fields left out are left as they are. */
function checkProfile(body: Record<string, unknown>): Checked {
  // Changes are collected here and written by the caller only once the whole body has passed. A
  // good name sent with a `voiceDivision` of 3 therefore changes nothing.
  const changes: Change[] = [];
  for (const [key, max] of Object.entries(FIELD_LIMITS)) {
    // Tests for presence, not for a value: a field sent as null counts as carried and is then
    // refused as not being a text.
    if (!(key in body)) continue;
    const value = body[key];
    if (typeof value !== 'string') return { error: `${key} must be a text`, code: 'INVALID' };
    // The limit itself is allowed, so a name of 120 characters passes and one of 121 does not.
    // `length` counts UTF-16 units, so many emoji count as two or more.
    if (value.length > max) return { error: `${key} can be at most ${max} characters`, code: 'TOO_LONG' };
    if (key === 'name' && value.trim() === '') return { error: 'Your name is needed', code: 'NAME_REQUIRED' };
    // Single-line fields are stored without the spaces around them; texts of several lines as typed.
    changes.push({ key, value: key === 'bio' || key === 'mentorBio' ? value : value.trim() });
  }
  if ('vocalPart' in body) {
    const part = body.vocalPart;
    if (typeof part !== 'string' || !VOICE_PARTS.includes(part)) {
      return { error: 'vocalPart must be SOPRANO, ALTO, TENOR, BASS or NONE', code: 'INVALID' };
    }
    changes.push({ key: 'vocalPart', value: part });
  }
  if ('voiceDivision' in body) {
    const division = body.voiceDivision;
    // null is a valid answer and is stored as such. The comparison is strict, so the string '1' is
    // refused.
    if (division !== null && division !== 1 && division !== 2) {
      return { error: 'voiceDivision must be 1, 2 or null', code: 'INVALID' };
    }
    changes.push({ key: 'voiceDivision', value: division });
  }
  if ('mentorOpen' in body) {
    if (typeof body.mentorOpen !== 'boolean')
      return { error: 'mentorOpen must be true or false', code: 'INVALID' };
    changes.push({ key: 'mentorOpen', value: body.mentorOpen });
  }
  if ('mentorFocus' in body) {
    const focus = body.mentorFocus;
    // An empty list passes, since `every` holds for no elements; that is how a user clears the
    // focus areas.
    if (!Array.isArray(focus) || !focus.every((f) => typeof f === 'string' && FOCUS_AREAS.includes(f))) {
      return { error: `mentorFocus must list some of ${FOCUS_AREAS.join(', ')}`, code: 'INVALID' };
    }
    // A Set keeps the first occurrence of each value in order: other, vocal, other becomes other,
    // vocal.
    changes.push({ key: 'mentorFocus', value: [...new Set(focus as string[])] });
  }
  return { changes };
}

/**
 * Turns every way of not getting a file into null, whether the body cannot be parsed, the part is
 * absent or it holds plain text, so the caller needs one check and one answer.
 */
async function readPhoto(c: Context<Env>): Promise<File | null> {
  try {
    const form = await c.req.parseBody();
    const file = form.file;
    return file instanceof File ? file : null;
  } catch {
    return null;
  }
}

function removeAccount(db: Db, account: Account): void {
  const at = db.accounts.indexOf(account);
  // The guard matters because `splice(-1, 1)` would remove the last account in the list when this
  // one is not found.
  if (at >= 0) db.accounts.splice(at, 1);
  // Deleting the current entry while looping over a Map is allowed in JavaScript and skips none of
  // the others. Without this step the tokens would outlive the account.
  for (const [token, id] of db.tokens) if (id === account.id) db.tokens.delete(token);
  // The hyphen belongs to the prefix: without it, the id u1 would also match the photos of u12.
  for (const name of photos(db).keys()) if (name.startsWith(`${account.id}-`)) photos(db).delete(name);
}

// ------------------------------------------------------------------------ certificate pages

type Certificate = { id: string; holder: string; course: string; courseFr: string; issuedAt: string };

/** The certificate of that id, with its holder's name and its course's titles. */
function findCertificate(db: Db, id: string): Certificate | null {
  const store = records(db);
  const cert = store.certificates.find((c) => c.id === id);
  if (!cert) return null;
  const course = store.courses.find((c) => c.id === cert.courseId);
  // Only the certificate itself is required. Deleting an account leaves its certificates in place,
  // and they then show an empty holder name; an unknown course likewise gives empty titles.
  const holder = db.accounts.find((a) => a.id === cert.userId);
  return {
    id: cert.id,
    holder: typeof holder?.user.name === 'string' ? holder.user.name : '',
    course: course?.title ?? '',
    courseFr: course?.titleFr ?? '',
    issuedAt: cert.issuedAt,
  };
}

/**
 * Both languages need the same keys, because the page picks one set and reads it without knowing
 * which it got.
 */
const WORDS = {
  en: {
    title: 'Certificate of completion',
    awarded: 'is awarded to',
    forCourse: 'for completing the course',
    on: 'Issued on',
    number: 'Certificate number',
    missing: 'Certificate not found',
    missingLead: 'No certificate carries this number. Check the link, or ask the person who shared it.',
  },
  fr: {
    title: 'Certificat de réussite',
    awarded: 'est décerné à',
    forCourse: 'pour avoir terminé le cours',
    on: 'Délivré le',
    number: 'Numéro du certificat',
    missing: 'Certificat introuvable',
    missingLead:
      'Aucun certificat ne porte ce numéro. Vérifiez le lien, ou demandez à la personne qui l’a partagé.',
  },
} as const;

/**
 * The title is escaped here, but `body` is inserted as markup, so callers have to escape each
 * value they put into it.
 */
function certificatePage(lang: 'en' | 'fr', title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Brivane</title>
<style>
body{margin:0;font-family:Georgia,serif;background:#f6f7fb;color:#0b0f26}
main{max-width:640px;margin:0 auto;padding:28px 20px;text-align:center}
.sheet{background:#fff;border:3px solid #e0ac2b;border-radius:18px;padding:32px 20px}
.eyebrow{letter-spacing:.2em;text-transform:uppercase;font:600 12px system-ui,sans-serif;color:#b8861b}
h1{font-size:26px;margin:10px 0 22px}.name{font-size:30px;margin:8px 0 18px;color:#23307a}
.course{font-size:21px;margin:8px 0 24px}p{color:#4a5170;line-height:1.5;margin:4px 0}
.meta{font:13px system-ui,sans-serif;color:#4a5170;margin-top:18px}
</style></head>
<body><main>${body}</main></body></html>`;
}

function showCertificate(c: Context<Env>) {
  // Anything other than exactly 'fr' falls back to English, including an absent parameter.
  const lang = c.req.query('lang') === 'fr' ? 'fr' : 'en';
  const w = WORDS[lang];
  const cert = findCertificate(c.get('db'), c.req.param('id') ?? '');
  if (!cert) {
    const body = `<div class="sheet"><div class="eyebrow">Brivane</div><h1>${esc(w.missing)}</h1><p>${esc(w.missingLead)}</p></div>`;
    return c.html(certificatePage(lang, w.missing, body), 404);
  }
  // A course without a French title is shown under its ordinary title on the French page, rather
  // than with a blank.
  const course = lang === 'fr' && cert.courseFr ? cert.courseFr : cert.course;
  const issued = new Date(cert.issuedAt);
  // An unreadable date gives NaN as its time. The page then leaves the date blank instead of
  // printing "Invalid Date".
  const date = Number.isFinite(issued.getTime())
    ? issued.toLocaleDateString(lang === 'fr' ? 'fr-FR' : 'en-GB', {
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      })
    : '';
  // Every stored value goes through `esc` here, because `certificatePage` inserts this text as it
  // stands.
  const body = `<div class="sheet" id="certificate">
<div class="eyebrow">Brivane · Learn Tunora</div>
<h1>${esc(w.title)}</h1>
<p>${esc(w.awarded)}</p><div class="name" id="holder">${esc(cert.holder)}</div>
<p>${esc(w.forCourse)}</p><div class="course" id="course">${esc(course)}</div>
<div class="meta">${esc(w.on)} ${esc(date)} · ${esc(w.number)} <strong id="number">${esc(cert.id)}</strong></div>
</div>`;
  return c.html(certificatePage(lang, `${w.title} · ${course}`, body));
}

// ------------------------------------------------------------------------------------ routes

export function register(app: Hono<Env>) {
  app.get('/api/me', (c) => withAccount(c, (account) => c.json(account.user)));

  app.put('/api/me', (c) =>
    withAccount(c, async (account) => {
      const body = await jsonBody(c);
      if (!body) return fail(c, 400, 'A JSON object is required', 'BAD_REQUEST');
      const checked = checkProfile(body);
      if ('error' in checked) return fail(c, 400, checked.error, checked.code);
      // Only keys that `checkProfile` produced reach the record. A body that also carries
      // `hasPassword` or `image` is accepted, but those fields are ignored.
      for (const { key, value } of checked.changes) account.user[key] = value;
      return c.json(account.user);
    }),
  );

  app.post('/api/me/avatar', (c) =>
    withAccount(c, async (account) => {
      const file = await readPhoto(c);
      if (!file) return fail(c, 400, 'A photo is required in the part "file"', 'FILE_REQUIRED');
      // The type is judged before the size, so an oversized text file answers 400 and not 413.
      const ext = PHOTO_TYPES[file.type];
      if (!ext) return fail(c, 400, 'The photo must be a JPEG, PNG or WebP image', 'INVALID_TYPE');
      // A photo of exactly 2,097,152 bytes is still accepted; one byte more is a 413.
      if (file.size > MAX_PHOTO_BYTES) return fail(c, 413, 'That file is too large', 'TOO_LARGE');
      if (file.size === 0) return fail(c, 400, 'The photo is empty', 'FILE_REQUIRED');
      const db = c.get('db');
      // A new name for every upload, so that no cached copy of the old photo stands in for it.
      const name = `${account.id}-${Date.now().toString(36)}-${photos(db).size}.${ext}`;
      // The store's size went into the new name before this loop removes the old photo. On an
      // empty store the first upload ends in 0 and the second in 1, so these two names differ even
      // within one millisecond. The loop must also run before the new photo is stored, or it would
      // delete that one too, as both share the prefix.
      for (const old of photos(db).keys()) if (old.startsWith(`${account.id}-`)) photos(db).delete(old);
      photos(db).set(name, { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type });
      // Built from the origin of the request, so the link works under whatever host and port the
      // client used.
      const url = `${new URL(c.req.url).origin}/uploads/avatars/${name}`;
      (account.user as Rec).image = url;
      return c.json({ url });
    }),
  );

  // Takes no token, so the URL can be used directly as an image source. The one-year immutable
  // caching relies on a name standing for one photo only.
  app.get('/uploads/avatars/:name', (c) => {
    const photo = photos(c.get('db')).get(c.req.param('name'));
    if (!photo) return c.text('Not found', 404);
    return c.body(photo.bytes as Uint8Array<ArrayBuffer>, 200, {
      'content-type': photo.type,
      'cache-control': 'public, max-age=31536000, immutable',
    });
  });

  app.post('/api/me/password', (c) =>
    withAccount(c, async (account) => {
      const body = await jsonBody(c);
      if (!body) return fail(c, 400, 'A JSON object is required', 'BAD_REQUEST');
      // Values that are absent or not text become an empty string and then go through the same
      // checks as typed ones.
      const current = typeof body.currentPassword === 'string' ? body.currentPassword : '';
      const next = typeof body.newPassword === 'string' ? body.newPassword : '';
      // An account made with Google alone has no password yet: setting one asks for none.
      if (account.password !== null && !checkPassword(account, current)) {
        return fail(c, 400, 'Your current password is not right', 'WRONG_PASSWORD');
      }
      // Checked after the current password, so when both are wrong the answer is WRONG_PASSWORD.
      const weak = passwordProblem(next);
      if (weak) return fail(c, 400, weak, 'WEAK_PASSWORD');
      account.password = hashPassword(next);
      // The flag is what the client sees of the password and has to change together with it.
      account.user.hasPassword = true;
      return c.json({ ok: true });
    }),
  );

  app.delete('/api/me', (c) =>
    withAccount(c, async (account) => {
      const body = await jsonBody(c);
      if (!body) return fail(c, 400, 'A JSON object is required', 'BAD_REQUEST');
      // Compared exactly and before the password, so 'delete' is refused even with the right
      // password. An account without a password needs this word alone.
      if (body.confirm !== 'DELETE') return fail(c, 400, 'Type DELETE to confirm', 'CONFIRM_REQUIRED');
      const password = typeof body.password === 'string' ? body.password : '';
      if (account.password !== null && !checkPassword(account, password)) {
        return fail(c, 400, 'That password is not right', 'WRONG_PASSWORD');
      }
      removeAccount(c.get('db'), account);
      return c.json({ ok: true });
    }),
  );

  // Registered without `withAccount`, so whoever has the number can open the page.
  app.get('/certificate/:id', showCertificate);
}
