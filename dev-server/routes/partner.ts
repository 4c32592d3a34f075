// The partner choirs: the choir's space as each singer sees it, and its leaders' tools: letting
// joiners in, event replies and notices, moves between choirs, the assignment board, and the
// choir's own songs with their uploaded files and storage quota. Each write checks who may do
// it in that choir and what it was sent. (Reviews of the singers' takes are in ./practice.)
import type { Context, Hono } from 'hono';

import { helperIn, helperOf, inChoir } from '../choirs';
import { newId, type Account, type Db } from '../db';
import { uploadOf, uploads, usedBy, type StoredUpload } from '../files';
import { fail, jsonBody, type Env } from '../http';
import { isText, megabytes, PART_KEY } from '../rules';
import {
  iso,
  type Choir,
  type ManagedAssignment,
  type OwnSong,
  type Store,
  type Transfer,
  type VoicePart,
} from '../seed/store';
import { byNewest, records, SECTIONS, viewer, viewOf } from '../views/common';
import {
  assignmentBoard,
  choirUsed,
  helps,
  movesRecord,
  myAssignments,
  ownSongs,
  partnerRecord,
  reachedSingers,
  transferView,
} from '../views/partner';
import { librarySongs } from '../views/songs';

/**
 * A request body before any check. The values are unknown on purpose, so each field has to be
 * tested before it can be used.
 */
type Body = Record<string, unknown>;

/** The longest texts the screens let through. */
const LIMITS = {
  note: 500,
  noticeTitle: 160,
  noticeBody: 3000,
  assignmentTitle: 160,
  assignmentNote: 1000,
  songTitle: 200,
  composer: 160,
  lyrics: 20_000,
  notes: 4000,
  sheetName: 120,
};

/**
 * Accepts the four sections only. The part keys of a song's recordings are a wider set, tested
 * with PART_KEY, so the two checks can't be swapped.
 */
const isSection = (v: unknown): v is VoicePart => SECTIONS.includes(v as VoicePart);

/** An optional text field: its value, "" when left out, or null when it isn't text or is too long. */
function optionalText(body: Body, key: string, max: number): string | null {
  // Callers must compare the result with null and not test it for truth, because "" is a valid
  // answer that means the field was left out. The length is measured as sent, before any trimming.
  const v = body[key];
  if (v === undefined || v === null) return '';
  return isText(v) && v.length <= max ? v : null;
}

/**
 * Gives undefined when no account has this id, so callers have to allow for a singer without one.
 */
const accountById = (db: Db, id: string) => db.accounts.find((a) => a.id === id);

/** The user record's partner choir follows the person's membership. */
function setPartner(db: Db, personId: string, choir: Choir | null) {
  const account = accountById(db, personId);
  if (account) {
    // This is a copy of the choir's id, name and band, not a link to the choir. Any change of
    // membership has to pass through here, or the user's record keeps naming the old choir.
    account.user.partner = choir ? { id: choir.id, name: choir.name, band: choir.theme.band } : null;
  }
}

// ---------------------------------------------------------------- joiners, events, notices

