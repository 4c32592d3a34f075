/*
 * Opens the lesson screen in a test router against a fake server and checks both what is shown and
 * what is written. The server answers from two shared variables, the lesson payload and the
 * progress reply, which it reads at each request. That is why a test can open the lesson first and
 * change the network or the reply just before the press. A completion is then followed in three
 * places: the requests the server received, the writes still pending in the mutation cache, and
 * the cached lesson. The later groups cover the finished-course sheet, the parts of the screen,
 * moving to the next lesson, and the locked, failed and downloaded states.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Modal, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { READS, setSavedLessonSource } from '@/core/queries';
import { routeParam } from '@/core/route-params';
import { en } from '@/design/i18n';
import { CheckCircle2, ChevronRight } from '@/design/icons';
import { openBrowser } from '@/platform/browser';
import { selection, success, warning } from '@/platform/haptics';
import { flushUntil } from '@/testing/flush';
import { fakeServer, type FakeServer, type Received } from '@/testing/network';
import { lessonPayload } from '@/testing/records-fixtures';
import { renderRouterWithProviders } from '@/testing/render';

import { Lesson } from './lesson';

jest.mock('@/platform/haptics');
// The factory is lifted above the imports, so it has to require the fake itself instead of using
// an imported name.
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);
jest.mock('@/platform/browser', () => ({
  openBrowser: jest.fn(async () => {}),
  openAuthSession: jest.fn(),
  authReturnUrl: () => 'brivane://auth',
  completeAuthReturn: () => {},
}));
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);

/**
 * The fixture's own type is too narrow for the cases below, so the fields they set to null or to
 * another shape are taken out and declared again.
 */
type Payload = Omit<typeof lessonPayload, 'lesson' | 'progress' | 'nextId'> & {
  lesson: Omit<typeof lessonPayload.lesson, 'audioUrl' | 'videoUrl'> & {
    audioUrl: string | null;
    videoUrl: string | null;
  };
  progress: { completed: boolean; score: number | null } | null;
  nextId: string | null;
};
/**
 * With no quiz, no audio and no progress, this lesson offers "mark complete"; the next id is there
 * so the bar has somewhere to go afterwards.
 */
const ARTICLE: Payload = {
  ...lessonPayload,
  lesson: { ...lessonPayload.lesson, type: 'article', audioUrl: null, quiz: [], resources: [] },
  progress: null,
  nextId: 'l4',
};
/**
 * The fixture's two questions stay in, and the quiz cases answer them through their option
 * buttons.
 */
const QUIZ: Payload = {
  ...lessonPayload,
  lesson: { ...lessonPayload.lesson, audioUrl: null },
  progress: null,
};

/**
 * "no-answer" is a request that never gets a response, unlike an error status, which is an answer
 * and must not be kept for later.
 */
type Reply = { status: number; body?: unknown } | 'no-answer';
const DONE: Reply = { status: 200, body: { completed: true, lastScore: null, courseCompleted: false } };

let srv: FakeServer;
/**
 * Read by the server's handler at request time, so a change made after opening applies to the next
 * request.
 */
let lesson: unknown;
let progress: (req: Received) => Reply;

function LessonRoute() {
  // The id goes through routeParam before it reaches the screen, since a route parameter isn't
  // sure to be a single string.
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Lesson id={routeParam(id)} />;
}

/**
 * Pass wait: false when neither the bar nor the locked card is what the test looks for first, as
 * with a failed read; the wait would otherwise never be met.
 */
