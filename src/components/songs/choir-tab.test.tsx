import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Slot } from 'expo-router';
import { Pressable, RefreshControl, Text } from 'react-native';

import { useAuth } from '@/core/auth-provider';

import { LOCALE_KEY } from '@/design/i18n';
import { Skeleton } from '@/design/ui';
import { kvSet } from '@/platform/kv';
import { fakeAudio } from '@/testing/fake-audio';
import { flushUntil } from '@/testing/flush';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { calendarDate, kitAmount, memberEyebrow } from './choir-member';
import { openChoir } from '@/testing/choir-tab';

jest.mock('@/platform/haptics');
// Jest lifts these calls above the imports, so the factory cannot use the imported `fakeAudio` and
// requires it itself. Both ways reach the same object, which is how a test can steer the player
// the tab uses.
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);

let stand: StandIn;

beforeEach(async () => {
  // The fake outlives a test, and the track test counts `load`, `pause` and `play` calls from
  // zero.
  fakeAudio.reset();
  stand = startStandIn();
  // Written before any page opens; a French test overwrites it with `fr()`, also before
  // `openChoir`.
  await kvSet(LOCALE_KEY, 'en');
});

/**
 * Gives null when nothing matches, so it serves both as a waiting condition and as a check of
 * absence. It throws on two matches, hence `getAllByText` for titles that may be drawn twice.
 */
const text = (t: string | RegExp) => screen.queryByText(t);
/** Text as drawn, without folding the narrow no-break space of the grouping into a blank. */
const asDrawn = (t: string | RegExp) => screen.queryByText(t, { normalizer: (s) => s });
const memberRead = () => stand.lines().includes('GET /api/me/member');
const fr = () => kvSet(LOCALE_KEY, 'fr');
/** The French grouping as this runtime's Intl writes it (a narrow no-break space). */
const grouped = (n: number) =>
  `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(n)} FCFA`;

describe('which page', () => {
  // Both accounts fail `hasMemberSpace`. The title is the partner choir's name where the record
  // has one, as for paul, and the general title otherwise, as for luc.
  test.each([
    ['luc', 'Songs & harmony', 'Songs'],
    ['paul', 'Chorale Espoir', 'Songs'],
  ] as const)('%s, with the status "NONE", gets the songs page titled %p', async (who, title, eyebrow) => {
    await openChoir(stand, who);
    await flushUntil(() => screen.queryByTestId('song-s-ave'));
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByText(eyebrow)).toBeTruthy();
    // Checked once a song row is up rather than straight after opening, so a member read started
    // along with the page would have had time to reach the log.
    expect(memberRead()).toBe(false);
  });

  test('the partner card opens the partner-choir space; without one the lead line shows', async () => {
    await openChoir(stand, 'paul');
    await flushUntil(() => text('Your choir’s songs from Brivane, your part, assignments and notices'));
    // The card and the lead line are the two arms of one condition in `Choir`, so they must not
    // appear together.
    expect(text('Learn the songs the choir sings, part by part.')).toBeNull();
    fireEvent.press(screen.getByText('Your choir’s songs from Brivane, your part, assignments and notices'));
    await flushUntil(() => text('the partner choir'));
  });

  test('a session without a user record shows the songs page and reads no member record', async () => {
    // Amara gets the member page when her record is there; here the session has none, and a null
    // user has to count as "no member space" without an error.
    await openChoir(stand, 'amara', { user: null });
    await flushUntil(() => screen.queryByTestId('song-s-ave'));
    expect(screen.getAllByText('Songs & harmony').length).toBeGreaterThan(0);
    expect(memberRead()).toBe(false);
  });

  test('the page follows the user record when it arrives; the member page builds a library of its own', async () => {
    // The session reads the record again (as `refreshUser` does at a later start).
    function Layout() {
      const { refreshUser } = useAuth();
      return (
        <>
          <Slot />
          <Pressable onPress={() => void refreshUser()}>
            <Text>read the user again</Text>
          </Pressable>
        </>
      );
    }
    // The layout stands around the tab, so its button can refresh the session while the `Choir`
    // component stays mounted. That is the case at stake: one component switching from the songs
    // page to the member page.
    await openChoir(stand, 'amara', { user: null, routes: { _layout: Layout } });
    await flushUntil(() => screen.queryByTestId('song-s-ave'));
    fireEvent.changeText(screen.getByPlaceholderText('Search songs'), 'grace');
    // Waiting for the row to go proves that the search took effect; without it the check for a
    // cleared box below would show nothing.
    await flushUntil(() => screen.queryByTestId('song-s-ave') === null);
    fireEvent.press(screen.getByText('read the user again'));
    await flushUntil(() => text('Attendance'));
    // `useLibrary` is now called with 'member' instead of 'songs', and what was typed for the one
    // must not carry over to the other.
    expect(screen.getByPlaceholderText('Search songs').props.value).toBe('');
    await flushUntil(() => screen.queryByTestId('song-s-ave'));
  });

  test.each([
    ['en', '12 years'],
    ['fr', '12 ans'],
  ] as const)(
    'a former member (%s) gets the alumni card with %p, and no tracks or shortcuts',
    async (locale, years) => {
      if (locale === 'fr') await fr();
      await openChoir(stand, 'bernard');
      await flushUntil(() => text(years));
      expect(text(/Thank you for singing with us|Merci/)).toBeTruthy();
      // Tracks and shortcuts hang on `singsWithChoir`, which is false for a former member. The
      // song library below them does not, so it stays.
      expect(screen.queryByTestId('track-tr-kyrie-alto')).toBeNull();
      expect(text(/Choir life|Vie de la chorale/)).toBeNull();
      expect(screen.queryByTestId('song-s-ave')).toBeTruthy();
    },
  );

  test('a record without a member status gets the member page, as a non-singer', async () => {
    // The field is removed, not set to "NONE": a missing status still opens the member page, but
    // it does not make the person a singer.
    await openChoir(stand, 'chantal', { edit: (u) => delete u.memberStatus });
    await flushUntil(() => text('Attendance'));
    expect(screen.getAllByText('Choir').length).toBeGreaterThan(0);
    expect(text('Choir life')).toBeNull();
    expect(screen.queryByTestId('track-tr-kyrie-alto')).toBeNull();
  });
});

