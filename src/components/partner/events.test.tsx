// Joint events and the leader's replies, on the demo choir's own record, with the replies sent to
// the stand-in server.
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PartnerRecord } from '@/core/records';
import { flushUntil } from '@/testing/flush';
import { holdAnswers, onGraceRecord } from '@/testing/partner-screens';

import { Events } from './events';

jest.mock('@/platform/haptics');

const home = onGraceRecord();
const { asGrace, stale } = home;

/**
 * Read from the record at each call rather than once at load, so a test gets the record as it is
 * then. The record must have a choir.
 */
const choir = () => home.record().choir!;
/**
 * Shows all the record's events unless a test passes its own list.
 */
const events = (over?: PartnerRecord['events']) => (
  <Events events={over ?? home.record().events} choirId={choir().id} leads theme={choir().theme} />
);
/**
 * Keeps just the requests to the manage path, so other requests can't shift the positions the
 * tests read.
 */
const manageSent = () => home.stand().sent.filter((r) => r.path === '/api/partner/manage');

test('"Coming" with the singers of every section; "Not coming" without a total; the leader’s link', () => {
  const [easter] = home.record().events;
  // Three copies of one event with different ids, because the list uses the id as its key.
  asGrace(
    events([
      { ...easter, id: 'e1', counts: { SOPRANO: 12, ALTO: 10, TENOR: 8, BASS: 0 } },
      { ...easter, id: 'e2', title: 'Gala', status: 'declined' },
      { ...easter, id: 'e3', title: 'Festival', status: 'invited' },
    ]),
  );
  // 12 + 10 + 8 + 0 = 30: a section with 0 adds nothing but does no harm to the total.
  expect(screen.getByText('Coming · 30 singers')).toBeTruthy();
  // The declined copy still carries the original's counts. An exact match on the label shows that
  // no total is added to it.
  expect(screen.getByText('Not coming')).toBeTruthy();
  // Both answered events, coming or declined, offer a change. The invited one alone says "Reply",
  // and the exact match below doesn't count "Change reply".
  expect(screen.getAllByText('Change reply')).toHaveLength(2);
  expect(screen.getByText('Reply')).toBeTruthy();
  // The invitation's badge is in the choir's own accent.
  expect(StyleSheet.flatten(screen.getByText('Waiting for your reply').props.style).color).toBe(
    choir().theme.onLight,
  );
});

test('a singer who doesn’t lead reads the events without a reply link', () => {
  asGrace(<Events events={home.record().events} choirId={choir().id} leads={false} theme={choir().theme} />);
  expect(screen.getByText('Joint Easter concert')).toBeTruthy();
  expect(screen.queryByText('Reply')).toBeNull();
  expect(screen.queryByText('Change reply')).toBeNull();
});

const box = (part: string) => screen.getByLabelText(part);

// Each row gives the event's title, the pill that starts selected, and the four boxes in section
// order, or null where they must be hidden.
test.each([
  [
    'an invitation starts on coming with four empty boxes',
    'Regional choir festival',
    'We are coming',
    ['', '', '', ''],
  ],
  ['a declined event starts on not coming, its boxes hidden', 'Charity gala', 'Not this time', null],
  [
    'an answered event shows its counts, 0 as an empty box',
    'Joint Easter concert',
    'We are coming',
    ['6', '4', '3', ''],
  ],
])('%s', (_name, title, chosen, boxes) => {
  asGrace(events());
  // For a leader each event has exactly one link, in list order, so an event's position in the
  // record is also the position of its link.
  fireEvent.press(
    screen.getAllByText(/^(Reply|Change reply)$/)[home.record().events.findIndex((e) => e.title === title)],
  );
  expect(screen.getByRole('button', { name: chosen, selected: true })).toBeTruthy();
  if (boxes) expect(['Soprano', 'Alto', 'Tenor', 'Bass'].map((p) => box(p).props.value)).toEqual(boxes);
  else expect(screen.queryByText('How many will sing each part?')).toBeNull();
});

test('the sub line is the reply-by date, else the event’s full date', () => {
  const festival = home.record().events.find((e) => e.id === 'je-festival')!;
  const easter = home.record().events.find((e) => e.id === 'je-easter')!;
  asGrace(events([festival, easter]));
  fireEvent.press(screen.getByText('Reply'));
  // The expected text is formatted from the record's own date, so the test doesn't depend on which
  // day the demo data uses.
  const by = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long' }).format(
    new Date(festival.respondBy!),
  );
  expect(screen.getByText(`Reply by ${by}`)).toBeTruthy();
  // The first sheet is closed before the second opens, so the text found next belongs to the
  // Easter concert.
  fireEvent.press(screen.getByLabelText('Cancel'));
  fireEvent.press(screen.getByText('Change reply'));
  const day = new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long' }).format(
    new Date(easter.date),
  );
  expect(screen.getByText(day)).toBeTruthy();
});

