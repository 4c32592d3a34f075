/**
 * @jest-environment ./src/testing/paris-time.js
 */
// The assignment board on the stand-in server's demo board of Chorale Espoir: its rows and their
// operations, and the form of a new assignment. On Paris time, for the due dates.
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { confirm } from '@/platform/alert';
import { flushUntil } from '@/testing/flush';
import { startStandIn, type Sent, type StandIn } from '@/testing/stand-in';

import { searchAssignables } from './assignment-draft';
import { holdAnswers, openAs } from '@/testing/partner-screens';

jest.mock('@/platform/haptics');
// `confirm` answers yes by default, so a delete goes through without a dialog.
jest.mock('@/platform/alert', () => ({ confirm: jest.fn(async () => true), showAlert: jest.fn() }));

const DAY = 86_400_000;
let stand: StandIn;
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations: `confirm` still answers yes, and
  // `mock.calls[0]` is the current test's first call.
  jest.clearAllMocks();
  stand = startStandIn({ dev: true });
});

const BOARD = '/api/assignments/manage';
/**
 * Opens the board and waits until it is drawn: a section heading with its count, or the words for
 * an empty board. The headings are read with `queryAllByText` because Open and Closed can both
 * match, and `queryByText` throws on two matches.
 */
const open = async (who: 'grace' | 'ruth' = 'grace') => {
  const view = await openAs(stand, who, '/choir-assignments');
  await flushUntil(() => screen.queryAllByText(/^(Open|Closed) · \d+$/).length > 0 || screen.queryByText(/^No assignments yet/));
  return view;
};
/**
 * Queries limited to one assignment's row, since names such as Close and Delete repeat from row to
 * row. It looks the row up at each call, so it follows a board that was read again.
 */
const row = (id: string) => within(screen.getByTestId(`assignment-${id}`));
/**
 * What was sent to change the board, in order; the reads of the same path are left out so that
 * tests can count and index the rest.
 */
const writes = (): Sent[] => stand.sent.filter((r) => r.path === BOARD && r.method !== 'GET');
/**
 * The text's colour: the first one found in its style, whether that is a single object or an array
 * with one more level inside. Undefined when no style sets a colour.
 */
const tone = (el: { props: { style?: unknown } }) =>
  (Array.isArray(el.props.style) ? el.props.style : [el.props.style]).flat().find((s) => s?.color)?.color;

/** A board of the test's own for GET, leaving the writes to the stand-in. */
function board(assignments: unknown[], extra: object = {}) {
  // `extra` is spread last, so it can replace any field of the body, `me` included.
  stand.answer(BOARD, (req) =>
    req.method === 'GET'
      ? { status: 200, body: { assignments, songs: [], courses: [], me: { role: 'leader', part: 'SOPRANO' }, ...extra } }
      : undefined,
  );
}

/**
 * The plainest row: open, no date, for everyone, with nobody reached, so it reads 0 of 0 done.
 * `over` comes last and wins. `doneCount` isn't worked out from `people`, so a test that gives
 * people sets both.
 */
const assignment = (id: string, over: object = {}) => ({
  id,
  title: `Assignment ${id}`,
  status: 'open',
  dueDate: null,
  parts: [],
  courseId: null,
  note: '',
  people: [],
  doneCount: 0,
  ...over,
});