async function open(payload: unknown = ARTICLE, { wait = true } = {}) {
  lesson = payload;
  const view = renderRouterWithProviders(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      // The home and course pages are bare texts, enough to tell that a navigation arrived.
      index: () => <Text>home</Text>,
      'lesson/[id]': LessonRoute,
      'course/[id]': () => <Text>the course</Text>,
    },
    { initialUrl: '/lesson/l3', token: 'test-token' },
  );
  if (wait) await flushUntil(() => screen.queryByTestId('lesson-bar') || screen.queryByText(en.locked));
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
  progress = () => DONE;
  // The handler looks up the payload and the reply when a request comes in, not when it is
  // installed. Any other request gets an empty success, so side reads don't fail a test.
  srv = fakeServer((req) => {
    if (req.method === 'GET' && req.path === '/api/learn/lessons/l3') return { status: 200, body: lesson };
    if (req.method === 'POST' && req.path === '/api/learn/lessons/l3/progress') return progress(req);
    return { status: 200, body: {} };
  });
});
afterEach(() => {
  // The source of downloaded lessons is set for the whole module, so it is taken away after each
  // test; left in place, it could answer a later test's failed read.
  setSavedLessonSource(null);
  jest.useRealTimers();
});

const posts = () => srv.received.filter((r) => r.method === 'POST');
type Client = ReturnType<typeof renderRouterWithProviders>['client'];
/** The progress writes still to be sent: waiting offline, or kept after a write got no answer. */
const queued = (client: Client) =>
  client
    .getMutationCache()
    .getAll()
    .filter((m) => m.options.mutationKey?.[0] === 'progress' && m.state.status === 'pending');
/**
 * This is the lesson as the query cache holds it, which shows whether a save on the phone also
 * marked the stored copy.
 */
const cached = (client: { getQueryData: (key: readonly unknown[]) => unknown }) =>
  client.getQueryData(READS.lesson.key('l3')) as Payload | undefined;

/** The network as each case has it at the press; "no answer offline": it drops as the write goes. */
const SETUPS = {
  'offline at the press': () => srv.setNet('offline'),
  'answered with success': () => {},
  'answered with an error': () => {
    progress = () => ({ status: 400, body: { error: 'Bad minutes' } });
  },
  'no answer, online': () => {
    progress = () => 'no-answer';
  },
  'no answer, gone offline': () => {
    // The network drops inside the reply, so the write has already started online when it fails.
    // The online manager is told directly, so the query library sees the app as offline from then
    // on.
    progress = () => {
      srv.setNet('offline', false);
      onlineManager.setOnline(false);
      return 'no-answer';
    };
  },
} as const;
type Setup = keyof typeof SETUPS;

