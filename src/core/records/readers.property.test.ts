import fc from 'fast-check';

import * as F from '@/testing/records-fixtures';

import {
  readAssignmentBoard,
  readAssignmentsResponse,
  readCatalog,
  readCirclesResponse,
  readCommunityWall,
  readCourseDetail,
  readEnrollResult,
  readGoalsSummary,
  readInboxResponse,
  readLearnSummary,
  readLessonPayload,
  readMemberRecord,
  readMentoringSummary,
  readMentorNote,
  readMentorshipDetail,
  readMovesRecord,
  readMusic,
  readOwnSongsResponse,
  readPartnerRecord,
  readPostDetail,
  readSongsResponse,
  readTakesResponse,
  readTransfersResponse,
  readUser,
} from '.';

const READERS: [string, (v: unknown) => unknown, unknown][] = [
  ['readUser', readUser, F.user],
  ['readLearnSummary', readLearnSummary, F.learnSummary],
  ['readCatalog', readCatalog, F.catalog],
  ['readCourseDetail', readCourseDetail, F.courseDetail],
  ['readLessonPayload', readLessonPayload, F.lessonPayload],
  ['readEnrollResult', readEnrollResult, F.enrollResult],
  ['readGoalsSummary', readGoalsSummary, F.goals],
  ['readMemberRecord', readMemberRecord, F.member],
  ['readSongsResponse', readSongsResponse, F.songs],
  ['readMusic', readMusic, F.music],
  ['readTakesResponse', readTakesResponse, F.takes],
  ['readPartnerRecord', readPartnerRecord, F.partner],
  ['readAssignmentsResponse', readAssignmentsResponse, F.assignments],
  ['readAssignmentBoard', readAssignmentBoard, F.assignmentBoard],
  ['readMovesRecord', readMovesRecord, F.moves],
  ['readTransfersResponse', readTransfersResponse, F.transfers],
  ['readOwnSongsResponse', readOwnSongsResponse, F.ownSongs],
  ['readCommunityWall', readCommunityWall, F.wall],
  ['readPostDetail', readPostDetail, F.postDetail],
  ['readCirclesResponse', readCirclesResponse, F.circles],
  ['readMentoringSummary', readMentoringSummary, F.mentoring],
  ['readMentorshipDetail', readMentorshipDetail, F.mentorshipDetail],
  ['readMentorNote', readMentorNote, F.mentorNote],
  ['readInboxResponse', readInboxResponse, F.inbox],
];

type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'null';

function kindOf(v: unknown): Kind | 'other' {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  const t = typeof v;
  return t === 'string' || t === 'number' || t === 'boolean' || t === 'object' ? t : 'other';
}

/**
 * Checks that a reader's output has the record's shape: the same keys as the templates (the
 * reader's answers to a complete fixture and to empty versions of it), each value of a kind
 * that one of them has there (a field that is null in all may also hold text or a record),
 * list entries shaped like theirs. Gives the path of the first mismatch, or null.
 */
function mismatch(value: unknown, templates: unknown[], path = '$'): string | null {
  const kinds = new Set(templates.map(kindOf));
  const kind = kindOf(value);
  if (kinds.size === 1 && kinds.has('null') && (kind === 'string' || kind === 'object')) return null;
  if (!kinds.has(kind as Kind)) return `${path}: ${kind}, expected ${[...kinds].join('|')}`;
  if (kind === 'array') {
    const entries = templates.flatMap((t) => (Array.isArray(t) ? t : []));
    if (entries.length === 0) return null;
    for (const [i, entry] of (value as unknown[]).entries()) {
      const bad = mismatch(entry, entries, `${path}[${i}]`);
      if (bad) return bad;
    }
    return null;
  }
  if (kind === 'object') {
    const shaped = templates.filter((t) => kindOf(t) === 'object') as Record<string, unknown>[];
    // An open map (the inbox's counts by kind) reads as {} by default: its keys are the server's.
    if (shaped.some((t) => Object.keys(t).length === 0)) {
      return Object.values(value as object).every((n) => typeof n === 'number')
        ? null
        : `${path}: not all numbers`;
    }
    const keys = Object.keys(shaped[0]).sort().join(',');
    if (
      Object.keys(value as object)
        .sort()
        .join(',') !== keys
    )
      return `${path}: keys ${Object.keys(value as object)}`;
    for (const key of Object.keys(shaped[0])) {
      const bad = mismatch(
        (value as Record<string, unknown>)[key],
        shaped.map((t) => t[key]),
        `${path}.${key}`,
      );
      if (bad) return bad;
    }
  }
  return null;
}

/** Arbitrary variants of a record: any subtree may be dropped, nulled or replaced by arbitrary JSON. */
function broken(value: unknown): fc.Arbitrary<unknown> {
  let keep: fc.Arbitrary<unknown>;
  if (Array.isArray(value)) keep = fc.tuple(...value.map(broken));
  else if (value !== null && typeof value === 'object') {
    const fields = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, broken(v)]));
    keep = fc.record(fields, { requiredKeys: [] });
  } else keep = fc.constant(value);
  return fc.oneof(
    { arbitrary: keep, weight: 6 },
    { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 1 },
    { arbitrary: fc.constant(null), weight: 1 },
  );
}

/**
 * The fixture's structure without its values: every record keeps only its lists (and, with
 * `records`, its nested records), so the reader fills in each entry's own defaults.
 */
function hollow(value: unknown, records: boolean): unknown {
  if (Array.isArray(value)) return value.map((v) => hollow(v, records));
  if (value === null || typeof value !== 'object') return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (Array.isArray(v) || (records && v !== null && typeof v === 'object')) out[k] = hollow(v, records);
  }
  return out;
}

describe.each(READERS)('%s', (_name, read, fixture) => {
  const templates = [read({}), read(fixture), read(hollow(fixture, true)), read(hollow(fixture, false))];

  function check(input: unknown) {
    const out = read(input);
    expect(mismatch(out, templates)).toBeNull();
    // Plain data: survives the persisted cache's JSON round trip, and reading it again changes nothing.
    expect(JSON.parse(JSON.stringify(out))).toEqual(out);
    expect(read(out)).toEqual(out);
  }

  test('reads its complete fixture in shape', () => {
    expect(mismatch(templates[1], templates)).toBeNull();
  });

  test('never throws on arbitrary values and keeps the shape', () => {
    fc.assert(fc.property(fc.jsonValue(), check), { numRuns: 150 });
    fc.assert(fc.property(fc.anything(), check), { numRuns: 100 });
  });

  test('never throws on broken copies of a real answer and keeps the shape', () => {
    fc.assert(fc.property(broken(fixture), check), { numRuns: 200 });
  });

  test.each([null, undefined, 'not json', 42, [], true])('gives its defaults for %p', (input) => {
    expect(read(input)).toEqual(read({}));
  });
});
