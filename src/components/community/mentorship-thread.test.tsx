import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { FlatList, StyleSheet, Text } from 'react-native';

import { MENTORSHIP_POLL_MS } from '@/core/queries';
import { routeParam } from '@/core/route-params';
import { readMentorship } from '@/core/records';
import { WRITES } from '@/core/writes';
import { confirm } from '@/platform/alert';
import { flushUntil } from '@/testing/flush';
import { renderRouterWithProviders } from '@/testing/render';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { records } from '../../../dev-server/views/common';
import { BUBBLE_DATE, bottomOf, MentorshipThread, SCROLL_WAIT_MS } from './mentorship-thread';

jest.mock('@/platform/haptics');
// `confirm` agrees by default, so a test that wants a refusal has to queue it. Jest lifts these
// mocks above the imports, which is why the screen gets them too.
jest.mock('@/platform/alert', () => ({ confirm: jest.fn(async () => true), showAlert: jest.fn() }));

let stand: StandIn;

beforeEach(() => {
  // Timeouts, intervals and dates are faked, while the immediate queues stay real so that promises
  // and pending requests can still move on between two steps of the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Forgets the calls to `confirm` made by earlier tests.
  jest.clearAllMocks();
  stand = startStandIn();
});
afterEach(() => {
  jest.useRealTimers();
  // Takes the `scrollToEnd` spy off the FlatList prototype, which all tests of this file share.
  jest.restoreAllMocks();
});

/**
 * Takes the id from the path, so the screen is reached by its route and not by a prop the test
 * sets.
 */
function ThreadRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <MentorshipThread id={routeParam(id)} />;
}

/**
 * Opens a thread as the user with this email. It starts on '/' and pushes the thread, so there is
 * a screen below it and going back can be seen as a return to '/'. Pass `loaded` as false when the
 * first answer is held back, or the wait would not end.
 */
async function openThread(id: string, email: string, loaded = true) {
  const view = renderRouterWithProviders(
    {
      // Without the stack's own header, the back button found by its label is the thread's.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>the mentoring board</Text>,
      'mentoring/[id]': ThreadRoute,
      elsewhere: () => <Text>somewhere else</Text>,
    },
    { initialUrl: '/', token: stand.tokenFor(email) },
  );
  act(() => router.push(`/mentoring/${id}`));
  // The missing spinner alone would also be true before the thread is on screen; the back button
  // shows that it is.
  if (loaded)
    await flushUntil(() => !screen.queryByTestId('thread-loading') && screen.queryByLabelText('Back'));
  return view;
}

/**
 * The async form lets promises settle between timers, and `act` applies the state changes they
 * cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Tests compare this count before and after a step, so the reads made while opening do not matter.
 */
const threadReads = (id: string) => stand.lines().filter((l) => l === `GET /api/mentoring/${id}`).length;
/**
 * Leaves out the reads, so a poll in the background cannot upset an exact comparison.
 */
const writes = () => stand.sent.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body]);

describe('the bottom of the thread', () => {
  // Goes through `readMentorship`, so `bottomOf` is given a record as the app's reader makes it
  // and not a hand-made object.
  const m = (fields: object) => readMentorship({ mentor: { id: 'u', name: 'Amara' }, ...fields });
  // A waiting request gives a bar to the mentor alone, an active one gives the composer to both
  // sides, and an ended one gives nothing even to the mentor.
  test.each([
    ['requested, to its mentor', 'decide', m({ status: 'requested', iAmMentor: true })],
    ['requested, to its mentee', null, m({ status: 'requested', iAmMentee: true })],
    ['active, the mentor', 'composer', m({ status: 'active', iAmMentor: true })],
    ['active, the mentee', 'composer', m({ status: 'active', iAmMentee: true })],
    ['ended', null, m({ status: 'ended', iAmMentor: true })],
    ['not loaded', null, undefined],
  ])('%s: %p', (_case, bottom, mentorship) => {
    expect(bottomOf(mentorship)).toBe(bottom);
  });
});