describe('the member page', () => {
  // A part of "NONE" is a real value and reads as all parts, while a missing part and one without
  // a known name both fall back to "Brivane". The division is added only behind a known part, as
  // in "Tenor 2".
  test.each([
    [{ vocalPart: 'TENOR', voiceDivision: 2 }, 'en', 'Tenor 2'],
    [{ vocalPart: 'TENOR', voiceDivision: 2 }, 'fr', 'Ténor 2'],
    [{ vocalPart: 'NONE', voiceDivision: null }, 'en', 'All parts'],
    [{ vocalPart: null, voiceDivision: null }, 'en', 'Brivane'],
    [{ vocalPart: 'BARITONE', voiceDivision: 1 }, 'fr', 'Brivane'],
  ] as const)('the eyebrow of %p in %s is %p', (user, locale, eyebrow) => {
    // The cast lets a record of just these two fields through the type check.
    expect(memberEyebrow(user as never, locale)).toBe(eyebrow);
  });

  test('a tenor of division 2: eyebrow, section header without the division, attendance without a rate', async () => {
    await openChoir(stand, 'daniel');
    // The division belongs to the eyebrow alone: "Tenor 2" there, plain "Tenor" in this header.
    await flushUntil(() => text('Your section · Tenor'));
    expect(text('Tenor 2')).toBeTruthy();
    expect(text('–%')).toBeTruthy();
    expect(text(/^12\/20/)).toBeTruthy();
    expect(text(/in a row/)).toBeNull();
  });

  test('a singer without a part: "Brivane" and the plain section header', async () => {
    await openChoir(stand, 'chantal');
    // A plain string has to match the whole text, so "Your section · Tenor" would not satisfy
    // this.
    await flushUntil(() => text('Your section'));
    expect(text('Brivane')).toBeTruthy();
  });

  test('four notices of five in the server’s order, the urgent one red; "5 in a row"', async () => {
    await openChoir(stand, 'amara');
    await flushUntil(() => text('Notices'));
    // Urgency is read from the test id, whose "urgent" prefix the other three rows lack.
    expect(screen.getByTestId('notice-urgent-an-robes')).toBeTruthy();
    expect(screen.getByTestId('notice-an-easter')).toBeTruthy();
    expect(screen.getByTestId('notice-an-dues')).toBeTruthy();
    expect(screen.getByTestId('notice-an-retreat')).toBeTruthy();
    // The fifth notice falls past the limit of four.
    expect(text('Welcome, new altos')).toBeNull();
    expect(text('5 in a row')).toBeTruthy();
    expect(text('86%')).toBeTruthy();
  });

  test('tracks without audio are left out; with none left the section goes', async () => {
    await openChoir(stand, 'amara');
    await flushUntil(() => screen.queryByTestId('track-tr-kyrie-alto'));
    expect(screen.queryByTestId('track-tr-sanctus-bass')).toBeNull();
    expect(within(screen.getByTestId('track-tr-warmup')).getByText('All parts · 6 min')).toBeTruthy();

    // Staged after the first load, so it answers the read that the refresh below sets off. Its
    // single track has no audio, which leaves the section empty and must take the heading away
    // too.
    stand.answer('/api/me/member', {
      status: 200,
      body: { view: 'member', tracks: [{ id: 't', title: 'Silent', vocalPart: 'ALTO', audioUrl: '' }] },
    });
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await flushUntil(() => text('Rehearsal tracks') === null);
  });

  test('a track plays in the app-wide player and its row toggles it', async () => {
    await openChoir(stand, 'amara');
    await flushUntil(() => screen.queryByTestId('track-tr-kyrie-alto'));
    const player = fakeAudio.player;
    fireEvent.press(screen.getByTestId('track-tr-kyrie-alto'));
    await flushUntil(() => player.load.mock.calls.length === 1);
    expect(String(player.load.mock.calls[0][0])).toMatch(/kyrie-alto\.mp3$/);
    // The fake player does not change state by itself; the test reports each state, and the row's
    // face and the effect of the next press follow from it.
    act(() => player.report({ playing: true, isLoaded: true }));
    await flushUntil(() => within(screen.getByTestId('track-tr-kyrie-alto')).queryByTestId('face-pause'));
    fireEvent.press(screen.getByTestId('track-tr-kyrie-alto'));
    await flushUntil(() => player.pause.mock.calls.length === 1);
    act(() => player.report({ playing: false, isLoaded: true }));
    fireEvent.press(screen.getByTestId('track-tr-kyrie-alto'));
    // The second `play` is the resume, the first having come with the start. `load` stays at one:
    // a paused track goes on from where it was instead of being fetched again.
    await flushUntil(() => player.play.mock.calls.length === 2);
    expect(player.load).toHaveBeenCalledTimes(1);
  });

  test('eight of ten calendar entries by date, the schedule item first on a tie; month-only dates', async () => {
    const item = (id: string, date: string, monthOnly = false) => ({
      id,
      title: `Item ${id}`,
      titleFr: `Élément ${id}`,
      date,
      time: '18:00',
      place: '',
      monthOnly,
    });
    // Events name their date and place differently from schedule items, so the two lists must be
    // brought to one shape before they can be sorted together.
    const event = (id: string, eventDate: string) => ({
      id,
      title: `Event ${id}`,
      eventDate,
      eventLocation: 'Hall',
    });
    stand.answer('/api/me/member', {
      status: 200,
      body: {
        view: 'member',
        schedule: [
          item('s1', '2025-03-10T10:00:00Z'),
          item('s2', '2025-03-01T00:00:00Z', true),
          item('s3', '2025-04-02T10:00:00Z'),
          item('s4', 'not a date'),
          item('s5', '2025-03-05T10:00:00Z'),
        ],
        upcoming: [
          event('e1', '2025-03-05T10:00:00Z'),
          event('e2', '2025-02-20T10:00:00Z'),
          event('e3', '2025-05-01T10:00:00Z'),
          event('e4', '2025-06-01T10:00:00Z'),
          event('e5', '2025-07-01T10:00:00Z'),
        ],
      },
    });
    await openChoir(stand, 'amara');
    await flushUntil(() => text('Schedule'));
    const order = screen
      .getAllByTestId(/^calendar-/)
      .map((n) => String(n.props.testID).replace('calendar-', ''));
    // By date: e2 on 20 February, s2 on 1 March, then s5 and e1 tied on 5 March with the schedule
    // item first, s1, s3, e3 and e4. That makes eight; e5 would be the ninth, and s4 has no
    // readable date.
    expect(order).toEqual(['e2', 's2', 's5', 'e1', 's1', 's3', 'e3', 'e4']);
    const march = new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric' }).format(
      new Date('2025-03-01T00:00:00Z'),
    );
    expect(within(screen.getByTestId('calendar-s2')).getByText(march)).toBeTruthy();
    expect(calendarDate({ date: '2025-03-01T00:00:00Z', monthOnly: true }, 'en')).toBe(march);
  });

  test('a failed member read: two placeholders, and the shortcuts and library still show', async () => {
    stand.answer('/api/me/member', { status: 500, body: '<html>500</html>' });
    await openChoir(stand, 'amara');
    await flushUntil(() => screen.queryByTestId('song-s-ave'));
    // Three requests are the first read and two repeats. The longer limit leaves room for the
    // pauses between them.
    await flushUntil(() => stand.lines().filter((l) => l === 'GET /api/me/member').length === 3, {
      timeoutMs: 20_000,
    });
    // `Choir` looks only at `member.data`, so a read that has finally failed keeps the same
    // placeholders as one still under way.
    expect(within(screen.getByTestId('member-loading')).UNSAFE_getAllByType(Skeleton)).toHaveLength(2);
    expect(text('Choir life')).toBeTruthy();
    expect(text('Song library')).toBeTruthy();
  });

  test('the shortcuts show for a singer while the member record loads', async () => {
    // A promise that never settles holds the page in its loading state for the whole test.
    stand.answer('/api/me/member', () => new Promise(() => {}));
    await openChoir(stand, 'daniel');
    await flushUntil(() => text('Album sales'));
    expect(screen.getByTestId('member-loading')).toBeTruthy();
    expect(text('Choir life')).toBeTruthy();
    // Daniel sells albums but pays no dues.
    expect(text('Contributions')).toBeNull();
    fireEvent.press(screen.getByText('Album sales'));
    await flushUntil(() => text('web Album sales /dashboard?s=sales'));
  });

  test('pull-to-refresh reads the songs and the member record again, not the user or the recordings', async () => {
    await openChoir(stand, 'amara');
    await flushUntil(() => text('Notices'));
    // The first read of the recordings has to be in the log before `before` is taken; arriving
    // later, it would look like part of the refresh.
    await flushUntil(() => stand.lines().includes('GET /api/music'));
    let release: () => void = () => {};
    stand.answer(
      '/api/me/member',
      () => new Promise<undefined>((resolve) => (release = () => resolve(undefined))),
    );
    const before = stand.lines().length;
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await flushUntil(() => stand.lines().slice(before).includes('GET /api/songs'));
    expect(stand.lines().slice(before)).toEqual(
      expect.arrayContaining(['GET /api/songs', 'GET /api/me/member']),
    );
    // The songs may be back already, but `refresh` waits for both reads through `Promise.all`.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => release());
    await flushUntil(() => screen.UNSAFE_getByType(RefreshControl).props.refreshing === false);
    const again = stand.lines().slice(before);
    // Compares whole entries, so 'GET /api/me/member' does not count as a read of the user.
    expect(again).not.toContain('GET /api/me');
    expect(again).not.toContain('GET /api/music');
  });
});