function manage(c: Context<Env>, account: Account, body: Body): Response {
  const db = c.get('db');
  // The shared gate for all three actions: it gives either a finished refusal, which is passed on
  // as it is, or the choir with the caller's own membership in it. The roles are checked per
  // action, since they differ.
  const found = inChoir(c, account.id, body.choirId);
  if (found instanceof Response) return found;
  const { store, choir, mine } = found;
  const now = Date.now();

  if (body.action === 'member') {
    if (mine.role !== 'leader') {
      return fail(c, 403, 'Only the choir’s leader can let joiners in', 'FORBIDDEN');
    }
    if (body.op !== 'approve' && body.op !== 'decline') {
      return fail(c, 400, 'op must be approve or decline', 'BAD_REQUEST');
    }
    // The request must belong to this choir and still be pending. Without the choir check a leader
    // could settle another choir's requests; without the status check, declining could remove an
    // active member.
    const request = store.memberships.find(
      (m) => m.id === body.membershipId && m.choirId === choir.id && m.status === 'pending',
    );
    if (!request) return fail(c, 404, 'No such join request', 'NOT_FOUND');
    // A declined request is removed outright and leaves no trace, so repeating the call gives 404.
    if (body.op === 'decline') {
      store.memberships.splice(store.memberships.indexOf(request), 1);
    } else {
      request.status = 'active';
      // Opens a stay in the history unless the person already has one in this choir without an
      // end, which keeps a second open stay from being added.
      if (!store.history.some((h) => h.personId === request.personId && h.choirId === choir.id && !h.until)) {
        store.history.push({ personId: request.personId, choirId: choir.id, from: iso(now), until: null });
      }
      setPartner(db, request.personId, choir);
    }
    return c.json({ ok: true });
  }

  if (body.action === 'event') {
    if (mine.role !== 'leader') {
      return fail(c, 403, 'Only the choir’s leader answers for the choir', 'FORBIDDEN');
    }
    const event = store.events.find((e) => e.id === body.eventId);
    // An unknown event has no replies to search, so it ends in the same 404 as an event to which
    // the choir isn't invited.
    const reply = event?.replies.find((r) => r.choirId === choir.id);
    if (!reply) return fail(c, 404, 'This choir is not invited to that event', 'NOT_FOUND');
    if (body.status !== 'coming' && body.status !== 'declined') {
      return fail(c, 400, 'status must be coming or declined', 'BAD_REQUEST');
    }
    const counts = body.counts;
    // The array test is needed because typeof gives "object" for a list too, and the plain falsy
    // test catches null, which is also an "object".
    if (!counts || typeof counts !== 'object' || Array.isArray(counts)) {
      return fail(c, 400, 'Send the number of singers of each part', 'BAD_REQUEST');
    }
    const given = counts as Record<string, unknown>;
    // Only the four sections are copied over, so other keys in the request are ignored. A section
    // left out stays absent, while an explicit 0 is kept.
    const kept: Partial<Record<VoicePart, number>> = {};
    for (const part of SECTIONS) {
      const n = given[part];
      if (n === undefined) continue;
      // Text such as "3" is refused, not converted, and isInteger also rules out 2.5, NaN and
      // Infinity.
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 999) {
        return fail(c, 400, 'Counts are whole numbers of singers, from 0 to 999', 'BAD_REQUEST');
      }
      kept[part] = n;
    }
    const note = optionalText(body, 'note', LIMITS.note);
    if (note === null)
      return fail(c, 400, `The note is a text of at most ${LIMITS.note} characters`, 'BAD_REQUEST');
    // Written only after every check has passed, so a refused request leaves the earlier answer
    // whole. The counts are replaced, not merged: a part missing from the new answer loses its old
    // number.
    Object.assign(reply, { status: body.status, counts: kept, note });
    return c.json({ ok: true });
  }

  if (body.action === 'notice') {
    // Part leaders may post too, so this asks for a helper, where the two actions above ask for
    // the leader.
    if (!helps(mine)) return fail(c, 403, 'Only the choir’s leaders can post notices', 'FORBIDDEN');
    const { title, body: text } = body;
    if (!isText(title) || !title.trim() || !isText(text) || !text.trim()) {
      return fail(c, 400, 'A notice needs a title and a message', 'BAD_REQUEST');
    }
    // Measured before trimming: a title of 160 letters with one space after it has 161 characters
    // and is refused.
    if (title.length > LIMITS.noticeTitle || text.length > LIMITS.noticeBody) {
      return fail(
        c,
        400,
        `A notice has a title of at most ${LIMITS.noticeTitle} characters and a message of at most ${LIMITS.noticeBody}`,
        'TOO_LONG',
      );
    }
    // The sender's name is copied into the notice as it is now, so a later change of name doesn't
    // alter notices already posted.
    store.notices.push({
      id: newId('cn'),
      choirId: choir.id,
      from: String(account.user.name ?? ''),
      fromBrivo: false,
      leadersOnly: false,
      title: title.trim(),
      body: text.trim(),
      at: iso(now),
    });
    return c.json({ ok: true });
  }

  return fail(c, 400, 'action must be member, event or notice', 'BAD_REQUEST');
}

// ---------------------------------------------------------------- moves