describe('the thread', () => {
  test('before the first answer: "The coaches", no avatar, subtitle, menu or bar, and the spinner', async () => {
    // A promise that never settles holds the thread in its loading state for the whole test.
    stand.answer('/api/mentoring/ms-luc-amara', () => new Promise(() => {}));
    await openThread('ms-luc-amara', 'luc@demo.brivane.org', false);
    await flushUntil(() => screen.queryByTestId('thread-loading'));
    // With no record there is no other party, and the title falls back to this name.
    expect(screen.getByText('The coaches')).toBeTruthy();
    expect(screen.queryByText(/^Your mentor/)).toBeNull();
    expect(screen.queryByLabelText('End mentorship')).toBeNull();
    expect(screen.queryByPlaceholderText('Write a message')).toBeNull();
    expect(screen.queryByText('Accept')).toBeNull();
  });

  test('an active thread: the other party, the subtitle, the quoted request, the notes with their dates', async () => {
    await openThread('ms-luc-amara', 'luc@demo.brivane.org');
    expect(screen.getByText('Amara Nkemelu')).toBeTruthy();
    expect(screen.getByText('Your mentor · Sight reading')).toBeTruthy();
    expect(screen.getByText('“I want to read my part without waiting for the piano.”')).toBeTruthy();
    // The expected date is worked out from the stored note with the screen's own format options,
    // so the test holds in any time zone.
    const note = records(stand.db()).mentorships.find((x) => x.id === 'ms-luc-amara')!.notes[1];
    const when = new Intl.DateTimeFormat('en-GB', BUBBLE_DATE).format(new Date(note.createdAt));
    // The bubble's two texts are joined without a space, so the date follows the full stop
    // directly.
    expect(screen.getByTestId('note-mn-2')).toHaveTextContent(`Done. The rhythms are hard.${when}`);
    expect(screen.getByLabelText('End mentorship')).toBeTruthy();
    expect(screen.getByPlaceholderText('Write a message').props.maxLength).toBe(2000);
  });

  // The menu and the bar follow different rules: a waiting request can be ended by either side,
  // but only its mentor gets the answer buttons.
  test('a waiting request opened by its mentee: no bar, the menu, "not active"', async () => {
    await openThread('ms-paul-amara', 'paul@demo.brivane.org');
    expect(screen.getByText('Your mentor · Leading songs')).toBeTruthy();
    expect(screen.getByText('This mentorship is not active.')).toBeTruthy();
    expect(screen.getByLabelText('End mentorship')).toBeTruthy();
    expect(screen.queryByText('Accept')).toBeNull();
    expect(screen.queryByPlaceholderText('Write a message')).toBeNull();
  });

  // The "not active" line belongs to an empty list, so it stays away here although the mentorship
  // is over.
  test('an ended mentorship: its notes stay readable, without menu or composer', async () => {
    await openThread('ms-luc-joseph', 'luc@demo.brivane.org');
    expect(screen.getByText('It was good working with you.')).toBeTruthy();
    expect(screen.queryByText('This mentorship is not active.')).toBeNull();
    expect(screen.queryByLabelText('End mentorship')).toBeNull();
    expect(screen.queryByPlaceholderText('Write a message')).toBeNull();
  });

  test('an active thread without notes says hello, and nothing scrolls', async () => {
    // The list's ref is private to the screen, so the spy sits on the prototype.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    stand.answer('/api/mentoring/ms-x', {
      status: 200,
      body: {
        mentorship: {
          id: 'ms-x',
          status: 'active',
          iAmMentor: true,
          mentee: { name: 'Luc' },
          focus: 'vocal',
        },
        notes: [],
      },
    });
    await openThread('ms-x', 'amara@demo.brivane.org');
    expect(screen.getByText('You mentor them · Singing')).toBeTruthy();
    expect(
      screen.getByText('Say hello, share your goals, and send your first practice recording.'),
    ).toBeTruthy();
    // Twice the delay would be enough for a scroll to fire, had one been scheduled; with a count
    // of 0 no timer is set.
    await advance(SCROLL_WAIT_MS * 2);
    expect(scroll).not.toHaveBeenCalled();
  });
});

