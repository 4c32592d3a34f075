/**
 * @jest-environment ./src/testing/paris-time.js
 */
// Moves between choirs: the singer's card and ask, and the leader's decisions, against the
// stand-in server's demo moves. On Paris time, so that years are read in the phone's own zone.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { readMovesRecord, type MovesRecord } from '@/core/records';
import { confirm } from '@/platform/alert';
import { flushUntil } from '@/testing/flush';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { MoveCard, MovesToDecide } from './moves';
import { holdAnswers, renderAs, type EMAIL } from '@/testing/partner-screens';

jest.mock('@/platform/haptics');
jest.mock('@/platform/alert', () => ({ confirm: jest.fn(async () => true), showAlert: jest.fn() }));

let stand: StandIn;
beforeEach(() => {
  // Drops the recorded calls but keeps the stub's "yes", so counts of questions start from nothing
  // in each test.
  jest.clearAllMocks();
  stand = startStandIn({ dev: true });
});

const as = (who: keyof typeof EMAIL, ui: React.ReactElement) => renderAs(stand, who, ui);

/**
 * Writes only: reads are left out, so fetching the list does not disturb the counts. The prefix
 * "/api/transfers/" takes in requests about one move, while "/api/transfers" also takes in a new
 * ask.
 */
const sentTo = (prefix: string) => stand.sent.filter((r) => r.method !== 'GET' && r.path.startsWith(prefix));

/**
 * A singer now in Chorale Espoir of Bafoussam, its open end marking the current choir. The choices
 * hold another Chorale Espoir, in Dschang, for the test of names. An override replaces its whole
 * field and is not merged into it.
 */
const moves = (over: Partial<Record<keyof MovesRecord, unknown>>): MovesRecord =>
  readMovesRecord({
    history: [
      { name: 'Brivane', town: 'Douala', from: '2019-12-31T23:30:00.000Z', until: '2023-06-01T00:00:00.000Z', brivo: true },
      { name: 'Chorale Espoir', town: 'Bafoussam', from: '2023-06-01T00:00:00.000Z', until: null, brivo: false },
    ],
    choirs: [
      { id: 'ch-espoir-2', name: 'Chorale Espoir', town: 'Dschang' },
      { id: 'choir-paix', name: 'Voix de Paix', town: '' },
      { id: 'ch-lumiere', name: 'Lumière', town: 'Kribi' },
    ],
    pending: null,
    ...over,
  });