describe('the board', () => {
  test('open ones, then closed ones; a closed row reopens, faded, without a reminder; nobody reached reads 0 of 0', async () => {
    await open();
    expect(screen.getByText('Open · 4')).toBeTruthy();
    expect(screen.getByText('Closed · 1')).toBeTruthy();
    expect(row('as-grace-old').getByText('Reopen')).toBeTruthy();
    expect(row('as-grace-old').queryByText(/^Remind/)).toBeNull();
    // Faded on its card: the row's own view is the entrance's, whose opacity the animation owns.
    const card = screen.getByTestId('assignment-as-grace-old').children[0] as ReactTestInstance;
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({ opacity: 0.7 });
    expect(screen.getByTestId('assignment-as-grace-old').props.style).toBeUndefined();
    // An open assignment that reached nobody: it must not read as everyone done, and with no one
    // left to remind it has no reminder button.
    expect(row('as-sopranos').getByText('0 of 0 done')).toBeTruthy();
    expect(row('as-sopranos').queryByText(/^Remind/)).toBeNull();
    // The number on the button is that of the people not done yet, not of all those reached.
    expect(row('as-ave').getByText('Remind · 6')).toBeTruthy();
    expect(row('as-jubilate-tenors').getByText(/^Tenor · By /)).toBeTruthy();
    // An exact match, so it also shows that a row without a due date ends after its sections.
    expect(row('as-breath').getByText('Bass · Tenor')).toBeTruthy();
    expect(row('as-ave').getByText(/^Everyone · By /)).toBeTruthy();
  });

  // Three due dates around the limit of one day: 23 hours 59 minutes ago, a day and a millisecond
  // ago, and thirty days ago on a closed assignment. Only the second may be shown as overdue.
  test('overdue from a day before the row was first shown, never when closed, and not moved on by time', async () => {
    stand.answer(BOARD, (req) => {
      if (req.method !== 'GET') return undefined;
      // Taken as the answer is made, a little before the rows are first shown. The minute of
      // margin keeps `inside` under a day through that delay, while the delay can only make `past`
      // older.
      const now = Date.now();
      const at = (ms: number) => new Date(ms).toISOString();
      return {
        status: 200,
        body: {
          assignments: [
            assignment('inside', { dueDate: at(now - DAY + 60_000) }),
            assignment('past', { dueDate: at(now - DAY - 1) }),
            assignment('closed', { status: 'closed', dueDate: at(now - 30 * DAY) }),
          ],
          me: { role: 'leader' },
        },
      };
    });
    await open();
    const line = (id: string) => row(id).getByText(/· By /);
    const { danger, inkSubtle } = require('@/design/theme').light;
    expect(tone(line('inside'))).toBe(inkSubtle);
    expect(tone(line('past'))).toBe(danger);
    expect(tone(line('closed'))).toBe(inkSubtle);
    // Three days on, `inside` would be well past the limit if the row read the clock again. The
    // press that follows makes the row render again; without it the old colour would prove
    // nothing.
    act(() => jest.setSystemTime(Date.now() + 3 * DAY));
    fireEvent.press(row('inside').getByText('0 of 0 done'));
    expect(tone(line('inside'))).toBe(inkSubtle);
  });

  // Done and not done alternate in `some` (b, c, d, e), so the expected c, e, b, d shows both that
  // the people not done come first and that each group keeps the board's order.
  test('"Everyone is done" needs someone; the people not done come first', async () => {
    const person = (id: string, done: boolean) => ({ id, name: `P ${id}`, part: 'ALTO', done });
    board([
      assignment('all', { people: [person('a', true)], doneCount: 1 }),
      assignment('some', { people: [person('b', true), person('c', false), person('d', true), person('e', false)], doneCount: 2 }),
    ]);
    await open();
    expect(row('all').getByText('Everyone is done')).toBeTruthy();
    expect(row('some').getByText('2 of 4 done')).toBeTruthy();
    // The people are folded away at first; pressing the progress line unfolds them.
    fireEvent.press(row('some').getByText('2 of 4 done'));
    expect(row('some').getAllByText(/^P \w$/).map((t) => t.props.children)).toEqual(['P c', 'P e', 'P b', 'P d']);
  });

  test('a reminder reports the singers reminded, 0 when the answer doesn’t say', async () => {
    await open();
    fireEvent.press(row('as-ave').getByText('Remind · 6'));
    await flushUntil(() => screen.queryByText('Reminded 6'));
    stand.answer(BOARD, (req) => (req.method === 'PATCH' ? { status: 200, body: { ok: true } } : undefined));
    fireEvent.press(row('as-jubilate-tenors').getByText(/^Remind · /));
    await flushUntil(() => screen.queryByText('Reminded 0'));
  });

  test('while an operation of a row runs, remind and close wait; delete doesn’t', async () => {
    // The promise's callback runs at once, so `release` is the real resolver before anything is
    // sent.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    stand.answer(BOARD, async (req) => {
      if (req.method === 'PATCH') await gate;
      return undefined;
    });
    await open();
    fireEvent.press(row('as-ave').getByText('Remind · 6'));
    // The Close button of the same row is the sign that the write is under way. It is disabled but
    // not busy: the spinner belongs to the operation that was pressed.
    await flushUntil(() => row('as-ave').getByRole('button', { name: 'Close' }).props.accessibilityState.disabled);
    expect(row('as-ave').getByRole('button', { name: 'Remind · 6' }).props.accessibilityState).toMatchObject({ busy: true });
    expect(row('as-ave').getByLabelText('Delete').props.accessibilityState?.disabled).toBeFalsy();
    // Other rows go on as they were.
    expect(row('as-breath').getByRole('button', { name: 'Close' }).props.accessibilityState.disabled).toBe(false);
    release();
    // Once the answer is in, the row's buttons work again.
    await flushUntil(() => !row('as-ave').getByRole('button', { name: 'Close' }).props.accessibilityState.disabled);
  });

  test('delete asks first, with the assignment’s title, then sends it and the row goes', async () => {
    await open();
    fireEvent.press(row('as-breath').getByLabelText('Delete'));
    // The row goes once the delete is answered and the board read again, so by then both the
    // question and the request are on record.
    await flushUntil(() => screen.queryByTestId('assignment-as-breath') === null);
    expect(jest.mocked(confirm).mock.calls[0][0]).toMatchObject({
      title: 'Delete this assignment?',
      message: 'Breathing course',
      confirmText: 'Delete',
      destructive: true,
    });
    // Compared whole with `toEqual`: a delete carries these three fields and nothing more.
    expect(writes()[0].body).toEqual({ choir: 'choir-espoir', id: 'as-breath', op: 'delete' });
  });

  test('"New assignment" waits for the board', async () => {
    // An answer that never comes keeps the board loading. The test calls `openAs` itself because
    // `open` would wait for headings that can't appear.
    stand.answer(BOARD, () => new Promise(() => {}));
    await openAs(stand, 'grace', '/choir-assignments');
    expect(screen.getByRole('button', { name: 'New assignment' }).props.accessibilityState.disabled).toBe(true);
  });
});

