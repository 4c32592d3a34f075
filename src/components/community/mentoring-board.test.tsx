/*
 * Drives the mentoring board as a user would, in a real router with small text screens for its
 * destinations, against a test server that records requests and can be told how to answer. Most
 * tests sign in by email, wait until the board has been read, press something, and then check both
 * what is on screen and which writes were sent. Answers must be staged before the request they are
 * meant for; those for the first read therefore come before the board is rendered. Mocks and
 * server are renewed for each test, so neither calls nor answers carry over.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { Modal, StyleSheet, Text } from 'react-native';

import { READS, useMentoring } from '@/core/queries';
import { readMentorship, type Mentorship } from '@/core/records';
import { confirm } from '@/platform/alert';
import { flushUntil } from '@/testing/flush';
import { ReadState } from '@/testing/read-state';
import { renderRouterWithProviders } from '@/testing/render';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { FOCUS_AREAS, MentoringBoard } from './mentoring-board';

jest.mock('@/platform/haptics');
// The question is answered "yes" unless a test says otherwise, so only a refusal has to be staged.
jest.mock('@/platform/alert', () => ({ confirm: jest.fn(async () => true), showAlert: jest.fn() }));

let stand: StandIn;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so confirm still answers true; a full
  // reset would leave it returning undefined, which withdraw takes for a "no".
  jest.clearAllMocks();
  stand = startStandIn();
});

/**
 * Renders the board for one account and returns once its summary has been read. "Find a mentor" is
 * absent while placeholders show, so tests can query rows right away.
 */
async function showBoard(email: string) {
  const view = renderRouterWithProviders(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: MentoringBoard,
      // Each destination is one line of text, enough to tell where a press has led without the
      // real screen's own reads.
      mentors: () => <Text>the mentor finder</Text>,
      'mentoring/[id]': () => <Text>the thread</Text>,
      profile: () => <Text>the profile editor</Text>,
    },
    { initialUrl: '/', token: stand.tokenFor(email) },
  );
  await flushUntil(() => screen.queryByText('Find a mentor'));
  return view;
}

/**
 * Looks the row up anew at each call, so it is still right after a refetch has drawn the row
 * again. It throws when the row is absent, which is why the tests for a removed row query the
 * screen instead.
 */
const row = (id: string) => within(screen.getByTestId(`mentorship-${id}`));
const buttonIn = (id: string, name: string) => row(id).getByRole('button', { name });
/**
 * Leaves out the reads, whose number depends on refetching, and keeps the writes in the order they
 * were sent.
 */
const writes = () => stand.sent.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body]);

/** A summary of the test's own around one mentorship. */
function serve(m: Partial<Mentorship>, me = { mentorOpen: false, coach: false }) {
  // readMentorship fills in the fields a test does not care about; m is laid over the result, so a
  // test names just those it is about.
  const base = readMentorship({
    id: 'ms-x',
    createdAt: new Date().toISOString(),
    mentee: { name: 'Luc Essomba' },
  });
  // The record goes under asMentee whatever iAmMentor says, so a test of the mentor's side has to
  // set that flag itself. Call this before showBoard, as the board reads when it mounts.
  stand.answer('/api/mentoring', { status: 200, body: { asMentee: [{ ...base, ...m }], me } });
}