test('a count box keeps digits only, three at most', () => {
  asGrace(events());
  fireEvent.press(screen.getByText('Reply'));
  // The letters go first, leaving "1234", and then the fourth digit is cut.
  fireEvent.changeText(box('Tenor'), '1a2b3c4');
  expect(box('Tenor').props.value).toBe('123');
});

test('"Not this time" sends the hidden boxes as they home.stand(), keys in order; then the toast and the refresh', async () => {
  const view = asGrace(events());
  fireEvent.press(screen.getByText('Reply'));
  // Typed while the boxes show, then hidden by "Not this time". The 5 must still be in the body,
  // because the counts live in the sheet and not in the boxes.
  fireEvent.changeText(box('Soprano'), '5');
  fireEvent.press(screen.getByText('Not this time'));
  expect(screen.queryByLabelText('Soprano')).toBeNull();
  fireEvent.press(screen.getByText('Send our reply'));
  await flushUntil(() => screen.queryByText('Reply sent to Brivo'));
  const [sent] = manageSent();
  expect(sent.body).toEqual({
    choirId: 'choir-espoir',
    action: 'event',
    eventId: 'je-festival',
    status: 'declined',
    counts: { SOPRANO: 5, ALTO: 0, TENOR: 0, BASS: 0 },
    note: '',
  });
  // `toEqual` ignores the order of keys, so the order is checked separately on the lists of keys,
  // here and for the counts.
  expect(Object.keys(sent.body as object)).toEqual([
    'choirId',
    'action',
    'eventId',
    'status',
    'counts',
    'note',
  ]);
  expect(Object.keys((sent.body as { counts: object }).counts)).toEqual(['SOPRANO', 'ALTO', 'TENOR', 'BASS']);
  // A reply that went through marks the partner record for reading again and closes the sheet.
  expect(stale(view)).toBe(true);
  expect(screen.queryByText('Send our reply')).toBeNull();
});

test('a refused reply keeps the sheet open with what was typed', async () => {
  // The refusal is set up before sending. Its error text is what the leader should see on screen.
  home.stand().answer('/api/partner/manage', {
    status: 403,
    body: { error: 'Only the choir’s leader answers for the choir', code: 'FORBIDDEN' },
  });
  const view = asGrace(events());
  fireEvent.press(screen.getByText('Reply'));
  fireEvent.changeText(box('Alto'), '7');
  fireEvent.changeText(screen.getByLabelText('A note (optional)'), 'We bring drums');
  fireEvent.press(screen.getByText('Send our reply'));
  await flushUntil(() => screen.queryByText('Only the choir’s leader answers for the choir'));
  // The sheet stops at the failed result, before the toast and before closing, so its state is
  // untouched and nothing is marked for a refresh.
  expect(box('Alto').props.value).toBe('7');
  expect(screen.getByLabelText('A note (optional)').props.value).toBe('We bring drums');
  expect(stale(view)).toBe(false);
});

test('a reply’s answer acts on its own sheet: one opened meanwhile keeps what is typed', async () => {
  // Holds back the server's answer until `release()` is called, which leaves time to change sheets
  // in between.
  const release = holdAnswers(home.stand(), '/api/partner/manage');
  asGrace(events());
  fireEvent.press(screen.getByText('Reply'));
  fireEvent.press(screen.getByText('Send our reply'));
  // The request must have left before the sheet is closed; otherwise there would be no late answer
  // to test.
  await flushUntil(() => manageSent().length === 1);
  fireEvent.press(screen.getByLabelText('Cancel'));
  // A second opening, for another event, while the first reply is still on its way.
  fireEvent.press(screen.getAllByText('Change reply')[0]);
  fireEvent.changeText(screen.getByLabelText('A note (optional)'), 'Two drummers');
  release();
  await flushUntil(() => screen.queryByText('Reply sent to Brivo'));
  // The late answer shows its toast but closes only the opening it came from, so this sheet and
  // its note remain.
  expect(screen.getByLabelText('A note (optional)').props.value).toBe('Two drummers');
});
