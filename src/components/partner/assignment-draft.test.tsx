/**
 * @jest-environment ./src/testing/paris-time.js
 */
// The new assignment's draft on its own: the body it would send as the leader makes choices,
// and what it sends to the stand-in. On Paris time, for the due dates.
import { act, renderHook } from '@testing-library/react-native';

import { readAssignmentBoard, type AssignmentBoard } from '@/core/records';
import { testProviders } from '@/testing/render';
import { startStandIn, type StandIn } from '@/testing/stand-in';
import { EMAIL } from '@/testing/partner-screens';

import { useAssignmentDraft } from './assignment-draft';

/**
 * Builds the board through the app's own reader, so the draft gets what it would get from a real
 * answer. The role is the one thing that varies. There is a single song and a single course, so
 * `found[0]` is known for either kind.
 */
const board = (role: string): AssignmentBoard =>
  readAssignmentBoard({
    assignments: [],
    songs: [{ id: 's-ave', title: 'Ave Maria', titleFr: '' }],
    courses: [{ id: 'c-breath', title: 'Breathing', titleFr: 'Respiration' }],
    me: { role, part: 'ALTO' },
  });

let stand: StandIn;
beforeEach(() => {
  stand = startStandIn({ dev: true });
});

/**
 * The token is Grace's whatever the role; the role reaches the draft through the board alone.
 * `result.current` is replaced at each render, so tests read `draft.current` again after each
 * `act`.
 */
function draftOf(role = 'leader') {
  const { Providers } = testProviders({ token: stand.tokenFor(EMAIL.grace) });
  return renderHook(() => useAssignmentDraft('choir-espoir', board(role)), { wrapper: Providers }).result;
}

// With nothing chosen the body is null, and `send` resolves to null without reaching the write.
test('nothing is sent until an item is chosen', async () => {
  const draft = draftOf();
  expect(draft.current.body).toBeNull();
  await act(async () => expect(await draft.current.send()).toBeNull());
  expect(stand.sent.filter((r) => r.method === 'POST')).toHaveLength(0);
});

test('sections go in the order they were chosen; "Everyone" clears them', () => {
  const draft = draftOf();
  act(() => draft.current.choose(draft.current.found[0]));
  act(() => draft.current.toggle('TENOR'));
  act(() => draft.current.toggle('SOPRANO'));
  act(() => draft.current.toggle('BASS'));
  // A second toggle removes the section: TENOR, SOPRANO, BASS becomes TENOR, BASS, with the order
  // of the rest kept.
  act(() => draft.current.toggle('SOPRANO'));
  expect(draft.current.body?.parts).toEqual(['TENOR', 'BASS']);
  act(() => draft.current.everyone());
  expect(draft.current.body?.parts).toEqual([]);
});

test('a part leader’s sections are left to the server: the list goes empty', () => {
  const draft = draftOf('part_leader');
  act(() => draft.current.choose(draft.current.found[0]));
  // The toggle still records TENOR in the draft's `parts`; it is the body that replaces the list
  // with an empty one for this role.
  act(() => draft.current.toggle('TENOR'));
  expect(draft.current.partLeader).toBe(true);
  expect(draft.current.body?.parts).toEqual([]);
});

test('another kind drops the choice and the search; a course goes by its id alone', () => {
  const draft = draftOf();
  act(() => draft.current.setSearch('ave'));
  act(() => draft.current.choose(draft.current.found[0]));
  // Choosing the kind already shown returns early, so Ave Maria stays chosen.
  act(() => draft.current.chooseKind('song'));
  expect(draft.current.chosen?.id).toBe('s-ave');
  act(() => draft.current.chooseKind('course'));
  expect(draft.current.chosen).toBeNull();
  expect(draft.current.search).toBe('');
  // Found on the French title alone: the course's other title is Breathing.
  act(() => draft.current.setSearch('respiration'));
  act(() => draft.current.choose(draft.current.found[0]));
  expect(draft.current.body).toMatchObject({ courseId: 'c-breath' });
  // `toMatchObject` ignores extra keys, so the missing `songId` needs a check of its own.
  expect(draft.current.body).not.toHaveProperty('songId');
});

test('the due date: 23:00 local on the day picked, none for "No date"', () => {
  const draft = draftOf();
  act(() => draft.current.choose(draft.current.found[0]));
  // Months count from 0, so 11 is December. The 9:30 is dropped for 23:00, which is 22:00 UTC in
  // winter, when Paris is an hour ahead.
  act(() => draft.current.dueOnDay(new Date(2025, 11, 24, 9, 30)));
  expect(draft.current.body?.dueDate).toBe('2025-12-24T22:00:00.000Z');
  act(() => draft.current.dueBy('none'));
  expect(draft.current.body?.dueDate).toBeNull();
});

test('a send gives the number of singers notified', async () => {
  const draft = draftOf();
  act(() => draft.current.choose(draft.current.found[0]));
  // Starts as null, which is also what a send with nothing chosen gives, so the match below fails
  // unless a real answer came.
  let sent: Awaited<ReturnType<typeof draft.current.send>> = null;
  await act(async () => {
    sent = await draft.current.send();
  });
  expect(sent).toMatchObject({ ok: true, answer: expect.any(Number) });
  expect(stand.sent.find((r) => r.method === 'POST')?.body).toMatchObject({ choir: 'choir-espoir', songId: 's-ave' });
});