describe('the board', () => {
  test('FOCUS_AREAS are the five areas in their order', () => {
    expect(FOCUS_AREAS).toEqual(['vocal', 'reading', 'leading', 'spiritual', 'other']);
  });

  test('nobody yet: the hero asks to walk with a mentor, and the offer card opens the profile', async () => {
    const view = await showBoard('grace@demo.brivane.org');
    expect(screen.getByText('Walk with a mentor')).toBeTruthy();
    expect(screen.queryByText('Walking with you')).toBeNull();
    fireEvent.press(screen.getByText('Offer to mentor'));
    await flushUntil(() => screen.queryByText('the profile editor'));
    expect(view).toHavePathname('/profile');
  });

  test('a mentee of someone already: "Grow with another mentor"; "Find a mentor" opens the finder', async () => {
    const view = await showBoard('luc@demo.brivane.org');
    expect(screen.getByText('Grow with another mentor')).toBeTruthy();
    fireEvent.press(screen.getByText('Find a mentor'));
    await flushUntil(() => screen.queryByText('the mentor finder'));
    expect(view).toHavePathname('/mentors');
  });

  // Either flag alone hides the card: a person open to mentoring and a coach have no need of the
  // offer. The last value of each case says whether the card shows.
  test.each([
    ['open to mentoring', { mentorOpen: true, coach: false }, false],
    ['a coach', { mentorOpen: false, coach: true }, false],
    ['neither', { mentorOpen: false, coach: false }, true],
  ])('the offer card for someone %s: %p', async (_case, me, shown) => {
    serve({ status: 'active' }, me);
    await showBoard('luc@demo.brivane.org');
    // Compares presence with the expected flag, so the same line checks both the shown and the
    // hidden cases.
    expect(screen.queryByText('Offer to mentor') !== null).toBe(shown);
  });

  test('sections in order with their rows; a coach sees the open requests', async () => {
    await showBoard('amara@demo.brivane.org');
    // The pattern is anchored, so it matches whole headings and not a sentence containing one.
    // Matches come in tree order, which makes toEqual check the order of the sections as well.
    expect(
      screen
        .getAllByText(/^(Walking with you|You are mentoring|Open requests for coaches)$/)
        .map((n) => n.props.children),
    ).toEqual(['Walking with you', 'You are mentoring', 'Open requests for coaches']);
    expect(screen.getByTestId('mentorship-ms-amara-marthe')).toBeTruthy();
    // This request names no mentor; it is listed here because the account is a coach.
    expect(screen.getByTestId('mentorship-ms-paul-coaches')).toBeTruthy();
  });

  // The board shows nothing of a failure, so ReadState is rendered beside it to tell when the
  // query has given up. Without that signal the test could pass while a retry was still to come.
  test('placeholders until the summary is read, and no error state after a failure', async () => {
    stand.answer('/api/mentoring', { status: 500, body: { error: 'down' } });
    const useBoard = () => useMentoring('');
    renderRouterWithProviders(
      {
        index: () => (
          <>
            <MentoringBoard />
            <ReadState useRead={useBoard} />
          </>
        ),
      },
      { initialUrl: '/', token: stand.tokenFor('luc@demo.brivane.org') },
    );
    // Waits for a failed query with no request running. The long limit leaves room for the pauses
    // between attempts.
    await flushUntil(() => screen.queryByText('read error idle'), { timeoutMs: 15000 });
    // Three requests in all, the first and two retries, although two components read the summary:
    // they share one query.
    expect(stand.lines().filter((l) => l === 'GET /api/mentoring')).toHaveLength(3);
    expect(screen.queryByText('Find a mentor')).toBeNull();
    expect(screen.queryByText('down')).toBeNull();
  });
});