describe('answering and ending', () => {
  test('Accept stays on the thread, which turns active with the composer', async () => {
    const view = await openThread('ms-paul-amara', 'amara@demo.brivane.org');
    expect(screen.getByText('You mentor them · Leading songs')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Decline' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    // No busy state: the button stays as it is while the answer comes, and a second press is the
    // same answer, sent once.
    expect(screen.getByRole('button', { name: 'Accept' }).props.accessibilityState.busy).toBe(false);
    // This second press comes before the first answer, and the single PATCH expected below shows
    // that the two were sent as one.
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('You are now mentoring them')).toBeTruthy();
    expect(writes()).toEqual([['PATCH', '/api/mentoring/ms-paul-amara', { action: 'accept' }]]);
    await flushUntil(() => screen.queryByPlaceholderText('Write a message'));
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    // Unlike Decline and End, accepting does not navigate.
    expect(view).toHavePathname('/mentoring/ms-paul-amara');
  });

  // The user is the mentor's side here while `mentor` is null, so the bar appears but has nobody
  // in particular to decline.
  test('a request to the coaches the server gives this coach: Accept alone', async () => {
    stand.answer('/api/mentoring/ms-x', {
      status: 200,
      body: {
        mentorship: {
          id: 'ms-x',
          status: 'requested',
          iAmMentor: true,
          mentor: null,
          mentee: { name: 'Luc' },
          focus: 'vocal',
        },
        notes: [],
      },
    });
    await openThread('ms-x', 'amara@demo.brivane.org');
    expect(screen.getByRole('button', { name: 'Accept' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Decline' })).toBeNull();
  });

  test('Decline goes back once the server has agreed', async () => {
    const view = await openThread('ms-paul-amara', 'amara@demo.brivane.org');
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    await flushUntil(() => screen.queryByText('the mentoring board'));
    // The toast is read after the thread has gone, so it must not depend on that screen staying
    // mounted.
    expect(screen.getByText('Request declined')).toBeTruthy();
    expect(view).toHavePathname('/');
  });

  test('End asks first; a refusal stays with its toast; once agreed, back', async () => {
    const view = await openThread('ms-luc-amara', 'luc@demo.brivane.org');
    // Only the first press is turned down; the later ones get the default yes.
    jest.mocked(confirm).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByLabelText('End mentorship'));
    // Gives the answer of `confirm` time to arrive, so that the empty list of writes below means
    // something.
    await advance(10);
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'End this mentorship?',
        confirmText: 'End mentorship',
        destructive: true,
      }),
    );
    expect(writes()).toEqual([]);

    let refuse = true;
    stand.answer('/api/mentoring/ms-luc-amara', (req) =>
      req.method === 'PATCH' && refuse
        ? { status: 409, body: { error: 'This mentorship has ended' } }
        : undefined,
    );
    fireEvent.press(screen.getByLabelText('End mentorship'));
    expect(await screen.findByText('This mentorship has ended')).toBeTruthy();
    // The composer is still there, so the refusal neither left the thread nor changed its state.
    expect(screen.getByPlaceholderText('Write a message')).toBeTruthy();

    refuse = false;
    fireEvent.press(screen.getByLabelText('End mentorship'));
    await flushUntil(() => screen.queryByText('the mentoring board'));
    expect(screen.getByText('Mentorship ended')).toBeTruthy();
    expect(view).toHavePathname('/');
  });

  // Decline is pressed here; End takes the same `answered` step once confirmed.
  test('left while the server answered: Decline and End do not go back from the other screen', async () => {
    let answer = () => {};
    stand.answer('/api/mentoring/ms-paul-amara', (req) =>
      req.method === 'PATCH' ? new Promise((resolve) => (answer = () => resolve(undefined))) : undefined,
    );
    const view = await openThread('ms-paul-amara', 'amara@demo.brivane.org');
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    await flushUntil(() => writes().length === 1);
    act(() => router.push('/elsewhere'));
    await flushUntil(() => screen.queryByText('somewhere else'));
    answer();
    await flushUntil(() => screen.queryByText('Request declined'));
    // A late step back would show within this time; checking at once could miss it.
    await advance(100);
    expect(view).toHavePathname('/elsewhere');
  });
});