describe('the welcome-kit card', () => {
  // A balance of 0 gives way to the full amount, 12500; an open balance wins over it and is
  // rounded, 7500.4 to 7500.
  test.each([
    [{ balance: 0, amount: 12500 }, 12500],
    [{ balance: 7500.4, amount: 12500 }, 7500],
  ])('%p reads its amount the French way in both languages', (registration, n) => {
    expect(kitAmount(registration)).toBe(grouped(n));
    expect(kitAmount(registration)).toMatch(/^\d+\u202f?\d* FCFA$/);
  });

  test.each([
    ['en', 'Pay now', '12 500 FCFA for your own Brivo Tenets and badge — pay before your audition.'],
    ['fr', 'Payer', '12 500 FCFA pour vos Tenets de Brivo et votre badge — à payer avant votre audition.'],
  ] as const)(
    'an unpaid fee (%s) shows the amount with French grouping and %p',
    async (locale, payNow, line) => {
      if (locale === 'fr') await fr();
      await openChoir(stand, 'daniel');
      await flushUntil(() => text(payNow));
      expect(screen.getByTestId('kit-due')).toBeTruthy();
      // `asDrawn` compares the characters as they are, so the table's amount is first swapped for
      // the one this runtime's Intl writes.
      expect(asDrawn(line.replace('12 500 FCFA', grouped(12500)))).toBeTruthy();
    },
  );

  // Cash awaiting confirmation keeps the "due" icon although there is nothing left to press for
  // payment; only a settled fee changes the icon and adds the thanks.
  test.each([
    ['esther', 'Waiting for the servant to confirm your cash', 'kit-due'],
    ['amara', 'Your Tenets and badge will be handed to you at rehearsal.', 'kit-settled'],
  ] as const)('%s: %p with a chevron and no "Pay now"', async (who, line, icon) => {
    await openChoir(stand, who);
    await flushUntil(() => text(line));
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(text('Pay now')).toBeNull();
    if (icon === 'kit-settled') expect(text('Paid — thank you!')).toBeTruthy();
  });

  test('pressing the card opens "Choir life"; with the kit handed over there is no card', async () => {
    await openChoir(stand, 'esther');
    await flushUntil(() => text('Your welcome kit'));
    fireEvent.press(screen.getByText('Your welcome kit'));
    await flushUntil(() => text('web Choir life /dashboard?s=choir'));
  });

  test('a registration with the kit handed over shows no card', async () => {
    await openChoir(stand, 'amara', {
      edit: (u) => Object.assign(u.registration as object, { kitAt: '2025-10-01T00:00:00Z' }),
    });
    // Notices come with the member record, so once they show, a missing card is a result and not
    // just a page still loading.
    await flushUntil(() => text('Notices'));
    expect(text('Your welcome kit')).toBeNull();
  });
});