describe('rows', () => {
  test('the mentee\'s waiting request to a mentor: name, detail, "Waiting", the quoted message, Edit and Withdraw', async () => {
    await showBoard('paul@demo.brivane.org');
    const r = row('ms-paul-amara');
    expect(r.getByText('Amara Nkemelu')).toBeTruthy();
    expect(r.getByText('Leading songs · asked 9 h')).toBeTruthy();
    expect(r.getByText('Waiting')).toBeTruthy();
    expect(r.getByText('“I would like to learn to lead the tenors.”')).toBeTruthy();
    expect(r.getByRole('button', { name: 'Edit' })).toBeTruthy();
    expect(r.getByRole('button', { name: 'Withdraw' })).toBeTruthy();
    // The mentee's branch of the row returns before the answer buttons are built.
    expect(r.queryByRole('button', { name: 'Accept' })).toBeNull();
  });

  test('the mentee\'s request to the coaches: the compass, "The coaches", Waiting, Edit and Withdraw', async () => {
    await showBoard('paul@demo.brivane.org');
    const r = row('ms-paul-coaches');
    // No mentor is set and the viewer is the mentee, so there is no other party and the compass
    // takes the place of a face.
    expect(r.getByTestId('coaches-tile')).toBeTruthy();
    expect(r.getByText('The coaches')).toBeTruthy();
    expect(r.getByText('Waiting')).toBeTruthy();
    expect(r.getByRole('button', { name: 'Edit' })).toBeTruthy();
  });

  test('the named mentor sees the mentee, "Asks you", Accept and Decline; a coach, the coaches and Accept alone', async () => {
    await showBoard('amara@demo.brivane.org');
    const named = row('ms-paul-amara');
    expect(named.getByText('Paul Tchana')).toBeTruthy();
    expect(named.getByText('Asks you')).toBeTruthy();
    expect(named.getByRole('button', { name: 'Accept' })).toBeTruthy();
    expect(named.getByRole('button', { name: 'Decline' })).toBeTruthy();
    const coaches = row('ms-paul-coaches');
    expect(coaches.getByText('The coaches')).toBeTruthy();
    expect(coaches.getByTestId('coaches-tile')).toBeTruthy();
    expect(coaches.getByText('Asks you')).toBeTruthy();
    expect(coaches.getByRole('button', { name: 'Accept' })).toBeTruthy();
    // Same viewer, same status: the missing mentor alone takes Decline away.
    expect(coaches.queryByRole('button', { name: 'Decline' })).toBeNull();
  });

  // Two rules meet here: iAmMentor picks the mentee as the face and name, while the null mentor
  // still removes Decline. Tying both to one field would break this case.
  test("a request to the coaches that the server gives the coach to decide: the mentee's face and name", async () => {
    serve({
      status: 'requested',
      mentor: null,
      iAmMentor: true,
      mentee: { name: 'Luc Essomba', image: null },
    });
    await showBoard('amara@demo.brivane.org');
    const r = row('ms-x');
    expect(r.getByText('Luc Essomba')).toBeTruthy();
    expect(r.queryByTestId('coaches-tile')).toBeNull();
    expect(r.getByRole('button', { name: 'Accept' })).toBeTruthy();
    expect(r.queryByRole('button', { name: 'Decline' })).toBeNull();
  });

  test('an active mentorship: the count of messages, the message icon, and a press opens its thread', async () => {
    const view = await showBoard('amara@demo.brivane.org');
    expect(row('ms-luc-amara').getByText('Sight reading · 3 messages')).toBeTruthy();
    // The press is fired on the name and climbs to the nearest handler above it, the card's.
    fireEvent.press(row('ms-luc-amara').getByText('Luc Essomba'));
    await flushUntil(() => screen.queryByText('the thread'));
    expect(view).toHavePathname('/mentoring/ms-luc-amara');
  });

  // The ended case has four notes on purpose: the count belongs to active mentorships, so it must
  // not appear. A focus without a label is shown as the server wrote it.
  test.each([
    ['active without notes', { status: 'active', notes: 0, focus: 'vocal' }, 'Singing'],
    ['ended', { status: 'ended', notes: 4, focus: 'other' }, 'Other'],
    ['on a focus it does not know', { status: 'active', notes: 0, focus: 'piano' }, 'piano'],
  ])('%s: the focus alone', async (_case, fields, detail) => {
    serve({ ...fields, mentor: { id: 'u-amara', name: 'Amara', image: null } });
    await showBoard('luc@demo.brivane.org');
    expect(row('ms-x').getByText(detail)).toBeTruthy();
  });

  test('another status: no press and no buttons', async () => {
    const view = await showBoard('luc@demo.brivane.org');
    const r = row('ms-luc-joseph');
    // The card itself would count as a button if it had a press, so an empty list rules out both.
    expect(r.queryAllByRole('button')).toEqual([]);
    // A row that opens pushes its thread within the press itself.
    fireEvent.press(r.getByText('Other'));
    expect(view).toHavePathname('/');
  });
});