describe('the completion road', () => {
  // "sent" counts the posts the server lists, and a write without an answer isn't expected among
  // them. "kept" counts writes still pending, and "saved" says whether the phone-saved message
  // shows and the cached lesson is marked. A refused write is neither kept nor marked.
  test.each([
    ['offline at the press', { sent: 0, kept: 1, saved: true }],
    ['answered with success', { sent: 1, kept: 0, saved: false }],
    ['answered with an error', { sent: 1, kept: 0, saved: false }],
    ['no answer, online', { sent: 0, kept: 1, saved: true }],
    ['no answer, gone offline', { sent: 0, kept: 1, saved: true }],
  ] as [Setup, { sent: number; kept: number; saved: boolean }][])(
    'a completion, %s',
    async (setup, { sent, kept, saved }) => {
      const { client } = await open();
      // The setup runs after the lesson is open, so the first read always succeeds and only the
      // write meets the changed network.
      SETUPS[setup]();
      fireEvent.press(screen.getByText(en.markComplete));
      const refused = setup === 'answered with an error';
      // A refusal never brings the "completed" pill, so that case has to wait for the error
      // message instead.
      await flushUntil(() =>
        refused ? screen.queryByText(en.errorTitle) : screen.queryByTestId('completed-pill'),
      );
      expect(posts()).toHaveLength(sent);
      expect(queued(client)).toHaveLength(kept);
      expect(screen.queryByText(en.savedOffline) !== null).toBe(saved);
      expect(cached(client)?.progress?.completed === true).toBe(saved);
      // A save on the phone counts as success for the haptic too; only the refusal gives none.
      expect(success).toHaveBeenCalledTimes(refused ? 0 : 1);
      if (refused) {
        expect(screen.queryByTestId('completed-pill')).toBeNull();
        expect(screen.getByText(en.markComplete)).toBeOnTheScreen();
      } else {
        expect(screen.getByText(en.nextLesson)).toBeOnTheScreen();
      }
      if (kept) {
        // These variables are all a later send has to go on, so they must name the lesson and the
        // course as well as the body. The press comes right after opening, and the time is still
        // written as 1 minute.
        expect(queued(client)[0].state.variables).toEqual({
          lessonId: 'l3',
          courseId: 'c1',
          body: { completed: true, minutes: 1 },
        });
      }
    },
  );

  test.each([
    ['offline at the press', { kept: 1, score: '50%', toast: en.savedOffline, marked: true }],
    ['answered with success', { kept: 0, score: '60%', toast: null, marked: false }],
    ['answered with an error', { kept: 0, score: '50%', toast: en.errorTitle, marked: false }],
    ['no answer, online', { kept: 1, score: '50%', toast: en.savedOffline, marked: true }],
    ['no answer, gone offline', { kept: 1, score: '50%', toast: en.savedOffline, marked: true }],
  ] as [Setup, { kept: number; score: string; toast: string | null; marked: boolean }][])(
    'a quiz, %s',
    async (setup, { kept, score, toast, marked }) => {
      const { client } = await open(QUIZ);
      SETUPS[setup]();
      // The default reply carries no score, so this case replaces it with 60, which differs from
      // the 50 worked out on the phone. The score shown then tells which of the two was used.
      if (setup === 'answered with success')
        progress = () => ({ status: 200, body: { completed: true, score: 60, lastScore: 60 } });
      // The first answer is right and the second wrong, 1 of 2, so the phone works out 50%.
      fireEvent.press(screen.getByTestId('option-0-1'));
      fireEvent.press(screen.getByTestId('option-1-0'));
      fireEvent.press(screen.getByText(en.checkAnswers));
      await flushUntil(() => screen.queryByText(en.tryAgain));
      expect(screen.getByTestId('quiz-score')).toHaveTextContent(new RegExp(score));
      expect(queued(client)).toHaveLength(kept);
      if (toast) expect(screen.getByText(toast)).toBeOnTheScreen();
      else expect(screen.queryByText(en.savedOffline)).toBeNull();
      // Only a save on the phone writes the local 50 into the cached lesson; after a refusal the
      // score is shown but not stored.
      expect(cached(client)?.progress?.score === 50).toBe(marked);
      // The quiz's own haptic alone: a warning under 70.
      expect(success).not.toHaveBeenCalled();
      expect(warning).toHaveBeenCalledTimes(1);
      // Saved on the phone, this visit shows no "Completed": the local result says not completed.
      if (marked) expect(screen.queryByTestId('completed-pill')).toBeNull();
    },
  );

  test('offline, a second press before the bar redraws queues nothing more', async () => {
    const { client } = await open();
    srv.setNet('offline');
    // The element is looked up once and pressed twice with no wait between, so the second press
    // has to be stopped without relying on a finished save.
    const button = screen.getByText(en.markComplete);
    fireEvent.press(button);
    fireEvent.press(button);
    await flushUntil(() => screen.queryByTestId('completed-pill'));
    expect(queued(client)).toHaveLength(1);
  });

  test.each([
    [20, 1],
    [89, 1],
    [90, 2],
    [2 * 3600 + 600, 120],
  ])('opened %p s before the press, the write says %p minutes', async (seconds, minutes) => {
    // The clock is fixed before the lesson opens, because the minutes are counted from that
    // moment.
    jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
    await open();
    // Moving the system time changes what Date.now() returns without running any timers. The
    // minutes are rounded: 89 s is 1.48 and gives 1, 90 s is 1.5 and gives 2. They also stay
    // between 1 and 120: 20 s would round to 0 but gives 1, and 7800 s is 130 minutes but gives
    // 120.
    act(() => jest.setSystemTime(Date.now() + seconds * 1000));
    fireEvent.press(screen.getByText(en.markComplete));
    await flushUntil(() => posts().length === 1);
    expect(posts()[0].body).toEqual({ completed: true, minutes });
  });
});