/** The choir a person sings in now: a partner choir's id, null for the home choir, or undefined for none. */
function currentChoir(store: Store, personId: string): string | null | undefined {
  // An active membership in a partner choir decides first; the home choir has no membership record
  // and is known only by an open stay in the history. Callers must tell null from undefined, as
  // null is a real choir here.
  const member = store.memberships.find((m) => m.personId === personId && m.status === 'active');
  if (member) return member.choirId;
  return store.history.some((h) => h.personId === personId && h.choirId === null && !h.until)
    ? null
    : undefined;
}

/** Both choirs agreed: the singer's membership and history go to the new choir. */
function completeMove(db: Db, store: Store, t: Transfer) {
  // One timestamp ends the old stay and starts the new one, so the history has neither a gap nor
  // an overlap.
  const now = iso(Date.now());
  t.status = 'done';
  for (const h of store.history)
    if (h.personId === t.personId && h.choirId === t.fromChoirId && !h.until) h.until = now;
  store.history.push({ personId: t.personId, choirId: t.toChoirId, from: now, until: null });
  const to = store.choirs.find((x) => x.id === t.toChoirId) ?? null;
  const member = store.memberships.find(
    (m) => m.personId === t.personId && m.choirId === t.fromChoirId && m.status === 'active',
  );
  // Between two partner choirs the membership record is moved, so its id and part stay, but the
  // role falls back to member: a leader doesn't arrive as a leader. From the home choir there is
  // no record to move, so one is made. For a move to the home choir the old record is removed.
  if (to && member) Object.assign(member, { choirId: to.id, role: 'member' });
  else if (to) {
    // The part comes from the singer's profile. A value that isn't one of the four sections
    // becomes null, which leaves the part unset instead of storing something the choir can't use.
    const vocal = accountById(db, t.personId)?.user.vocalPart;
    store.memberships.push({
      id: newId('mb'),
      choirId: to.id,
      personId: t.personId,
      part: isSection(vocal) ? vocal : null,
      role: 'member',
      status: 'active',
    });
  } else if (member) store.memberships.splice(store.memberships.indexOf(member), 1);
  // Done last for each kind of move; a null choir clears the partner from the singer's record.
  setPartner(db, t.personId, to);
}

/**
 * Files a request that neither choir has agreed to yet. The checks run from the caller's standing
 * to the target and the note, and nothing is stored until all of them pass.
 */
function askToMove(c: Context<Env>, account: Account, body: Body): Response {
  const store = records(c.get('db'));
  const from = currentChoir(store, account.id);
  if (from === undefined) return fail(c, 403, 'Only a choir’s singers can ask to move', 'FORBIDDEN');
  // "brivo" becomes null, the stored form of the home choir, and an unknown id becomes undefined.
  // A home singer who sends "brivo" therefore has to equal to null and from equal to null, and is
  // told that they already sing there.
  const to = body.to === 'brivo' ? null : store.choirs.find((x) => x.id === body.to)?.id;
  if (to === undefined) return fail(c, 400, 'to is a partner choir’s id or "brivo"', 'BAD_REQUEST');
  if (to === from) return fail(c, 400, 'You already sing in that choir', 'BAD_REQUEST');
  const note = optionalText(body, 'note', LIMITS.note);
  if (note === null)
    return fail(c, 400, `The note is a text of at most ${LIMITS.note} characters`, 'BAD_REQUEST');
  // One open request per singer. Settled or cancelled moves don't count, so asking again after a
  // cancel works.
  if (store.transfers.some((t) => t.personId === account.id && t.status === 'requested')) {
    return fail(c, 400, 'Cancel the move under way first', 'MOVE_PENDING');
  }
  const id = newId('tf');
  store.transfers.push({
    id,
    personId: account.id,
    fromChoirId: from,
    toChoirId: to,
    status: 'requested',
    createdAt: iso(Date.now()),
    note,
    released: false,
    accepted: false,
  });
  return c.json({ ok: true, id });
}

/**
 * Settles one step of a move. The singer's cancel is handled first and needs no role; the other
 * three ops belong to the leader of one of the two choirs.
 */
