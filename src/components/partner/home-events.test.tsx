// Events and their replies, notices, the leader training and the readiness card, on the demo
// choir's own record, with the replies and notices sent to the stand-in server.
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { readPartnerRecord, readUser, type PartnerRecord } from '@/core/records';
import { light } from '@/design/theme';
import { openBrowser } from '@/platform/browser';
import { flushUntil } from '@/testing/flush';
import { renderWithProviders } from '@/testing/render';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { Events, LeaderTrack, Notices, ReadinessCard } from './home-events';
import { EMAIL } from '@/testing/partner-screens';

// Babel's Jest plugin hoists these jest.mock calls above the imports, so home-events loads with
// the replaced platform modules although the calls are written below.
jest.mock('@/platform/haptics');
jest.mock('@/platform/browser', () => ({
  openBrowser: jest.fn(async () => {}),
  openAuthSession: jest.fn(),
  authReturnUrl: () => 'brivane://auth',
  completeAuthReturn: () => {},
}));

/**
 * These are reassigned before each test. Read them inside a test or a helper function, not in a
 * describe body, which runs before any beforeEach and would find them undefined.
 */
let stand: StandIn;
let record: PartnerRecord;
/**
 * One mock is shared by the whole file, so the call counts asserted below hold only because
 * clearAllMocks runs before each test.
 */
const onChange = jest.fn();

beforeEach(async () => {
  // clearAllMocks forgets recorded calls but keeps implementations, so openBrowser still returns a
  // resolved promise afterwards. A reset would strip that implementation.
  jest.clearAllMocks();
  stand = startStandIn({ dev: true });
  // The record is fetched with the leader's token and parsed by readPartnerRecord, so the
  // components get the shape the reader produces and not a hand-written fixture.
  const res = await stand.request('http://127.0.0.1/api/partner', {
    headers: { Authorization: `Bearer ${stand.tokenFor(EMAIL.grace)}` },
  });
  record = readPartnerRecord(await res.json());
});

/**
 * The user and the token come from the same account, so the replies and notices sent by the
 * rendered screens carry the identity the user object describes.
 */
const asGrace = (ui: React.ReactElement) =>
  renderWithProviders(ui, {
    user: readUser(stand.account(EMAIL.grace).user),
    token: stand.tokenFor(EMAIL.grace),
  });

const choir = () => record.choir!;
/**
 * Without an argument this shows the record's own events; a test passes a list to control
 * statuses, counts or order. The leads flag is fixed on, so each event drawn here has a reply
 * link.
 */
const events = (over?: PartnerRecord['events']) => (
  <Events events={over ?? record.events} choirId={choir().id} leads theme={choir().theme} onChange={onChange} />
);
/**
 * Filtering by path leaves out any other request, so index 0 is the first write a test caused.
 */
const manageSent = () => stand.sent.filter((r) => r.path === '/api/partner/manage');

