// The partner-choir screen: its three states, its tabs by role, the Our choir tab with joiners,
// members and the leader tools, and the pull that refreshes everything shown.
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { RefreshControl, Share, StyleSheet } from 'react-native';

import { records } from '../../../dev-server/views/common';
import { READS } from '@/core/queries';
import { flushUntil } from '@/testing/flush';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { openAs, type EMAIL } from '@/testing/partner-screens';

jest.mock('@/platform/haptics');

let stand: StandIn;
beforeEach(() => {
  // Puts back what a test has spied on, such as `Share.share`, so that the next test meets the
  // real one.
  jest.restoreAllMocks();
  stand = startStandIn({ dev: true });
});

const store = () => records(stand.db());
const open = (who: keyof typeof EMAIL, url = '/my-choir') => openAs(stand, who, url);
const band = () => screen.findByTestId('choir-band');
const tabs = () => screen.queryByRole('tablist');
/**
 * Calls the handler directly, as there is no gesture to make here. `void` drops the handler's
 * promise, so `act` doesn't wait for the refresh to finish and a test can still see `refreshing`
 * as true.
 */
const pull = () => act(async () => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

/** An answer the test lets through when it chooses. */
function held() {
  // The empty function is just a starting value. A promise runs its executor at once, so by the
  // return `release` is already the function that opens the gate.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

describe('states', () => {
  test('before the record: the user’s choir as the title, over three placeholders', async () => {
    // A promise that never settles holds the screen in its state before the first read for the
    // whole test.
    stand.answer('/api/partner', () => new Promise(() => {}));
    await open('grace');
    // The name can't come from the partner record, which never arrives here, so it must already be
    // known from the user.
    expect(screen.getAllByText('Chorale Espoir').length).toBeGreaterThan(0);
    expect(screen.queryByText('My choir')).toBeNull();
    expect(screen.queryByTestId('choir-band')).toBeNull();
  });

  test('a join request waiting: the pending choir’s band and who lets the singer in', async () => {
    await open('luc');
    await flushUntil(() => screen.queryByText('Waiting for Chorale Espoir'));
    expect(screen.getByText('Its leaders will let you in soon — you will get a notification.')).toBeTruthy();
    expect(screen.getByText('Bafoussam')).toBeTruthy();
  });

  test('no choir at all: the empty state', async () => {
    await open('amara');
    await flushUntil(() => screen.queryByText('Learn the songs the choir sings, part by part.'));
    expect(tabs()).toBeNull();
  });

  test('a choir beats a pending request', async () => {
    const res = await stand.request('http://127.0.0.1/api/partner', {
      headers: { Authorization: `Bearer ${stand.tokenFor('paul@demo.brivane.org')}` },
    });
    const record = { ...(await res.json()), pending: { name: 'Voix de Paix', town: '', theme: { band: '#1f6f5c' } } };
    stand.answer('/api/partner', { status: 200, body: record });
    await open('paul');
    await band();
    // The choir's band is awaited first; without that, this absence would also hold while the
    // screen was still loading.
    expect(screen.queryByText('Waiting for Voix de Paix')).toBeNull();
    expect(screen.getByText('Bafoussam · Member · Tenor')).toBeTruthy();
  });
});

describe('tabs by role', () => {
  test('"members" opens the Our choir tab for a leader; the parameter is read once', async () => {
    // `members` is another name for the tab that `choir` opens in the tests below.
    await open('grace', '/my-choir?tab=members');
    await flushUntil(() => screen.queryByText(/^Members · /));
    expect(screen.getByRole('tab', { name: 'Our choir', selected: true })).toBeTruthy();
    // A later change of the parameter must not move the tab. From here on a press does that, as
    // the next step shows.
    act(() => router.setParams({ tab: 'practice' }));
    expect(screen.getByRole('tab', { name: 'Our choir', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await flushUntil(() => screen.queryByText('Songs from Brivane'));
  });

  test('a member always sees the home tab, without the control', async () => {
    // The address asks for a tab, and Paul's role is what overrules it.
    await open('paul', '/my-choir?tab=members');
    await flushUntil(() => screen.queryByText('Songs from Brivane'));
    expect(tabs()).toBeNull();
    expect(screen.queryByText(/^Members · /)).toBeNull();
    // Moves show once read; a member posts no notice.
    await flushUntil(() => screen.queryByText('Your choirs'));
    expect(screen.queryByText('Post a notice')).toBeNull();
  });

  test('a leader made a member sees home; made leader again, the chosen tab is back', async () => {
    await open('grace', '/my-choir?tab=choir');
    await flushUntil(() => screen.queryByText(/^Members · /));
    // Changing the row stands for a decision made elsewhere: Grace stays signed in and learns of
    // the new role with the next pull. The `!` relies on `mb-grace` being in the demo data.
    const grace = store().memberships.find((m) => m.id === 'mb-grace')!;
    grace.role = 'member';
    await pull();
    await flushUntil(() => screen.queryByText('Songs from Brivane'));
    expect(tabs()).toBeNull();
    // No tab is pressed between the two pulls, so the Our choir tab can come back only if the
    // choice was kept while home was shown.
    grace.role = 'leader';
    await pull();
    await flushUntil(() => screen.queryByText(/^Members · /));
    expect(screen.getByRole('tab', { name: 'Our choir', selected: true })).toBeTruthy();
  });

  test('the Practice option carries the takes waiting, and nothing when none wait', async () => {
    const view = await open('grace');
    await flushUntil(() => screen.queryByRole('tab', { name: 'Practice · 2' }));
    view.unmount();
    // With every shared take turned to reviewed, the next opening has none to count. A name given
    // as a string must match in full, so `Practice` below would not accept a label with a number
    // after it.
    for (const take of store().takes) if (take.status === 'shared') take.status = 'reviewed';
    await open('grace');
    await flushUntil(() => screen.queryByRole('tab', { name: 'Practice' }));
  });
});

describe('Our choir', () => {
  test('members by section in order, then "—" for no part or a half; the leader’s roles named', async () => {
    await open('grace', '/my-choir?tab=choir');
    await flushUntil(() => screen.queryByText('Members · 8 singers'));
    // The labels are collected in the order they are drawn, so the comparison covers the order of
    // the sections as well as their counts. 1 + 3 + 1 + 1 + 2 makes the 8 singers of the heading.
    const labels = screen.getAllByText(/^(Soprano|Alto|Tenor|Bass|—) · \d+$/).map((t) => t.props.children);
    expect(labels).toEqual(['Soprano · 1', 'Alto · 3', 'Tenor · 1', 'Bass · 1', '— · 2']);
    expect(screen.getAllByText('Part leader')).toHaveLength(2);
    // Odile sings the first sopranos' line: a half counts in no section.
    expect(screen.getByText('Odile Manga')).toBeTruthy();
  });

  test('a joiner without a name reads "—"; letting one in grows the members', async () => {
    await open('grace', '/my-choir?tab=choir');
    await flushUntil(() => screen.queryByText('Waiting to be let in · 2'));
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);
    // More than one joiner has a Let in button, so the press is kept inside Luc's row.
    const luc = within(screen.getByTestId('joiner-mb-luc'));
    fireEvent.press(luc.getByText('Let in'));
    await flushUntil(() => screen.queryByText('Welcome in'));
    expect(stand.sent.find((r) => r.path === '/api/partner/manage')?.body).toEqual({
      choirId: 'choir-espoir',
      action: 'member',
      membershipId: 'mb-luc',
      op: 'approve',
    });
    // Both counts move with one approval: the members from 8 to 9, those waiting from 2 to 1.
    await flushUntil(() => screen.queryByText('Members · 9 singers'));
    expect(screen.getByText('Waiting to be let in · 1')).toBeTruthy();
  });

  test('one busy marker: the later decision takes it, and the first to end clears it', async () => {
    const first = held();
    const second = held();
    const gates = [first.gate, second.gate];
    stand.answer('/api/partner/manage', async () => {
      await gates.shift();
      return undefined;
    });
    await open('grace', '/my-choir?tab=choir');
    await flushUntil(() => screen.queryByTestId('joiner-mb-joiner'));
    // Finds the button anew each time, because its busy state is read again after every redraw.
    const letIn = (id: string) => within(screen.getByTestId(`joiner-${id}`)).getByRole('button', { name: 'Let in' });
    const busy = (id: string) => letIn(id).props.accessibilityState.busy;

    fireEvent.press(letIn('mb-luc'));
    await flushUntil(() => busy('mb-luc'));
    fireEvent.press(letIn('mb-joiner'));
    // The second press moves the marker from Luc to the other joiner, although Luc's request is
    // still held at its gate.
    await flushUntil(() => busy('mb-joiner') && !busy('mb-luc'));
    // Losing the marker doesn't drop the earlier decision: both requests have gone out.
    expect(stand.sent.filter((r) => r.path === '/api/partner/manage')).toHaveLength(2);

    // Luc's answer alone is let through, yet it is the other joiner's button that stops being
    // busy. The marker goes with the first answer, whichever row holds it at that moment.
    first.release();
    await flushUntil(() => screen.queryByText('Welcome in'));
    await flushUntil(() => !busy('mb-joiner'));
    second.release();
    // Either text ends the wait, depending on which read is drawn first: one waiting after the
    // first approval, or 8 + 2 = 10 members after both.
    await flushUntil(() => screen.queryByText('Waiting to be let in · 1') ?? screen.queryByText('Members · 10 singers'));
  });

  test('the invite goes to the share sheet; what it reports is ignored', async () => {
    // The share sheet is made to fail, as when the user dismisses it. What counts is that the
    // invite was handed over.
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    await open('grace', '/my-choir?tab=choir');
    await flushUntil(() => screen.queryByText('Share the invite link'));
    fireEvent.press(screen.getByText('Share the invite link'));
    // The pattern leaves the start of the address open and fixes the choir's name and the end with
    // its invite code.
    expect(share).toHaveBeenCalledWith({
      message: expect.stringMatching(/^Join Chorale Espoir on Brivane: http.*\/join\/espoir-7f3k$/),
    });
  });

  test('a part leader sees the members and two leader tools: no joiners, invite, moves or look', async () => {
    await open('ruth', '/my-choir?tab=choir');
    await flushUntil(() => screen.queryByText(/^Members · /));
    expect(screen.getByText('Our songs')).toBeTruthy();
    expect(screen.getByText('Assignments')).toBeTruthy();
    // The joiners' heading carries a count, so it is matched by its start; the others are whole
    // texts. Ruth's members are already on the screen, so these are missing because of her role
    // and not because the tab is still loading.
    for (const text of [/^Waiting to be let in/, 'Share the invite link', 'Moving in and out', 'The choir’s look']) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  test('the leader tools open their screens; the look opens the site’s page', async () => {
    await open('grace', '/my-choir?tab=choir');
    await flushUntil(() => screen.queryByText('The choir’s look'));
    fireEvent.press(screen.getByText('The choir’s look'));
    await flushUntil(() => screen.queryByText('the web section'));
    // The page to show and its title travel as parameters of the app's own web screen, and the
    // title is the choir's name.
    expect(screen).toHaveSearchParams({ path: '/dashboard?s=partner&tab=look', title: 'Chorale Espoir' });
  });
});

test('the pull refreshes the record, the assignments, the moves, the songs and every take list, and waits for all', async () => {
  const { client } = await open('grace');
  // This section shows once the moves are read, so the first read of the transfers is over before
  // the pull is measured.
  await flushUntil(() => screen.queryByText('Your choirs'));
  client.setQueryData(READS.choirTakes.key('choir-paix'), { takes: [] });
  // Holds back the transfers alone. The other reads can finish, so a spinner still turning further
  // down shows that the pull waits for this one too.
  const moves = held();
  stand.answer('/api/transfers', async () => {
    await moves.gate;
    return undefined;
  });
  // The first load made the same requests, so the ones made by the pull are those logged after
  // this point.
  const before = stand.lines().length;
  await pull();
  await flushUntil(() => {
    const after = stand.lines().slice(before);
    return ['GET /api/partner', 'GET /api/assignments', 'GET /api/transfers', 'GET /api/songs'].every((l) => after.includes(l));
  });
  // No screen uses this list, so the pull marks it stale instead of fetching it.
  expect(client.getQueryState(READS.choirTakes.key('choir-paix'))?.isInvalidated).toBe(true);
  expect(refreshing()).toBe(true);
  moves.release();
  await flushUntil(() => !refreshing());
});

describe('entrances', () => {
  // The engine animates the opacity of a view that enters: an opacity of the view's own style
  // would be taken over by it (and the browser build warns that it may be overwritten).
  test.each([
    ['Paul’s home, with an assignment done', 'paul', '/my-choir', 'Learn Ave Maria'],
    ['Grace’s assignment board, with one closed', 'grace', '/choir-assignments', 'Closed · 1'],
  ] as const)('%s: no view that enters has an opacity of its own', async (_what, who, url, shown) => {
    await open(who, url);
    await flushUntil(() => screen.queryByText(shown));
    // Host elements have a string as their type. Leaving them out keeps the search to the
    // components that were given `entering`.
    const entering = screen.root.findAll((n) => n.props.entering !== undefined && typeof n.type !== 'string');
    // Without this, a screen where nothing enters would pass the check below with an empty list.
    expect(entering.length).toBeGreaterThan(0);
    // A style may be a nested array, so it is flattened before the look at its opacity; a view
    // with no style gives undefined, hence the `?.`.
    const faded = entering.filter((n) => StyleSheet.flatten(n.props.style)?.opacity !== undefined);
    // Compares test ids instead of a count, so a failure says which view has the opacity.
    expect(faded.map((n) => n.props.testID ?? 'a view')).toEqual([]);
  });
});