function decideMove(c: Context<Env>, account: Account, id: string, body: Body): Response {
  const db = c.get('db');
  const store = records(db);
  const t = store.transfers.find((x) => x.id === id);
  if (!t) return fail(c, 404, 'No such move', 'NOT_FOUND');
  const op = body.op;
  if (op !== 'cancel' && op !== 'release' && op !== 'accept' && op !== 'decline') {
    return fail(c, 400, 'op must be cancel, release, accept or decline', 'BAD_REQUEST');
  }
  if (op === 'cancel') {
    if (t.personId !== account.id) return fail(c, 403, 'Only the singer can cancel their move', 'FORBIDDEN');
    // Without this a singer could cancel a completed move, and its status would no longer agree
    // with the membership already changed.
    if (t.status !== 'requested') return fail(c, 400, 'This move is already settled', 'SETTLED');
    t.status = 'cancelled';
    return c.json({ ok: true });
  }
  // The server's own flags, as the leader of either choir reads them, decide what is allowed.
  const sides = [t.fromChoirId, t.toChoirId];
  // Finds the caller's leadership in either choir of the move. A part leader or an ordinary member
  // has none, so the flags stay null and every op below is refused.
  const lead = store.memberships.find(
    (m) =>
      m.personId === account.id && m.status === 'active' && m.role === 'leader' && sides.includes(m.choirId),
  );
  const flags = lead ? transferView(viewOf(c, account), t, lead.choirId, true) : null;
  // The same view that fills the leader's screen decides here, so what is offered and what is
  // allowed can't differ. Declining is open to whoever could still release or accept.
  const allowed =
    op === 'release'
      ? flags?.canRelease
      : op === 'accept'
        ? flags?.canAccept
        : flags?.canRelease || flags?.canAccept;
  if (!allowed) {
    const what =
      op === 'release' ? 'let this singer go' : op === 'accept' ? 'welcome this singer' : 'decline this move';
    return fail(c, 403, `Your choir can’t ${what}`, 'FORBIDDEN');
  }
  // Either side may decline, and that ends the move for both. The reason is optional and is stored
  // as "" when it is left out.
  if (op === 'decline') {
    const note = optionalText(body, 'note', LIMITS.note);
    if (note === null)
      return fail(c, 400, `The reason is a text of at most ${LIMITS.note} characters`, 'BAD_REQUEST');
    Object.assign(t, { status: 'declined', declineNote: note });
  } else {
    // Release and accept can come in either order, and each call checks whether the move is now
    // complete. Between partner choirs both are needed. From the home choir fromChoirId is null,
    // so the acceptance alone completes it.
    if (op === 'release') t.released = true;
    else t.accepted = true;
    // The home choir's own side is settled by its team, never here.
    if (t.toChoirId !== null && t.accepted && (t.released || t.fromChoirId === null))
      completeMove(db, store, t);
  }
  return c.json({ ok: true });
}

// ---------------------------------------------------------------- assignment board

const BOARD_REFUSAL = 'Only the choir’s leaders can give assignments';

/**
 * Changes an assignment that already exists. The caller must be a helper of the choir named in the
 * body, and the assignment must be that choir's.
 */
function changeAssignment(c: Context<Env>, account: Account, body: Body): Response {
  const found = helperIn(c, account.id, body.choir, BOARD_REFUSAL);
  if (found instanceof Response) return found;
  const { store, choir } = found;
  const a = store.assignments.find((x) => x.id === body.id && x.choirId === choir.id);
  if (!a) return fail(c, 404, 'No such assignment', 'NOT_FOUND');
  switch (body.op) {
    case 'remind': {
      if (a.status !== 'open') return fail(c, 400, 'This assignment is closed', 'CLOSED');
      // Counts the singers reached who are not in doneBy. Nothing in the store changes, so
      // reminding twice gives the same number.
      const reminded = reachedSingers(store, a).filter((m) => !a.doneBy.includes(m.personId)).length;
      return c.json({ ok: true, reminded });
    }
    case 'close':
    case 'reopen':
      // Closing what is closed, or reopening what is open, succeeds and changes nothing.
      a.status = body.op === 'close' ? 'closed' : 'open';
      return c.json({ ok: true });
    case 'delete':
      store.assignments.splice(store.assignments.indexOf(a), 1);
      return c.json({ ok: true });
    default:
      return fail(c, 400, 'op must be remind, close, reopen or delete', 'BAD_REQUEST');
  }
}