describe('notes', () => {
  test('a blank composer cannot send; a sent note is appended without a read of the thread', async () => {
    await openThread('ms-luc-amara', 'luc@demo.brivane.org');
    const box = screen.getByPlaceholderText('Write a message');
    // The second string has no ordinary blanks, and `trim` would leave most of it in place, so it
    // checks that the button goes by visible characters.
    for (const blank of ['   ', '\u200b\u200e\u2066\u2069\ufeff']) {
      fireEvent.changeText(box, blank);
      expect(screen.getByLabelText('Send')).toBeDisabled();
    }
    fireEvent.changeText(box, '  I clapped them all!  ');
    // Counted just before the send, so the equal count at the end shows that the new bubble came
    // from the write's own answer.
    const reads = threadReads('ms-luc-amara');
    fireEvent.press(screen.getByLabelText('Send'));
    await flushUntil(() => screen.queryByText('I clapped them all!'));
    expect(writes()).toEqual([['POST', '/api/mentoring/ms-luc-amara', { body: 'I clapped them all!' }]]);
    expect(screen.getByPlaceholderText('Write a message').props.value).toBe('');
    expect(threadReads('ms-luc-amara')).toBe(reads);
  });

  // The height is held between 46 and 130: 20 is raised to 46, 90 passes unchanged and 400 is cut
  // to 130.
  test.each([
    [20, 46],
    [90, 90],
    [400, 130],
  ])('the composer grows with its text: content %p high, box %p', async (content, box) => {
    await openThread('ms-luc-amara', 'luc@demo.brivane.org');
    const input = screen.getByPlaceholderText('Write a message');
    // Nothing is laid out in a test, so the size event has to be fired by hand.
    fireEvent(input, 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: content } } });
    expect(StyleSheet.flatten(screen.getByPlaceholderText('Write a message').props.style).height).toBe(box);
  });

  // A page of HTML with status 200 is treated like no answer at all, and both end in the offline
  // toast.
  test.each([
    ['no answer comes', 'no answer' as const],
    ["a network's login page answers", { status: 200, body: '<!doctype html><title>Wi-Fi</title>' }],
  ])('a note that fails when %s keeps its text and the thread, and shows the toast', async (_case, reply) => {
    await openThread('ms-luc-amara', 'luc@demo.brivane.org');
    stand.answer('/api/mentoring/ms-luc-amara', (req) => (req.method === 'POST' ? reply : undefined));
    fireEvent.changeText(screen.getByPlaceholderText('Write a message'), 'Hello');
    fireEvent.press(screen.getByLabelText('Send'));
    await flushUntil(() => screen.queryByText('You are offline — showing what was saved.'));
    // Send is enabled only when the write has finished and the box still has text, so this waits
    // for the first and already proves the second.
    await flushUntil(() => !screen.getByLabelText('Send').props.accessibilityState?.disabled);
    expect(screen.getByPlaceholderText('Write a message').props.value).toBe('Hello');
    // The same three notes in the same order: the failed one left no bubble behind.
    expect(screen.getAllByTestId(/^note-/).map((n) => n.props.testID)).toEqual([
      'note-mn-1',
      'note-mn-2',
      'note-mn-3',
    ]);
  });

  test('a note typed on while the last one was sent stays in the composer', async () => {
    let answer = () => {};
    stand.answer('/api/mentoring/ms-luc-amara', (req) =>
      req.method === 'POST' ? new Promise((resolve) => (answer = () => resolve(undefined))) : undefined,
    );
    await openThread('ms-luc-amara', 'luc@demo.brivane.org');
    fireEvent.changeText(screen.getByPlaceholderText('Write a message'), 'Clapped');
    fireEvent.press(screen.getByLabelText('Send'));
    await flushUntil(() => writes().length === 1);
    fireEvent.changeText(screen.getByPlaceholderText('Write a message'), 'Clapped, then said them');
    answer();
    // Matches the whole text of the bubble, not the longer text still in the box, which is a value
    // and not a text node.
    await flushUntil(() => screen.queryByText('Clapped'));
    expect(screen.getByPlaceholderText('Write a message').props.value).toBe('Clapped, then said them');
  });

  test('the list scrolls when the count of notes changes, never for a poll that brings none; bubbles stay', async () => {
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    await openThread('ms-luc-amara', 'luc@demo.brivane.org');
    await advance(SCROLL_WAIT_MS);
    // Opening takes the count from 0 to 3, which is one change and so one scroll.
    expect(scroll).toHaveBeenCalledTimes(1);
    // Kept to compare by identity later: a bubble mounted again would be another instance and
    // would play its entrance again.
    const bubble = screen.getByTestId('note-mn-1');

    const reads = threadReads('ms-luc-amara');
    await advance(MENTORSHIP_POLL_MS);
    await flushUntil(() => threadReads('ms-luc-amara') === reads + 1);
    await advance(SCROLL_WAIT_MS * 2);
    // The poll brought the same three notes, so the count did not change.
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('note-mn-1')).toBe(bubble);

    // The other side writes: the next poll brings it, and the list scrolls to it.
    records(stand.db())
      .mentorships.find((x) => x.id === 'ms-luc-amara')!
      .notes.push({
        id: 'mn-new',
        authorId: 'u-amara',
        body: 'Well done!',
        createdAt: new Date().toISOString(),
      });
    await advance(MENTORSHIP_POLL_MS);
    await flushUntil(() => screen.queryByText('Well done!'));
    await advance(SCROLL_WAIT_MS);
    // The count went from 3 to 4, which gives the second scroll.
    expect(scroll).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('note-mn-1')).toBe(bubble);
  });
});