describe('events', () => {
  test('"Coming" with the singers of every section; "Not coming" without a total; the leader’s link', () => {
    // The first event serves as a template: three copies with their own ids and overridden fields
    // cover the coming, declined and invited states in one render.
    const [easter] = record.events;
    asGrace(
      events([
        { ...easter, id: 'e1', counts: { SOPRANO: 12, ALTO: 10, TENOR: 8, BASS: 0 } },
        { ...easter, id: 'e2', title: 'Gala', status: 'declined' },
        { ...easter, id: 'e3', title: 'Festival', status: 'invited' },
      ]),
    );
    // 12 + 10 + 8 + 0 makes 30, so all four sections go into the badge's total.
    expect(screen.getByText('Coming · 30 singers')).toBeTruthy();
    expect(screen.getByText('Not coming')).toBeTruthy();
    expect(screen.getAllByText('Change reply')).toHaveLength(2);
    // A string query matches the whole text, so "Reply" doesn't also find the two "Change reply"
    // links. The invited event is the one that gives the single match.
    expect(screen.getByText('Reply')).toBeTruthy();
    // The invitation's badge is in the choir's own accent.
    expect(StyleSheet.flatten(screen.getByText('Waiting for your reply').props.style).color).toBe(
      choir().theme.onLight,
    );
  });

  test('a singer who doesn’t lead reads the events without a reply link', () => {
    asGrace(<Events events={record.events} choirId={choir().id} leads={false} theme={choir().theme} onChange={onChange} />);
    expect(screen.getByText('Joint Easter concert')).toBeTruthy();
    expect(screen.queryByText('Reply')).toBeNull();
    expect(screen.queryByText('Change reply')).toBeNull();
  });

  const box = (part: string) => screen.getByLabelText(part);

  test.each([
    ['an invitation starts on coming with four empty boxes', 'Regional choir festival', 'We are coming', ['', '', '', '']],
    ['a declined event starts on not coming, its boxes hidden', 'Charity gala', 'Not this time', null],
    ['an answered event shows its counts, 0 as an empty box', 'Joint Easter concert', 'We are coming', ['6', '4', '3', '']],
  ])('%s', (_name, title, chosen, boxes) => {
    asGrace(events());
    // Each event has exactly one link, of either wording, drawn in list order. The event's index
    // in the record is therefore also the index of its link among the matches.
    fireEvent.press(screen.getAllByText(/^(Reply|Change reply)$/)[record.events.findIndex((e) => e.title === title)]);
    expect(screen.getByRole('button', { name: chosen, selected: true })).toBeTruthy();
    // A null in the table means the whole block is hidden, so its heading is looked for instead of
    // the four boxes. A stored 0 is expected as an empty string, as the Bass box of the Easter
    // concert shows.
    if (boxes) expect(['Soprano', 'Alto', 'Tenor', 'Bass'].map((p) => box(p).props.value)).toEqual(boxes);
    else expect(screen.queryByText('How many will sing each part?')).toBeNull();
  });

  test('the sub line is the reply-by date, else the event’s full date', () => {
    const festival = record.events.find((e) => e.id === 'je-festival')!;
    const easter = record.events.find((e) => e.id === 'je-easter')!;
    asGrace(events([festival, easter]));
    fireEvent.press(screen.getByText('Reply'));
    // No time zone is given, so the expected day is worked out in the zone of the machine running
    // the test.
    const by = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long' }).format(new Date(festival.respondBy!));
    expect(screen.getByText(`Reply by ${by}`)).toBeTruthy();
    // Closing the first sheet unmounts it, so the next press opens a new one whose sub line
    // belongs to the Easter concert.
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
    // The letters go first, leaving 1234, and the cut to three then gives 123. Cutting first would
    // have left only 12.
    fireEvent.changeText(box('Tenor'), '1a2b3c4');
    expect(box('Tenor').props.value).toBe('123');
  });

  test('"Not this time" sends the hidden boxes as they stand, keys in order; then the toast and the refresh', async () => {
    asGrace(events());
    fireEvent.press(screen.getByText('Reply'));
    fireEvent.changeText(box('Soprano'), '5');
    fireEvent.press(screen.getByText('Not this time'));
    // The boxes are gone from the screen, but the typed 5 stays in the sheet's state and turns up
    // in the request below.
    expect(screen.queryByLabelText('Soprano')).toBeNull();
    fireEvent.press(screen.getByText('Send our reply'));
    // The toast and the parent's callback run one after the other with no await between them, so
    // once the toast shows, onChange has been called too.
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
    // toEqual ignores the order of keys, so the order in the body and in its counts needs these
    // two separate checks.
    expect(Object.keys(sent.body as object)).toEqual(['choirId', 'action', 'eventId', 'status', 'counts', 'note']);
    expect(Object.keys((sent.body as { counts: object }).counts)).toEqual(['SOPRANO', 'ALTO', 'TENOR', 'BASS']);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Send our reply')).toBeNull();
  });

  test('a refused reply keeps the sheet open with what was typed', async () => {
    // The canned 403 makes the write reject, and its error text is what the test then waits to see
    // on screen.
    stand.answer('/api/partner/manage', { status: 403, body: { error: 'Only the choir’s leader answers for the choir', code: 'FORBIDDEN' } });
    asGrace(events());
    fireEvent.press(screen.getByText('Reply'));
    fireEvent.changeText(box('Alto'), '7');
    fireEvent.changeText(screen.getByLabelText('A note (optional)'), 'We bring drums');
    fireEvent.press(screen.getByText('Send our reply'));
    await flushUntil(() => screen.queryByText('Only the choir’s leader answers for the choir'));
    expect(box('Alto').props.value).toBe('7');
    expect(screen.getByLabelText('A note (optional)').props.value).toBe('We bring drums');
    // Neither the closing nor the refresh may happen on a refusal, since both hang on the sheet's
    // onDone.
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('notices', () => {
  const notices = (canPost: boolean, list = record.notices) => (
    <Notices list={list} choirId={choir().id} canPost={canPost} onChange={onChange} />
  );

  test('eight of nine notices show; the leaders’ ones say so', () => {
    // This guards the fixture: with nine notices and a limit of eight, exactly one, at index 8,
    // must be missing.
    expect(record.notices).toHaveLength(9);
    asGrace(notices(false));
    const shown = record.notices.slice(0, 8);
    for (const n of shown) expect(screen.getAllByText(n.title).length).toBeGreaterThan(0);
    expect(screen.queryByText(record.notices[8].title)).toBeNull();
    const marked = shown.filter((n) => n.leadersOnly).length;
    expect(screen.queryAllByText(/ · Leaders$/)).toHaveLength(marked);
    // Without this check the count above would also pass with no leaders' notice among the first
    // eight, proving nothing about the mark.
    expect(marked).toBeGreaterThan(0);
    expect(screen.queryByText('Post a notice')).toBeNull();
  });

  test('without notices the card says so, and a helper may still post', () => {
    asGrace(notices(true, []));
    expect(screen.getByText('No notices yet.')).toBeTruthy();
    expect(screen.getByText('Post a notice')).toBeTruthy();
  });

  test('a blank title keeps the button off; a padded one goes as typed', async () => {
    asGrace(notices(true));
    fireEvent.press(screen.getByText('Post a notice'));
    // The button is looked up again on each call, so the assertions read the props of the latest
    // render.
    const post = () => screen.getByRole('button', { name: 'Post to the choir' });
    fireEvent.changeText(screen.getByLabelText('Title'), '   ');
    fireEvent.changeText(screen.getByLabelText('Your message to the choir'), 'Bring water.');
    expect(post().props.accessibilityState.disabled).toBe(true);
    // Trimming decides only whether the button is on. The padding survives into the request body
    // checked below.
    fireEvent.changeText(screen.getByLabelText('Title'), '  Saturday  ');
    expect(post().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(post());
    await flushUntil(() => screen.queryByText('Notice posted'));
    expect(manageSent()[0].body).toEqual({
      choirId: 'choir-espoir',
      action: 'notice',
      title: '  Saturday  ',
      body: 'Bring water.',
    });
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('leader training and readiness', () => {
  test('"1 of 3"; a certificate opens its page; a started course continues, another starts', () => {
    const training = record.training;
    asGrace(<LeaderTrack courses={training} band="#8a3b12" />);
    expect(screen.getByText(`${training.filter((x) => x.done).length} of ${training.length}`)).toBeTruthy();
    // The page address is built from the certificate's own value, not the course id, and the
    // pattern is anchored at the end to pin that.
    const done = training.find((x) => x.certificate)!;
    fireEvent.press(screen.getByText('Certificate'));
    expect(jest.mocked(openBrowser).mock.calls[0][0]).toMatch(new RegExp(`/certificate/${done.certificate}$`));
    // getByText fails on two matches, so this also proves that the certified course has no second
    // button and that one course continues while one starts.
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(screen.getByText('Start')).toBeTruthy();
  });

  test('a finished course without a certificate shows the band’s button', () => {
    // A finished course with a null certificate falls through to the course button, whose label
    // looks at started alone; that is why "Finished" and "Continue" stand side by side.
    asGrace(
      <LeaderTrack
        courses={[
          { id: 'c1', title: 'Leading', titleFr: '', done: true, started: true, progress: 100, totalLessons: 4, certificate: null },
        ]}
        band="#8a3b12"
      />,
    );
    expect(screen.getByText('1 of 1')).toBeTruthy();
    expect(screen.getByText('Finished')).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
  });

  test('rates as whole percentages; a bar turns green at 0.75; nobody counted reads "—"; twelve songs at most', () => {
    // 0.749 and 0.75 both print as 75%, so only the bar's colour tells them apart. The null stands
    // for a part with nobody counted.
    const song = (i: number) => ({
      id: `s${i}`,
      title: `Song ${i}`,
      titleFr: '',
      rate: 0.5,
      parts: [
        { part: 'SOPRANO', rate: 0.749 },
        { part: 'ALTO', rate: 0.75 },
        { part: 'TENOR', rate: null },
      ],
    });
    // The ids and titles run from 0 to 12, so a limit of twelve drops "Song 12".
    asGrace(
      <ReadinessCard data={{ songs: Array.from({ length: 13 }, (_, i) => song(i)) }} theme={choir().theme} />,
    );
    // The part labels start with a letter, so a bare "50%" matches the song's overall rate once
    // per listed song.
    expect(screen.getAllByText('50%')).toHaveLength(12);
    expect(screen.queryByText('Song 12')).toBeNull();
    expect(screen.getAllByText('S 75%')).toHaveLength(12);
    expect(screen.getAllByText('T —')).toHaveLength(12);
    const fill = (k: number) => StyleSheet.flatten(screen.getByTestId(`ready-0-${k}`).props.style);
    // Equal widths with different colours show that the threshold is tested on the raw rate and
    // not on the printed percentage.
    expect(fill(0)).toMatchObject({ width: '75%', backgroundColor: choir().theme.band });
    expect(fill(1)).toMatchObject({ width: '75%', backgroundColor: light.success });
    expect(fill(2)).toMatchObject({ width: '0%' });
  });

  test.each([
    [0.285, 29],
    [0.575, 58],
    [0.145, 15],
    [0.284, 28],
    [0.005, 1],
    [0.999, 100],
  ])('a rate of %s reads %s%%, halves up, and its bar is as wide', (rate, whole) => {
    asGrace(
      <ReadinessCard
        data={{ songs: [{ id: 's1', title: 'Song', titleFr: '', rate, parts: [{ part: 'ALTO', rate }] }] }}
        theme={choir().theme}
      />,
    );
    expect(screen.getByText(`${whole}%`)).toBeTruthy();
    expect(screen.getByText(`A ${whole}%`)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('ready-0-0').props.style)).toMatchObject({ width: `${whole}%` });
  });
});