describe('answers', () => {
  // Holds the server's answer back so that the state in between can be looked at, then lets it go
  // and checks what follows.
  test('Accept and Decline exclude each other while one runs; the board is read again after', async () => {
    const view = await showBoard('amara@demo.brivane.org');
    // Plants a cached board under another search. No component reads it, so it is not fetched
    // again and its invalidated mark remains to be seen at the end.
    view.client.setQueryData(READS.mentoring.key('marthe'), {});
    // Replaced by the real release once the PATCH arrives; calling it earlier would release
    // nothing. Other methods get undefined, which leaves them to the server's usual answer.
    let answer = () => {};
    stand.answer('/api/mentoring/ms-paul-amara', (req) =>
      req.method === 'PATCH' ? new Promise((resolve) => (answer = () => resolve(undefined))) : undefined,
    );
    fireEvent.press(buttonIn('ms-paul-amara', 'Accept'));
    await flushUntil(() => buttonIn('ms-paul-amara', 'Decline').props.accessibilityState.disabled);
    expect(buttonIn('ms-paul-amara', 'Accept')).toBeDisabled();
    expect(buttonIn('ms-paul-amara', 'Accept').props.accessibilityState.busy).toBe(true);
    // Pressed while Accept is still running. The list of writes below shows that it sent nothing.
    fireEvent.press(buttonIn('ms-paul-amara', 'Decline'));
    answer();
    expect(await screen.findByText('You are now mentoring them')).toBeTruthy();
    expect(writes()).toEqual([['PATCH', '/api/mentoring/ms-paul-amara', { action: 'accept' }]]);
    // The write must reach every stored search, not just the one on screen, or going back to an
    // earlier search would show the request as still waiting.
    expect(view.client.getQueryState(READS.mentoring.key('marthe'))?.isInvalidated).toBe(true);
    // The text must match in full: "Leading songs · asked 9 h" does not count, so this waits until
    // the row is drawn as an active mentorship without messages.
    await flushUntil(() => row('ms-paul-amara').queryByText('Leading songs'));
    expect(row('ms-paul-amara').queryByRole('button', { name: 'Accept' })).toBeNull();
  });

  test('Decline: its toast, and the request leaves the board', async () => {
    await showBoard('amara@demo.brivane.org');
    fireEvent.press(buttonIn('ms-paul-amara', 'Decline'));
    expect(await screen.findByText('Request declined')).toBeTruthy();
    // Compared with null because flushUntil waits for a truthy value, and a row that is gone gives
    // null.
    await flushUntil(() => screen.queryByTestId('mentorship-ms-paul-amara') === null);
  });

  test.each([
    [
      'the server refuses',
      { status: 409, body: { error: 'This request has already been answered' } },
      'This request has already been answered',
    ],
    ['no answer comes', 'no answer' as const, 'You are offline — showing what was saved.'],
  ])('when %s: the error toast, and the buttons stay', async (_case, reply, message) => {
    await showBoard('amara@demo.brivane.org');
    // Staged once the board is up, and for the one request's path, so the board itself reads
    // normally and just the answer fails.
    stand.answer('/api/mentoring/ms-paul-amara', reply);
    fireEvent.press(buttonIn('ms-paul-amara', 'Accept'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Enabled again means the running answer was cleared after the failure; otherwise the row
    // could not be tried a second time.
    await flushUntil(() => !buttonIn('ms-paul-amara', 'Decline').props.accessibilityState.disabled);
  });

  test('Withdraw asks first: "Cancel" keeps the request, "Withdraw" removes it', async () => {
    await showBoard('paul@demo.brivane.org');
    // Holds for one call; the second Withdraw below gets the default "yes".
    jest.mocked(confirm).mockResolvedValueOnce(false);
    fireEvent.press(buttonIn('ms-paul-amara', 'Withdraw'));
    // The press has had its answer once the button is no longer busy.
    await flushUntil(
      () =>
        jest.mocked(confirm).mock.calls.length === 1 &&
        !buttonIn('ms-paul-amara', 'Withdraw').props.accessibilityState.busy,
    );
    expect(confirm).toHaveBeenCalledWith({
      title: 'Withdraw this request?',
      message: 'It is removed, and they will no longer see it. You can always ask again.',
      confirmText: 'Withdraw',
      cancelText: 'Cancel',
      destructive: true,
    });
    // Checked after the button has come to rest, so a request sent late by the refused press would
    // have been seen.
    expect(writes()).toEqual([]);

    fireEvent.press(buttonIn('ms-paul-amara', 'Withdraw'));
    expect(await screen.findByText('Request withdrawn')).toBeTruthy();
    // The list still holds every write of the test, so this also shows that the cancelled press
    // never sent one.
    expect(writes()).toEqual([['DELETE', '/api/mentoring/ms-paul-amara', undefined]]);
    await flushUntil(() => screen.queryByTestId('mentorship-ms-paul-amara') === null);
  });
});

describe('the edit sheet', () => {
  test('rises over the mentoring veil: navy at 70 %', async () => {
    await showBoard('paul@demo.brivane.org');
    fireEvent.press(buttonIn('ms-paul-amara', 'Edit'));
    await screen.findByText('Edit your request');
    // Flattened because a style may be a nested array, in which backgroundColor could not be read
    // directly.
    expect(StyleSheet.flatten(screen.getByTestId('sheet-veil').props.style).backgroundColor).toBe(
      'rgba(11,15,38,0.7)',
    );
  });

  test('starts on the request; sends the focus chosen and the message as typed', async () => {
    await showBoard('paul@demo.brivane.org');
    fireEvent.press(buttonIn('ms-paul-amara', 'Edit'));
    expect(await screen.findByText('Edit your request')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Leading songs' })).toBeSelected();
    const box = screen.getByPlaceholderText('Say hello, and what you hope to grow in (optional)');
    // The draft starts from the request's own text, so a save without changes sends back what was
    // there.
    expect(box.props.value).toBe('I would like to learn to lead the tenors.');
    expect(box.props.maxLength).toBe(600);
    fireEvent.press(screen.getByRole('button', { name: 'Sight reading' }));
    // The spaces at both ends are deliberate: the write below must contain them, which fails if
    // the sheet starts trimming.
    fireEvent.changeText(box, '  To lead the tenors  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('Request updated')).toBeTruthy();
    expect(writes()).toEqual([
      [
        'PATCH',
        '/api/mentoring/ms-paul-amara',
        { action: 'edit', focus: 'reading', message: '  To lead the tenors  ' },
      ],
    ]);
    // The sheet was still the one that sent the save, so success closes it.
    expect(screen.queryByText('Edit your request')).toBeNull();
    await flushUntil(() => row('ms-paul-amara').queryByText('“  To lead the tenors  ”'));
  });

  test('a focus outside the five: no pill on, and it goes back unchanged; an emptied message goes as ""', async () => {
    // No mentor makes it a request to the coaches, and 'piano' is a focus the pills do not offer.
    serve({ status: 'requested', iAmMentee: true, focus: 'piano', message: 'Hi', mentor: null });
    // ms-x is this test's own record, so the edit needs a staged answer too. Its content does not
    // matter, as the sheet looks at whether the save succeeded.
    stand.answer('/api/mentoring/ms-x', { status: 200, body: {} });
    await showBoard('luc@demo.brivane.org');
    fireEvent.press(buttonIn('ms-x', 'Edit'));
    expect(await screen.findByText('Edit your request')).toBeTruthy();
    // Under the title, the coaches for a request to them.
    expect(screen.getAllByText('The coaches')).toHaveLength(2);
    // None may light up, not even "Other": a pill shown as chosen would suggest a focus that the
    // save does not send.
    for (const label of ['Singing', 'Sight reading', 'Leading songs', 'Spiritual life', 'Other']) {
      expect(screen.getByRole('button', { name: label })).not.toBeSelected();
    }
    fireEvent.changeText(
      screen.getByPlaceholderText('Say hello, and what you hope to grow in (optional)'),
      '',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('Request updated')).toBeTruthy();
    // With no pill pressed, 'piano' returns untouched. The emptied message is sent as an empty
    // string and not left out, since leaving it out would not say that the text was removed.
    expect(writes()).toEqual([
      ['PATCH', '/api/mentoring/ms-x', { action: 'edit', focus: 'piano', message: '' }],
    ]);
  });

  // The order matters: send, close, open again, type, and only then let the first save finish. Its
  // success must not reach the second sheet through the onClose they share.
  test('closed during a slow save and opened again: the answer leaves the new sheet as it is', async () => {
    let answer = () => {};
    stand.answer('/api/mentoring/ms-paul-amara', (req) =>
      req.method === 'PATCH' ? new Promise((resolve) => (answer = () => resolve(undefined))) : undefined,
    );
    await showBoard('paul@demo.brivane.org');
    // A function and not a stored element, because the second sheet has a field of its own.
    const box = () => screen.getByPlaceholderText('Say hello, and what you hope to grow in (optional)');
    fireEvent.press(buttonIn('ms-paul-amara', 'Edit'));
    await flushUntil(() => screen.queryByText('Edit your request'));
    fireEvent.changeText(box(), 'First thoughts');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    // The save has to be on its way before the sheet closes, or there would be no late answer to
    // test.
    await flushUntil(() => writes().length === 1);
    // Closes the sheet as the system's back gesture would, through the modal's own callback. void
    // keeps act from being handed a return value it might wait on.
    act(() => void screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await flushUntil(() => !screen.queryByText('Edit your request'));

    fireEvent.press(buttonIn('ms-paul-amara', 'Edit'));
    await flushUntil(() => screen.queryByText('Edit your request'));
    // A new sheet starts from the request, not from the other sheet's draft.
    expect(box().props.value).toBe('I would like to learn to lead the tenors.');
    // Typed before the answer is released, so a sheet that was closed or reset by it would lose
    // this text.
    fireEvent.changeText(box(), 'Second thoughts');
    answer();
    // The toast marks the moment the first save has been handled; the checks after it would prove
    // nothing if they ran earlier.
    await flushUntil(() => screen.queryByText('Request updated'));
    expect(screen.getByText('Edit your request')).toBeTruthy();
    expect(box().props.value).toBe('Second thoughts');
    // The button's busy state belongs to its own sheet, so the earlier save does not block this
    // one.
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
  });

  test('a failed save keeps the sheet open with what was typed', async () => {
    await showBoard('paul@demo.brivane.org');
    // The refusal is staged for the edit's path alone, after the board has been read.
    stand.answer('/api/mentoring/ms-paul-amara', {
      status: 409,
      body: { error: 'Only a waiting request can be changed' },
    });
    fireEvent.press(buttonIn('ms-paul-amara', 'Edit'));
    const box = await screen.findByPlaceholderText('Say hello, and what you hope to grow in (optional)');
    fireEvent.changeText(box, 'Please');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('Only a waiting request can be changed')).toBeTruthy();
    expect(screen.getByText('Edit your request')).toBeTruthy();
    // The field is looked up again, so the check is on what the sheet shows after the error and
    // not on the element found before it.
    expect(
      screen.getByPlaceholderText('Say hello, and what you hope to grow in (optional)').props.value,
    ).toBe('Please');
  });
});