describe('ids in the mentoring paths', () => {
  // A new object for each send, so that no write sees another's memo.
  const draft = () => ({ key: 'k', memo: {} });
  // Put in raw, '../me' would climb out of the mentoring path and '1?x=2' would start a query;
  // encoded, they become '..%2Fme' and '1%3Fx%3D2'.
  test.each(['a/b', '../me', '1?x=2'])('%p reaches every path as one segment', async (id) => {
    const encoded = encodeURIComponent(id);
    // Whether these writes succeed does not matter here, so rejections are swallowed and only the
    // paths sent are compared.
    await Promise.allSettled([
      WRITES.mentorAction.send({ id, action: 'end' }, draft()),
      WRITES.editMentorRequest.send({ id, focus: 'vocal', message: '' }, draft()),
      WRITES.withdrawMentorRequest.send({ id }, draft()),
      WRITES.mentorNote.send({ id, body: 'Hi' }, draft()),
    ]);
    expect(stand.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      `PATCH /api/mentoring/${encoded}`,
      `PATCH /api/mentoring/${encoded}`,
      `DELETE /api/mentoring/${encoded}`,
      `POST /api/mentoring/${encoded}`,
    ]);
  });

  test('the request goes to the one path it has', async () => {
    // A null mentor is a request to the coaches; it takes no id in the path, and its outcome is
    // ignored.
    await WRITES.askMentor.send({ mentorId: null, focus: 'vocal', message: null }, draft()).catch(() => {});
    expect(stand.lines()).toEqual(['POST /api/mentoring']);
  });
});