describe('a new assignment', () => {
  // `today` is set after the board has loaded and before the form opens, so the form's first due
  // date and its calendar start from that day.
  const startForm = async (who: 'grace' | 'ruth' = 'grace', today?: Date) => {
    await open(who);
    if (today) act(() => jest.setSystemTime(today));
    fireEvent.press(screen.getByRole('button', { name: 'New assignment' }));
  };
  // A function, so that each use finds the button as it is now rather than as it was before a
  // choice.
  const give = () => screen.getByRole('button', { name: 'Give the assignment' });
  // Searches, then presses the match. The queries stay inside the form, as a row of the board may
  // show the same title.
  const choose = (title: string) => {
    const form = within(screen.getByTestId('new-assignment'));
    fireEvent.changeText(form.getByPlaceholderText('Search'), title);
    fireEvent.press(form.getByText(title));
  };

  test('Jubilate for the tenors in two weeks, with a title of its own, goes on the board', async () => {
    await startForm();
    expect(give().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('Choose a song or a course')).toBeTruthy();
    choose('Jubilate Deo');
    fireEvent.press(screen.getByRole('button', { name: 'Tenor' }));
    fireEvent.press(screen.getByRole('button', { name: 'In 2 weeks' }));
    fireEvent.changeText(screen.getByLabelText('Title (optional)'), ' Tenors: Jubilate ');
    fireEvent.press(give());
    await flushUntil(() => screen.queryByText(/^Sent to \d+ singers?$/));
    const [sent] = writes();
    // The title leaves as typed, spaces included: the draft doesn't trim it.
    expect(sent.body).toMatchObject({
      choir: 'choir-espoir',
      songId: 's-jubilate',
      parts: ['TENOR'],
      title: ' Tenors: Jubilate ',
      note: '',
    });
    expect(sent.body).not.toHaveProperty('courseId');
    // The board went from four open assignments to five by being read again after the send. The
    // form has closed too, which the last check confirms.
    await flushUntil(() => screen.queryByText('Open · 5'));
    expect(screen.getByText('Tenors: Jubilate')).toBeTruthy();
    expect(screen.queryByText('Give the assignment')).toBeNull();
  });

  test('"In a week" tapped on 25 March 2025 is due on 1 April at 23:00 Paris time', async () => {
    await startForm();
    // The clock moves after the form is open, so the date must be taken at the tap and not at the
    // opening. Paris goes to summer time on 30 March, in between: 23:00 on 1 April is 21:00 UTC,
    // not 22:00.
    act(() => jest.setSystemTime(new Date(2025, 2, 25, 10, 0)));
    choose('Ave Maria');
    fireEvent.press(screen.getByRole('button', { name: 'In a week' }));
    fireEvent.press(give());
    await flushUntil(() => writes().length === 1);
    expect(writes()[0].body).toMatchObject({ dueDate: '2025-04-01T21:00:00.000Z' });
  });

  test('a picked 24 December goes at 23:00 local written in UTC; "No date" as null', async () => {
    await startForm('grace', new Date(2025, 9, 2, 10, 0));
    choose('Ave Maria');
    fireEvent.press(screen.getByRole('button', { name: 'Pick a date' }));
    // The calendar opens on October, so two presses reach December.
    for (let i = 0; i < 2; i++) fireEvent.press(screen.getByLabelText('Next month'));
    fireEvent.press(screen.getByLabelText('24 December 2025'));
    // The form's choice and the sheet's own button share this name; the last one found confirms
    // the day. The choice then reads 24 Dec and is selected.
    fireEvent.press(screen.getAllByRole('button', { name: 'Pick a date' }).at(-1)!);
    expect(screen.getByRole('button', { name: '24 Dec', selected: true })).toBeTruthy();
    fireEvent.press(give());
    await flushUntil(() => writes().length === 1);
    expect(writes()[0].body).toMatchObject({ dueDate: '2025-12-24T22:00:00.000Z' });

    // The button comes back when the sent form has closed; the second form begins with nothing
    // chosen, hence another `choose`.
    await flushUntil(() => screen.queryByRole('button', { name: 'New assignment' }));
    fireEvent.press(screen.getByRole('button', { name: 'New assignment' }));
    choose('Ave Maria');
    fireEvent.press(screen.getByRole('button', { name: 'No date' }));
    fireEvent.press(give());
    await flushUntil(() => writes().length === 2);
    expect(writes()[1].body).toMatchObject({ dueDate: null });
  });

  // Ruth is the demo's part leader, an alto. The form shows her part in place of the section
  // buttons, and the empty list leaves the part to the server.
  test('a part leader chooses no sections: “Your part”, and an empty list goes', async () => {
    await startForm('ruth');
    expect(screen.getByText('Your part: Alto')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Everyone' })).toBeNull();
    choose('Ave Maria');
    fireEvent.press(give());
    await flushUntil(() => writes().length === 1);
    expect(writes()[0].body).toMatchObject({ parts: [] });
  });

  // The singular is for exactly one singer: 0 takes the plural, and an answer without `notified`
  // counts as 0.
  test.each([
    [{ ok: true, notified: 1 }, 'Sent to 1 singer'],
    [{ ok: true, notified: 0 }, 'Sent to 0 singers'],
    [{ ok: true }, 'Sent to 0 singers'],
  ])('the answer %j reads "%s"', async (answer, text) => {
    stand.answer(BOARD, (req) => (req.method === 'POST' ? { status: 200, body: answer } : undefined));
    await startForm();
    choose('Ave Maria');
    fireEvent.press(give());
    await flushUntil(() => screen.queryByText(text));
  });

  test('a refused send keeps the form as it was', async () => {
    stand.answer(BOARD, (req) =>
      req.method === 'POST' ? { status: 403, body: { error: 'Only the choir’s leaders can give assignments' } } : undefined,
    );
    await startForm();
    choose('Ave Maria');
    fireEvent.changeText(screen.getByLabelText('A note (optional)'), 'Verse two first');
    fireEvent.press(give());
    // The server's own words are shown. The note is still there and the button is enabled, so the
    // leader can send again without retyping.
    await flushUntil(() => screen.queryByText('Only the choir’s leaders can give assignments'));
    expect(screen.getByLabelText('A note (optional)').props.value).toBe('Verse two first');
    expect(give().props.accessibilityState.disabled).toBe(false);
  });

  test('a given assignment’s answer leaves a form opened meanwhile as it is', async () => {
    const release = holdAnswers(stand, BOARD);
    await startForm();
    choose('Ave Maria');
    fireEvent.press(give());
    // The request must be out before the form is cancelled; its answer is still held back at this
    // point.
    await flushUntil(() => writes().length === 1);
    fireEvent.press(within(screen.getByTestId('new-assignment')).getByLabelText('Cancel'));
    // A second opening, with a draft of its own. When the first send is answered, its message
    // still appears, but the answer must neither close this form nor clear its note.
    fireEvent.press(screen.getByRole('button', { name: 'New assignment' }));
    fireEvent.changeText(screen.getByLabelText('A note (optional)'), 'Verse two first');
    release();
    await flushUntil(() => screen.queryByText(/^Sent to \d+ singers?$/));
    expect(screen.getByLabelText('A note (optional)').props.value).toBe('Verse two first');
  });

  test('changing the kind drops the choice and the search; the choice undone keeps the search', async () => {
    await startForm();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Ave');
    fireEvent.press(screen.getByText('Ave Maria'));
    // Pressing the chosen song again undoes the choice, and the search is back with the text it
    // had.
    fireEvent.press(screen.getByText('Ave Maria'));
    expect(screen.getByPlaceholderText('Search').props.value).toBe('Ave');
    fireEvent.press(screen.getByRole('tab', { name: 'A course' }));
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');
  });
});

// Ten hymns and one carol. The word "douce" is in the carol's French title alone; "hymn" matches
// ten and the empty search all eleven, and both are cut to eight.
test('a search finds an item by its French title alone, and lists eight at most', () => {
  const items = Array.from({ length: 10 }, (_, i) => ({ id: `s${i}`, title: `Hymn ${i}`, titleFr: '' }));
  items.push({ id: 'fr', title: 'Silent night', titleFr: 'Douce nuit' });
  expect(searchAssignables(items, 'douce').map((x) => x.id)).toEqual(['fr']);
  expect(searchAssignables(items, 'hymn')).toHaveLength(8);
  expect(searchAssignables(items, '')).toHaveLength(8);
});