/**
 * Builds an assignment from the request and answers with the number of singers it reaches. All
 * checks come before the record is stored.
 */
function giveAssignment(c: Context<Env>, account: Account, body: Body): Response {
  const found = helperIn(c, account.id, body.choir, BOARD_REFUSAL);
  if (found instanceof Response) return found;
  const { store, choir, mine } = found;
  const { songId, courseId } = body;
  const hasSong = songId !== undefined && songId !== null;
  const hasCourse = courseId !== undefined && courseId !== null;
  // Equal means both or neither was given; exactly one must be there. null counts as left out, so
  // a screen may send both keys with one of them null.
  if (hasSong === hasCourse) return fail(c, 400, 'Choose a song or a course', 'BAD_REQUEST');
  // The song is looked up in the library as the caller sees it, so an id that exists elsewhere but
  // isn't in that library is unknown here.
  const song = hasSong ? librarySongs(store, account.id).find((s) => s.song.id === songId)?.song : undefined;
  const course = hasCourse ? store.courses.find((x) => x.id === courseId && x.published) : undefined;
  if (hasSong && !song) return fail(c, 400, 'Unknown song', 'BAD_REQUEST');
  if (hasCourse && !course) return fail(c, 400, 'Unknown course', 'BAD_REQUEST');

  const asked = body.parts ?? [];
  // The set drops repeats, so a smaller size means a part was listed twice: two entries of ALTO
  // give a size of 1 against a length of 2. An empty list passes.
  if (!Array.isArray(asked) || !asked.every(isSection) || new Set(asked).size !== asked.length) {
    return fail(c, 400, 'parts lists SOPRANO, ALTO, TENOR or BASS, each at most once', 'BAD_REQUEST');
  }
  let parts = asked as VoicePart[];
  // A part leader's assignment reaches their own part, whatever was sent.
  if (mine.role === 'part_leader') {
    // A part leader without a section is refused. Going on would leave the parts as they were
    // sent, which a part leader may not choose.
    if (!isSection(mine.part)) return fail(c, 403, 'Your part in the choir is not set yet', 'FORBIDDEN');
    parts = [mine.part];
  }
  const due = body.dueDate ?? null;
  // Only parseable text gets through. This has to hold before the record is built, since
  // toISOString throws on an invalid date.
  if (due !== null && !(isText(due) && !Number.isNaN(Date.parse(due)))) {
    return fail(c, 400, 'dueDate is an ISO date or null', 'BAD_REQUEST');
  }
  const title = optionalText(body, 'title', LIMITS.assignmentTitle);
  const note = optionalText(body, 'note', LIMITS.assignmentNote);
  if (title === null || note === null) {
    return fail(
      c,
      400,
      `The title is at most ${LIMITS.assignmentTitle} characters and the note at most ${LIMITS.assignmentNote}`,
      'BAD_REQUEST',
    );
  }
  // A title that is blank after trimming takes the song's or the course's title. The due date is
  // rewritten in one ISO form in UTC, whatever form was sent.
  const a: ManagedAssignment = {
    id: newId('as'),
    choirId: choir.id,
    createdBy: account.id,
    title: title.trim() || (song?.title ?? course?.title ?? ''),
    songId: song?.id ?? null,
    courseId: course?.id ?? null,
    parts,
    dueDate: due === null ? null : new Date(due as string).toISOString(),
    note: note.trim(),
    status: 'open',
    doneBy: [],
  };
  // Added at the front, so the newest assignment is first on the board.
  store.assignments.unshift(a);
  return c.json({ ok: true, id: a.id, notified: reachedSingers(store, a).length });
}

// ---------------------------------------------------------------- the choir's own songs

const SONGS_REFUSAL = 'Only the choir’s leaders can manage its songs';
/**
 * The rule for sharing: a song needs at least one recording or one sheet.
 */
const hasFiles = (s: Pick<OwnSong, 'parts' | 'sheets'>) => s.parts.length + s.sheets.length > 0;

/** An upload this choir may still put into a song: stored for it, of that resource, unused. */
function freeUpload(db: Db, choirId: string, url: unknown, resource: StoredUpload['resource']) {
  // Null covers an unknown URL, another choir's file, the wrong kind of file, one already removed
  // and one already in a song. The last keeps one file from being shared by two songs, where
  // deleting one song would empty the other.
  const u = uploadOf(db, url);
  return u && u.choirId === choirId && u.resource === resource && !u.gone && !usedBy(db, u.path) ? u : null;
}