describe('a finished course', () => {
  const FINISHED = {
    status: 200,
    body: {
      completed: true,
      courseCompleted: true,
      certificateId: 'BRV-1',
      badges: [{ name: 'A' }, { name: 'B' }],
    },
  };

  test('confetti at once, the sheet 900 ms later with the badges and the certificate; OK closes it', async () => {
    jest.useFakeTimers();
    await open();
    // The reply is replaced after opening and before the press, so the completion itself brings
    // back the finished course.
    progress = () => FINISHED;
    fireEvent.press(screen.getByText(en.markComplete));
    await flushUntil(() => screen.queryByTestId('confetti'));
    expect(screen.queryByTestId('completion-sheet')).toBeNull();
    // This stops short of the 900 ms delay, so the sheet must still be missing although the
    // confetti is already up.
    await act(() => jest.advanceTimersByTimeAsync(850));
    expect(screen.queryByTestId('completion-sheet')).toBeNull();
    await flushUntil(() => screen.queryByTestId('completion-sheet'));
    expect(screen.getByText('Badge earned: A, B')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(en.viewCertificate));
    // Only the end of the address is compared, so the check doesn't depend on which host the app
    // is set to.
    expect(openBrowser).toHaveBeenCalledWith(
      expect.stringMatching(/\/certificate\/BRV-1$/),
      expect.anything(),
    );
    // Earlier presses may have ticked, so their calls are dropped and the check below covers the
    // OK press alone.
    (selection as jest.Mock).mockClear();
    fireEvent.press(screen.getByText('OK'));
    await flushUntil(() => !screen.queryByTestId('completion-sheet'));
    expect(selection).not.toHaveBeenCalled();
  });

  test('the back button closes the sheet', async () => {
    jest.useFakeTimers();
    await open();
    // Without a certificate id or badges the sheet still opens, but with neither the certificate
    // button nor the badge line.
    progress = () => ({ status: 200, body: { completed: true, courseCompleted: true, certificateId: null } });
    fireEvent.press(screen.getByText(en.markComplete));
    await flushUntil(() => screen.queryByTestId('completion-sheet'));
    expect(screen.queryByText(en.viewCertificate)).toBeNull();
    expect(screen.queryByText(/Badge earned/)).toBeNull();
    act(() => {
      // React Native calls onRequestClose when Android's back button is pressed over a modal, so
      // calling it stands for that press.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    await flushUntil(() => !screen.queryByTestId('completion-sheet'));
  });

  test('left before the 900 ms, no sheet shows', async () => {
    jest.useFakeTimers();
    await open();
    progress = () => FINISHED;
    fireEvent.press(screen.getByText(en.markComplete));
    await flushUntil(() => screen.queryByTestId('confetti'));
    // Replacing the route takes the lesson off the screen while the sheet's delay is still
    // running.
    act(() => router.replace('/'));
    await flushUntil(() => screen.queryByText('home'));
    // 1000 ms is past the 900 ms delay, so a timer left running would have fired by now.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('completion-sheet')).toBeNull();
  });
});

describe('the lesson screen', () => {
  test('its place in the course, type, minutes, tutor, content and resources', async () => {
    // Only the type and the video address are changed. The fixture's quiz questions are still
    // there, so the missing quiz further down shows that the type decides, not the questions.
    await open({ ...lessonPayload, lesson: { ...lessonPayload.lesson, type: 'video', videoUrl: '/v.mp4' } });
    expect(screen.getByText('2/2')).toBeOnTheScreen();
    expect(screen.getByText('Video · 4 min')).toBeOnTheScreen();
    // The frame's large title and its top bar, the title block, the audio card.
    expect(screen.getAllByText('Intervals')).toHaveLength(4);
    expect(screen.getByText('Marthe')).toBeOnTheScreen();
    expect(screen.getByTestId('video-block')).toBeOnTheScreen();
    expect(screen.getByLabelText('Play')).toBeOnTheScreen();
    expect(screen.getByTestId('lesson-html')).toBeOnTheScreen();
    expect(screen.getByLabelText(en.download)).toBeOnTheScreen();
    expect(screen.queryByTestId('quiz')).toBeNull();
    fireEvent.press(screen.getByText('Chart'));
    expect(openBrowser).toHaveBeenCalledWith(
      expect.stringMatching(/\/files\/chart\.pdf$/),
      expect.anything(),
    );
  });

  test('outside its course list it is 0/N; without a label a resource shows its address', async () => {
    // The course list holds one other lesson, so this one has no place in it and counts as 0 of 1.
    await open({
      ...ARTICLE,
      course: { ...ARTICLE.course, lessons: [{ id: 'x', completed: false }] },
      lesson: { ...ARTICLE.lesson, resources: [{ label: '', url: '/files/a.pdf' }] },
    });
    expect(screen.getByText('0/1')).toBeOnTheScreen();
    expect(screen.getByText('/files/a.pdf')).toBeOnTheScreen();
  });

  // The quiz row has its questions removed and still gets "next lesson": a quiz is completed by
  // its answers, so the bar never offers to mark it. With no next id, a finished lesson has
  // nowhere to go and the middle button only says it is completed.
  test.each([
    ['a quiz', en.nextLesson, ['words', 'icon'], { lesson: { ...QUIZ.lesson, quiz: [] } }],
    ['not done', en.markComplete, ['icon', 'words'], {}],
    [
      'done, with a next lesson',
      en.nextLesson,
      ['words', 'icon'],
      { progress: { completed: true, score: null } },
    ],
    [
      'done, the last one',
      en.completedLesson,
      ['icon', 'words'],
      { progress: { completed: true, score: null }, nextId: null },
    ],
  ])('the bottom bar of %s: the middle button %p, drawn as %j', async (_case, middle, order, fields) => {
    await open({ ...ARTICLE, ...fields });
    let button: ReactTestInstance | null = screen.getByText(middle);
    // The words sit inside the button, so the search climbs from the text to the nearest ancestor
    // with the button role.
    while (button && button.props.accessibilityRole !== 'button') button = button.parent;
    const isIcon = (n: ReactTestInstance) => n.type === ChevronRight || n.type === CheckCircle2;
    // A text appears in the tree both as a component and as the host element it draws. Asking for
    // a string type keeps the host one, so the words are counted once; findAll returns matches in
    // tree order, which here is the order they are drawn in.
    const parts = button!.findAll(
      (n) => isIcon(n) || (typeof n.type === 'string' && n.props.children === middle),
    );
    expect(parts.map((n) => (isIcon(n) ? 'icon' : 'words'))).toEqual(order);
  });

  test('a quiz answer without this attempt’s score shows the score worked out on the phone', async () => {
    await open(QUIZ);
    progress = () => ({ status: 200, body: { completed: true, score: 100, lastScore: null } });
    fireEvent.press(screen.getByTestId('option-0-1'));
    // With both answers right, 2 of 2, the phone works out 100%, where the quiz cases above got
    // 50% from one right answer.
    fireEvent.press(screen.getByTestId('option-1-1'));
    fireEvent.press(screen.getByText(en.checkAnswers));
    await flushUntil(() => screen.queryByTestId('quiz-score'));
    expect(screen.getByTestId('quiz-score')).toHaveTextContent(/100%/);
  });

  test('the course line opens the course without a tick', async () => {
    await open();
    // Opening the lesson may already have ticked, so only the press on the course line is counted.
    (selection as jest.Mock).mockClear();
    fireEvent.press(screen.getByText('Sight reading'));
    await flushUntil(() => screen.queryByText('the course'));
    expect(selection).not.toHaveBeenCalled();
  });

  test('the next lesson opens in place of this one, with its own clock and result', async () => {
    const next = {
      ...ARTICLE,
      lesson: { ...ARTICLE.lesson, id: 'l4', title: 'Rhythm' },
      prevId: 'l3',
      nextId: null,
    };
    // This replaces the handler from beforeEach, so both lessons are answered by path and the
    // progress write gets an empty success.
    srv.reply((req) => {
      if (req.path === '/api/learn/lessons/l4') return { status: 200, body: next };
      if (req.path === '/api/learn/lessons/l3') return { status: 200, body: ARTICLE };
      return { status: 200, body: {} };
    });
    await open();
    // Completing offline leaves the result on the screen itself, not in a server reply. That local
    // result is what must not carry over to the next lesson.
    srv.setNet('offline');
    fireEvent.press(screen.getByText(en.markComplete));
    await flushUntil(() => screen.queryByTestId('completed-pill'));
    act(() => srv.setNet('online'));
    fireEvent.press(screen.getByText(en.nextLesson));
    // Both are awaited because the title alone doesn't show that the bar belongs to the new
    // lesson, whose middle button must be "mark complete" again.
    await flushUntil(() => screen.queryAllByText('Rhythm').length > 0 && screen.queryByText(en.markComplete));
    expect(screen.queryByTestId('completed-pill')).toBeNull();
  });

  test('the quiz shows the last saved score', async () => {
    // Zero is a real score and has to be shown; a check for a truthy score would hide it.
    await open({ ...QUIZ, progress: { completed: true, score: 0 } });
    expect(screen.getByText('Your score: 0%')).toBeOnTheScreen();
  });

  test('locked: the enrol card alone; offline the enrolment only says so', async () => {
    await open({ ...ARTICLE, locked: true });
    expect(screen.queryByTestId('lesson-bar')).toBeNull();
    expect(screen.queryByTestId('lesson-html')).toBeNull();
    expect(screen.queryByLabelText(en.download)).toBeNull();
    // The network goes after the card is on screen, so the press itself is what meets the offline
    // state.
    act(() => srv.setNet('offline'));
    fireEvent.press(screen.getByText(en.enrolFree));
    await flushUntil(() => screen.queryByText(en.needsInternet));
    // The enrolment isn't sent, unlike a completion, which is kept and sent later.
    expect(srv.lines().filter((l) => l.includes('enroll'))).toEqual([]);
  });

  test('locked: a failed enrolment says nothing, and the lesson is read again', async () => {
    await open({ ...ARTICLE, locked: true });
    // Enrolling fails, but any other request now returns the lesson unlocked. The bar can
    // therefore appear only if the lesson is read again after the failure.
    srv.reply((req) => {
      if (req.path.endsWith('/enroll')) return { status: 500, body: { error: 'Down' } };
      return { status: 200, body: { ...ARTICLE, locked: false } };
    });
    fireEvent.press(screen.getByText(en.enrolFree));
    await flushUntil(() => screen.queryByTestId('lesson-bar'));
    expect(screen.queryByText('Down')).toBeNull();
  });

  test('a lesson that is gone shows the failed state, and "Try again" reads it again', async () => {
    // A downloaded copy is on hand, yet the 404 must win: the server did answer, and its answer is
    // that the lesson is gone.
    setSavedLessonSource(() => ARTICLE);
    srv.reply(() => ({ status: 404, body: { error: 'Gone' } }));
    // Neither the bar nor the locked card will come, so open must not wait for them.
    await open(ARTICLE, { wait: false });
    await flushUntil(() => screen.queryByText(en.errorTitle));
    srv.reply(() => ({ status: 200, body: ARTICLE }));
    fireEvent.press(screen.getByText(en.retry));
    await flushUntil(() => screen.queryByTestId('lesson-bar'));
  });

  test.each([
    ['offline, while the read waits', 'offline'],
    ['on a network without internet', 'captive'],
    ['when the server is down', 'gateway'],
  ] as const)('a downloaded lesson opens %s', async (_case, net) => {
    // Only l3 has a saved copy; any other id gets undefined, as for a lesson that was never
    // downloaded.
    setSavedLessonSource((id) => (id === 'l3' ? ARTICLE : undefined));
    // The network is set before the screen opens, so the first read already meets it and the saved
    // copy is the only lesson to show.
    srv.setNet(net);
    await open(ARTICLE, { wait: false });
    await flushUntil(() => screen.queryByTestId('lesson-bar'), { timeoutMs: 15_000 });
    expect(screen.queryByText(en.errorTitle)).toBeNull();
  });
});