describe('the singer’s card', () => {
  test('the timeline reads years in the phone’s own time; the current choir ends "now"', () => {
    as('paul', <MoveCard data={moves({})} band="#8a3b12" />);
    // 23:30 on 31 December in UTC is already the new year in Paris.
    expect(screen.getByText('2020 – 2023')).toBeTruthy();
    // The same year closes one line and opens the next; an end of null is what reads as "now".
    expect(screen.getByText('2023 – now')).toBeTruthy();
  });

  test('the home choir first unless the singer is in it; a choir named like the current one is left out', () => {
    const view = as('paul', <MoveCard data={moves({})} band="#8a3b12" />);
    fireEvent.press(screen.getByText('Moving to another town?'));
    // Collects each text in the list in its order on the screen, so the comparison below checks
    // the order as well as what is left out.
    const choices = within(screen.getByTestId('move-choices'))
      .getAllByText(/./)
      .map((t) => t.props.children);
    // Chorale Espoir of Dschang is missing although its id and town differ: the name decides. A
    // choir without a town gets no brackets.
    expect(choices).toEqual(['Brivane (Kestova)', 'Voix de Paix', 'Lumière (Kribi)']);

    // The first card goes before the second is drawn, with its sheet still open.
    view.unmount();
    // With the home choir as the current one, it drops out of the choices, and Chorale Espoir
    // comes back because its name no longer matches.
    const inHome = moves({ history: [{ name: 'Brivane', from: '2020-01-01', until: null, brivo: true }] });
    as('paul', <MoveCard data={inHome} band="#8a3b12" />);
    fireEvent.press(screen.getByText('Moving to another town?'));
    expect(screen.queryByText('Brivane (Kestova)')).toBeNull();
    expect(screen.getByText('Chorale Espoir (Dschang)')).toBeTruthy();
  });

  test('"Ask to move" waits for a choice; an empty note goes as ""; the sheet closes with the toast', async () => {
    // Paul already has a move under way in the demo data, which would get this ask refused, so a
    // success is set up here.
    stand.answer('/api/transfers', { status: 200, body: { ok: true, id: 'tf-new' } });
    as('paul', <MoveCard data={moves({})} band="#8a3b12" />);
    fireEvent.press(screen.getByText('Moving to another town?'));
    // Looked up afresh at each use, so that the state read is the one after the last press.
    const ask = () => screen.getByRole('button', { name: 'Ask to move' });
    expect(ask().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByText('Brivane (Kestova)'));
    expect(ask().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(ask());
    await flushUntil(() => screen.queryByText('Asked — both choirs will decide'));
    // The home choir is not among the listed choirs; it is asked for by a fixed word in place of
    // an id.
    expect(sentTo('/api/transfers')[0].body).toEqual({ to: 'brivo', note: '' });
    expect(screen.queryByText('Ask to move')).toBeNull();
  });

  test('a refused ask keeps the sheet with its choice and note', async () => {
    as('paul', <MoveCard data={moves({})} band="#8a3b12" />);
    fireEvent.press(screen.getByText('Moving to another town?'));
    fireEvent.press(screen.getByText('Voix de Paix'));
    fireEvent.changeText(screen.getByLabelText('A word for the leaders (optional)'), 'For work');
    fireEvent.press(screen.getByRole('button', { name: 'Ask to move' }));
    // Paul's move to Voix de Paix is under way already.
    await flushUntil(() => screen.queryByText('Cancel the move under way first'));
    expect(screen.getByRole('button', { name: 'Voix de Paix', selected: true })).toBeTruthy();
    expect(screen.getByLabelText('A word for the leaders (optional)').props.value).toBe('For work');
  });

  // The flag tells whose turn it is: not yet released, the old choir must act; released, the new
  // one must.
  test.each([
    [true, 'Waiting for Voix de Paix to welcome you'],
    [false, 'Waiting for Chorale Espoir to release you'],
  ])('a move under way, released %s: "%s"', (released, line) => {
    const pending = { id: 'tf-paul', from: { name: 'Chorale Espoir' }, to: { name: 'Voix de Paix' }, released };
    as('paul', <MoveCard data={moves({ pending })} band="#8a3b12" />);
    expect(screen.getByText('Moving to Voix de Paix')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('Moving to another town?')).toBeNull();
  });

  test('a move id the phone refuses fails the cancel on the screen, sending nothing', async () => {
    // Encoding would not help with this id, as dots pass through it unchanged and ".." would still
    // be a step up the path.
    const pending = { id: '..', from: { name: 'Chorale Espoir' }, to: { name: 'Voix de Paix' } };
    as('paul', <MoveCard data={moves({ pending })} band="#8a3b12" />);
    // The refusal must reach the singer as text on the screen, not as an error thrown out of the
    // press.
    expect(() => fireEvent.press(screen.getByText('Cancel the move'))).not.toThrow();
    await flushUntil(() => screen.queryByText('This item has no valid id'));
    expect(sentTo('/api/transfers/')).toHaveLength(0);
  });

  test('cancelling goes at once, without a question, its id encoded into its own path', async () => {
    const pending = { id: 'tf-paul/../../x', from: { name: 'Chorale Espoir' }, to: { name: 'Voix de Paix' } };
    as('paul', <MoveCard data={moves({ pending })} band="#8a3b12" />);
    fireEvent.press(screen.getByText('Cancel the move'));
    await flushUntil(() => screen.queryByText('No such move'));
    expect(confirm).not.toHaveBeenCalled();
    expect(sentTo('/api/transfers/')[0]).toMatchObject({
      method: 'PATCH',
      path: '/api/transfers/tf-paul%2F..%2F..%2Fx',
      body: { op: 'cancel' },
    });
  });
});

describe('moves to decide', () => {
  const decide = () => as('grace', <MovesToDecide choirId="choir-espoir" />);

  test('each requested move with the decision the server allows: release first, else welcome, else none', async () => {
    decide();
    await flushUntil(() => screen.queryByTestId('move-tf-mireille'));
    // Several cards carry the same labels, so each lookup is kept inside one move's card.
    const card = (id: string) => within(screen.getByTestId(`move-${id}`));
    expect(card('tf-paul').getByText('Release')).toBeTruthy();
    expect(card('tf-boris').getByText('Welcome')).toBeTruthy();
    // The pattern is tied to both ends, so it finds buttons and badges, not sentences that contain
    // these words.
    expect(card('tf-mireille').queryByText(/^(Release|Welcome|Decline)$/)).toBeNull();
    // The home choir's side is its team's to settle.
    expect(card('tf-eric').getByText('Waiting · Brivane’s team settles this side.')).toBeTruthy();
    expect(card('tf-boris').getByText('Released')).toBeTruthy();
    expect(card('tf-paul').getByText('“I am moving to Yaoundé for work.”')).toBeTruthy();
  });

  test('only requested moves are listed, and a move both may do is released', async () => {
    // The flags come last and say what the server lets the leader do with the move.
    const move = (id: string, status: string, flags: object) => ({
      id,
      status,
      person: { name: `Singer ${id}` },
      from: { id: 'choir-espoir', name: 'Chorale Espoir' },
      to: { id: 'choir-paix', name: 'Voix de Paix' },
      createdAt: '2025-06-01T10:00:00.000Z',
      note: '',
      ...flags,
    });
    // Move "a" may be released but is already declined, so its status alone keeps it off the list.
    // Move "b" allows both decisions, and release comes first.
    stand.answer('/api/transfers', {
      status: 200,
      body: { transfers: [move('a', 'declined', { canRelease: true }), move('b', 'requested', { canRelease: true, canAccept: true })] },
    });
    decide();
    await flushUntil(() => screen.queryByText('Singer b'));
    expect(screen.queryByText('Singer a')).toBeNull();
    expect(screen.getByText('Release')).toBeTruthy();
    expect(screen.queryByText('Welcome')).toBeNull();
  });

  test('no move left to decide: the card says so', async () => {
    // The answer is not empty: its one move is done, so the card must go by what is left after
    // filtering.
    stand.answer('/api/transfers', { status: 200, body: { transfers: [{ id: 'x', status: 'done' }] } });
    decide();
    await flushUntil(() => screen.queryByText('No moves to decide.'));
  });

  test('"Release" asks first, then sends the op alone and reads the moves again', async () => {
    decide();
    await flushUntil(() => screen.queryByTestId('move-tf-paul'));
    fireEvent.press(within(screen.getByTestId('move-tf-paul')).getByText('Release'));
    await flushUntil(() => screen.queryByText('Saved'));
    expect(jest.mocked(confirm).mock.calls[0][0]).toMatchObject({
      title: 'Release Paul Tchana to Voix de Paix?',
      message: '“I am moving to Yaoundé for work.”',
      confirmText: 'Release',
      cancelText: 'Cancel',
    });
    expect(sentTo('/api/transfers/tf-paul')[0].body).toEqual({ op: 'release' });
    // One read when the list opens and one after the save make two.
    await flushUntil(() => stand.lines().filter((l) => l === 'GET /api/transfers?scope=choir-espoir').length === 2);
  });

  test('a cancelled question sends nothing', async () => {
    // Holds for one question; later ones get the stub's "yes" again.
    jest.mocked(confirm).mockResolvedValueOnce(false);
    decide();
    await flushUntil(() => screen.queryByTestId('move-tf-paul'));
    fireEvent.press(within(screen.getByTestId('move-tf-paul')).getByText('Release'));
    // Waits until the question has been put, or the check for no requests would pass before
    // anything had happened.
    await flushUntil(() => jest.mocked(confirm).mock.calls.length === 1);
    expect(sentTo('/api/transfers/')).toHaveLength(0);
  });

  test('declining with an empty reason sends the note "", and the sheet closes', async () => {
    decide();
    await flushUntil(() => screen.queryByTestId('move-tf-paul'));
    fireEvent.press(within(screen.getByTestId('move-tf-paul')).getByText('Decline'));
    expect(screen.getByText('Chorale Espoir → Voix de Paix')).toBeTruthy();
    // The cards have buttons of this name too; the sheet's own comes last in the tree.
    const send = screen.getAllByRole('button', { name: 'Decline' }).at(-1)!;
    // Both presses fall in one act, before the screen is drawn again, so a button disabled by the
    // next draw would come too late to stop the second. One request must still be the result.
    act(() => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    await flushUntil(() => screen.queryByText('Saved'));
    expect(sentTo('/api/transfers/tf-paul')).toHaveLength(1);
    expect(sentTo('/api/transfers/tf-paul')[0].body).toEqual({ op: 'decline', note: '' });
    expect(screen.queryByText('Why? (sent to them)')).toBeNull();
  });

  test('a release’s answer closes no decline sheet opened meanwhile: its reason stays', async () => {
    // Keeps the server's answer to Paul's release back until the returned function is called.
    const release = holdAnswers(stand, '/api/transfers/tf-paul', 'PATCH');
    decide();
    await flushUntil(() => screen.queryByTestId('move-tf-boris'));
    fireEvent.press(within(screen.getByTestId('move-tf-paul')).getByText('Release'));
    // The release is now sent but unanswered, which is the gap in which the sheet for another move
    // is opened.
    await flushUntil(() => sentTo('/api/transfers/tf-paul').length === 1);
    fireEvent.press(within(screen.getByTestId('move-tf-boris')).getByText('Decline'));
    fireEvent.changeText(screen.getByLabelText('Why? (sent to them)'), 'We are full');
    release();
    await flushUntil(() => screen.queryByText('Saved'));
    // The toast shows the release's answer has been handled, so the sheet is read after the moment
    // that could have closed it.
    expect(screen.getByLabelText('Why? (sent to them)').props.value).toBe('We are full');
  });
});