/**
 * Shares, hides or offers a song that is already saved. Its files and texts are not touched here.
 */
function changeSong(c: Context<Env>, account: Account, body: Body): Response {
  const found = helperIn(c, account.id, body.choir, SONGS_REFUSAL);
  if (found instanceof Response) return found;
  const { store, choir } = found;
  const song = store.ownSongs.find((s) => s.id === body.id && s.choirId === choir.id);
  if (!song) return fail(c, 404, 'No such song', 'NOT_FOUND');
  if (body.op === 'publish' || body.op === 'unpublish') {
    // A song may have been saved as a draft without files, so the rule is checked again here.
    // Hiding needs no such check.
    if (body.op === 'publish' && !hasFiles(song)) {
      return fail(c, 400, 'Add a recording or sheet music before sharing', 'NO_FILES');
    }
    song.isPublished = body.op === 'publish';
    return c.json({ ok: true });
  }
  if (body.op === 'offer') {
    // A song can be offered for the first time or after a refusal. In any other state the offer is
    // already made, and a new one would overwrite its note.
    if (song.offerStatus !== 'none' && song.offerStatus !== 'declined') {
      return fail(c, 400, 'This song was already offered', 'ALREADY_OFFERED');
    }
    const note = optionalText(body, 'note', LIMITS.note);
    if (note === null)
      return fail(c, 400, `The note is a text of at most ${LIMITS.note} characters`, 'BAD_REQUEST');
    Object.assign(song, { offerStatus: 'offered', offerNote: note });
    return c.json({ ok: true });
  }
  return fail(c, 400, 'op must be publish, unpublish or offer', 'BAD_REQUEST');
}

/**
 * Removes the song, the singers' marks on it and the contents of its files. The choir and the song
 * are named in the query, as the request carries no body.
 */
function deleteSong(c: Context<Env>, account: Account): Response {
  const db = c.get('db');
  const found = helperIn(c, account.id, c.req.query('choir'), SONGS_REFUSAL);
  if (found instanceof Response) return found;
  const { store, choir } = found;
  const song = store.ownSongs.find((s) => s.id === c.req.query('id') && s.choirId === choir.id);
  if (!song) return fail(c, 404, 'No such song', 'NOT_FOUND');
  store.ownSongs.splice(store.ownSongs.indexOf(song), 1);
  // Marks point to the song by its id and would otherwise stay behind for a song that is gone.
  store.songMarks = store.songMarks.filter((m) => m.songId !== song.id);
  for (const path of [...song.parts.map((p) => p.audioUrl), ...song.sheets.map((s) => s.url)]) {
    const u = uploads(db).get(path);
    // The upload's entry stays and only its contents are dropped. The gone mark is what keeps it
    // from being put into a song again.
    if (u) Object.assign(u, { body: null, gone: 'deleted' });
  }
  return c.json({ ok: true });
}

/**
 * Cleans up files that were uploaded for a song that wasn't saved. It is reached through the save
 * route, which has already checked that the caller helps this choir.
 */
function discard(c: Context<Env>, choir: Choir, urls: unknown): Response {
  const db = c.get('db');
  if (!Array.isArray(urls) || !urls.every(isText)) {
    return fail(c, 400, 'discard lists the URLs of uploads', 'BAD_REQUEST');
  }
  let discarded = 0;
  // Only this choir's uploads that no saved song uses; anything else is left alone.
  for (const url of urls) {
    // A URL listed twice counts once, because the first pass marks the upload as gone. Nothing
    // here raises an error for a URL that doesn't qualify.
    const u = uploadOf(db, url);
    if (u && u.choirId === choir.id && !u.gone && !usedBy(db, u.path)) {
      Object.assign(u, { body: null, gone: 'discarded' });
      discarded++;
    }
  }
  return c.json({ ok: true, discarded });
}

/**
 * Saves a new song in one step: texts first, then files, then the quota. The store is written only
 * at the end, so a refusal at any point leaves the uploads unused and free for another try or a
 * discard.
 */
function saveSong(c: Context<Env>, account: Account, body: Body): Response {
  const db = c.get('db');
  const found = helperIn(c, account.id, body.choir, SONGS_REFUSAL);
  if (found instanceof Response) return found;
  const { store, choir } = found;
  // The mere presence of the key decides, before anything about a song is read, so a body with
  // both a song and discard only discards.
  if ('discard' in body) return discard(c, choir, body.discard);

  const title = isText(body.title) ? body.title.trim() : '';
  if (!title || title.length > LIMITS.songTitle) {
    return fail(c, 400, `A song needs a title of at most ${LIMITS.songTitle} characters`, 'BAD_REQUEST');
  }
  const texts: Record<string, string> = {};
  for (const key of ['composer', 'lyrics', 'notes'] as const) {
    const v = optionalText(body, key, LIMITS[key]);
    if (v === null)
      return fail(c, 400, `${key} is a text of at most ${LIMITS[key]} characters`, 'BAD_REQUEST');
    texts[key] = v;
  }
  // Only a real true will do; a missing value, 1 or "true" are all refused.
  if (body.rightsConfirmed !== true) {
    return fail(c, 400, 'Confirm that you have the right to share this music', 'RIGHTS');
  }
  if (body.publish !== undefined && typeof body.publish !== 'boolean') {
    return fail(c, 400, '"publish" is true or false', 'BAD_REQUEST');
  }
  const partsIn = body.parts ?? [];
  const sheetsIn = body.sheets ?? [];
  if (!Array.isArray(partsIn) || !Array.isArray(sheetsIn)) {
    return fail(c, 400, 'parts and sheets are lists', 'BAD_REQUEST');
  }

  // Paths already taken by this song. The stored songs can't show a file used twice within the
  // same request, so it is tracked here, for recordings and sheets together.
  const seen = new Set<string>();
  const parts: OwnSong['parts'] = [];
  for (const p of partsIn as Body[]) {
    // An entry may be null in the JSON that was sent; the optional access turns that into a
    // missing key, which is refused below instead of throwing.
    const key = p?.part;
    if (!isText(key) || !PART_KEY.test(key) || parts.some((x) => x.part === key)) {
      return fail(c, 400, 'Each recording has its own part key', 'BAD_REQUEST');
    }
    // Recordings are stored under the resource "video", so a sheet sent as a recording finds no
    // match. The size kept below is the stored one, and a size in the request is not read.
    const u = freeUpload(db, choir.id, p.audioUrl, 'video');
    if (!u || seen.has(u.path)) {
      return fail(c, 400, 'That recording wasn’t uploaded for this choir', 'UNKNOWN_FILE');
    }
    seen.add(u.path);
    parts.push({ part: key, audioUrl: u.path, bytes: u.bytes });
  }
  const sheets: OwnSong['sheets'] = [];
  for (const s of sheetsIn as Body[]) {
    const u = freeUpload(db, choir.id, s?.url, 'image');
    // The same answer for a file that isn't available and for one already listed in this request.
    if (!u || seen.has(u.path)) {
      return fail(c, 400, 'That sheet music wasn’t uploaded for this choir', 'UNKNOWN_FILE');
    }
    const name = optionalText(s, 'name', LIMITS.sheetName);
    if (name === null)
      return fail(c, 400, `A sheet's name is at most ${LIMITS.sheetName} characters`, 'BAD_REQUEST');
    seen.add(u.path);
    // What the file is and weighs is what was stored, whatever the phone counted.
    sheets.push({
      url: u.path,
      type: u.format === 'pdf' ? 'pdf' : 'image',
      pages: u.pages ?? 1,
      name: name.trim(),
      part: null,
      bytes: u.bytes,
    });
  }
  // Left out means not shared: the song is saved as a draft.
  const publish = body.publish === true;
  if (publish && parts.length + sheets.length === 0) {
    return fail(c, 400, 'Add a recording or sheet music before sharing', 'NO_FILES');
  }
  const size = [...parts, ...sheets].reduce((n, f) => n + f.bytes, 0);
  const used = choirUsed(store, choir.id);
  // Filling the space exactly is allowed. With a quota of 100 and 90 used, a song of 10 is saved
  // and one of 11 is refused. The message holds the space left at 0 or more, as the used bytes can
  // be above the quota.
  if (used + size > choir.quota) {
    return fail(
      c,
      400,
      `Your choir’s space is full: this song takes ${megabytes(size)} and ${megabytes(Math.max(0, choir.quota - used))} are left`,
      'QUOTA_EXCEEDED',
    );
  }
  const id = newId('os');
  // The song keeps the stored paths of its files, and this is what marks them as used from now on.
  // No offer is made at the save; that is a separate op.
  store.ownSongs.push({
    id,
    choirId: choir.id,
    title,
    isPublished: publish,
    offerStatus: 'none',
    parts,
    sheets,
    lyrics: texts.lyrics,
    composer: texts.composer.trim(),
    notes: texts.notes,
    createdAt: iso(Date.now()),
  });
  return c.json({ ok: true, id });
}

// ---------------------------------------------------------------- registration

export function register(app: Hono<Env>) {
  app.get(
    '/api/partner',
    viewer((c, v) => c.json(partnerRecord(v))),
  );
  app.get(
    '/api/partner/songs',
    viewer((c, v) => {
      // The choir is named in the query, and the caller must be one of its helpers; otherwise the
      // refusal is passed on unchanged.
      const found = helperOf(c, v.me.id, 'choir');
      return found instanceof Response ? found : c.json(ownSongs(v, found.choir));
    }),
  );
  app.get(
    '/api/assignments',
    viewer((c, v) => c.json(myAssignments(v))),
  );
  app.get(
    '/api/assignments/manage',
    viewer((c, v) => {
      const found = helperOf(c, v.me.id, 'choir');
      // The board also gets the caller's own membership, not just the choir, unlike the song list
      // above.
      return found instanceof Response ? found : c.json(assignmentBoard(v, found.choir, found.mine));
    }),
  );
  // The singer's own moves, or with ?scope= those of the choir its leaders decide on.
  app.get(
    '/api/transfers',
    viewer((c, v) => {
      // Only a missing scope means the singer's own moves. An empty one goes on to the helper
      // check.
      if (c.req.query('scope') === undefined) return c.json(movesRecord(v));
      const found = helperOf(c, v.me.id, 'scope');
      if (found instanceof Response) return found;
      const { choir, mine } = found;
      // Moves in both directions, those who leave and those who arrive. The filter makes a new
      // list, so sorting it doesn't reorder the store.
      const transfers = v.store.transfers
        .filter((t) => t.fromChoirId === choir.id || t.toChoirId === choir.id)
        .sort(byNewest((t) => t.createdAt));
      // Part leaders may read this list as well, but the last argument is true only for the
      // leader. It is the same view that decideMove consults.
      return c.json({
        transfers: transfers.map((t) => transferView(v, t, choir.id, mine.role === 'leader')),
      });
    }),
  );

  // Wraps a handler for routes that take a JSON body: the caller is settled first, then the body
  // is read, and the handler runs only when there is an object to work on. The choir and the role
  // are left to each handler.
  const write = (
    method: 'post' | 'patch',
    path: string,
    run: (c: Context<Env>, account: Account, body: Body) => Response,
  ) =>
    app[method](
      path,
      viewer(async (c, { me }) => {
        const body = await jsonBody(c);
        return body ? run(c, me, body) : fail(c, 400, 'Send a JSON object', 'BAD_REQUEST');
      }),
    );

  write('post', '/api/partner/manage', manage);
  write('post', '/api/transfers', askToMove);
  // The move's id comes from the path and not from the body, so it is handed over separately. An
  // empty id matches no move and ends in 404.
  write('patch', '/api/transfers/:id', (c, account, body) =>
    decideMove(c, account, c.req.param('id') ?? '', body),
  );
  write('patch', '/api/assignments/manage', changeAssignment);
  write('post', '/api/assignments/manage', giveAssignment);
  write('patch', '/api/partner/songs', changeSong);
  write('post', '/api/partner/songs', saveSong);
  // Registered apart from the others, because the shared wrapper would refuse a request without a
  // JSON body.
  app.delete(
    '/api/partner/songs',
    viewer((c, { me }) => deleteSong(c, me)),
  );
}
