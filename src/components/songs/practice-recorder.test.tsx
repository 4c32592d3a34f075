// The practice recorder on the stand-in server, with the microphone, the app-wide player and the
// preview player faked. Both players are made when the block mounts: the preview first (a child's
// effects run before its provider's), then the app-wide one.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAudio } from '@/core/audio';
import { readUser } from '@/core/records';
import { fakeAudio } from '@/testing/fake-audio';
import { fakeRecorder } from '@/testing/fake-recorder';
import { flushUntil } from '@/testing/flush';
import { renderWithProviders } from '@/testing/render';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { PracticeRecorder } from './practice-recorder';

jest.mock('@/platform/haptics');
// As Jest moves these calls above the imports, each factory requires its fake itself. The tests
// import the same objects and use them to grant the microphone, report progress and read calls.
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);
jest.mock('@/platform/recorder', () => require('@/testing/fake-recorder').fakeRecorder.module);

const UPLOAD = '/v1_1/brivane-dev/video/upload';
const PAUL = 'paul@demo.brivane.org';
/**
 * Expected both when no answer comes and when a 200 turns out to be a web page.
 */
const OFFLINE = 'You are offline — showing what was saved.';

let stand: StandIn;
beforeEach(() => {
  // This clears the recorded calls but leaves staged implementations in place; the fakes' own
  // resets follow it.
  jest.clearAllMocks();
  fakeAudio.reset();
  fakeRecorder.reset();
  stand = startStandIn({ dev: true });
});

/**
 * Functions rather than constants, because the players do not exist until the block has mounted.
 * The indexes depend on the order in which they are made.
 */
const preview = () => fakeAudio.players[0];
const appPlayer = () => fakeAudio.players[1];

/** Plays a rehearsal track on the app-wide player, as the mini player's track would be. */
function Elsewhere() {
  // Rendered under the same providers as the recorder, so both share one app-wide player and the
  // recorder can find it playing.
  const { play } = useAudio();
  return (
    <Pressable onPress={() => play({ id: 'track:t1', title: 'Tenor line', url: 'https://x/t1.mp3' })}>
      <Text>play a track</Text>
    </Pressable>
  );
}

async function show(part: string | null = 'TENOR', partName = 'Tenor') {
  const view = renderWithProviders(
    <>
      <Elsewhere />
      <PracticeRecorder songId="s-ave" part={part} partName={partName} />
    </>,
    { user: readUser(stand.account(PAUL).user), token: stand.tokenFor(PAUL) },
  );
  // This heading appears once the list of takes has loaded. A test that holds the list back
  // therefore cannot use `show` and renders the block itself.
  await flushUntil(() => screen.queryByText('Your takes'));
  return view;
}

const record = () => fireEvent.press(screen.getByRole('button', { name: 'Record' }));
const stop = () => fireEvent.press(screen.getByRole('button', { name: 'Stop' }));

/** Records a take that the recorder last reported at `ms`. */
async function recordTake(ms = 2300) {
  record();
  // A start runs through several asynchronous steps, and the Stop button tells that recording is
  // under way. Only then does a reported length belong to this take.
  await flushUntil(() => screen.queryByRole('button', { name: 'Stop' }));
  // The last report before the stop decides the take's length: 2300 ms become 2 seconds, drawn as
  // 0:02.
  act(() => fakeRecorder.report({ isRecording: true, durationMillis: ms }));
  stop();
  await flushUntil(() => screen.queryByText('Your take'));
}

/** Stages the media service's answer and the take's post, so the take can be followed. */
function stageSend(upload: { duration?: number } = {}) {
  // Without `duration` in the argument the reply has no length at all, which makes the block fall
  // back on the recorder's own seconds.
  stand.answer(UPLOAD, { status: 200, body: { secure_url: 'https://media.test/take.m4a', ...upload } });
  stand.answer('/api/practice', (req) =>
    req.method === 'POST' ? { status: 200, body: { ok: true } } : undefined,
  );
}
const posted = () =>
  stand.sent.filter((r) => r.method === 'POST' && r.path === '/api/practice').map((r) => r.body);

describe('starting', () => {
  // The settings page opens only when the system will not show its question again; as long as it
  // may ask, the toast is enough.
  test.each([
    ['refused for good: the toast, then the settings page', false, 1],
    ['refused, may ask again: the toast alone', true, 0],
  ])('%s', async (_what, canAskAgain, settings) => {
    fakeRecorder.askMicrophone.mockResolvedValue({ granted: false, canAskAgain });
    await show();
    record();
    await flushUntil(() => screen.queryByText('Allow the microphone to record your practice'));
    expect(fakeRecorder.openAppSettings).toHaveBeenCalledTimes(settings);
    expect(fakeRecorder.recorder.record).not.toHaveBeenCalled();
  });

  test('only a playing app-wide player is paused; recording mode first, then the recorder', async () => {
    await show();
    record();
    await flushUntil(() => screen.queryByRole('button', { name: 'Stop' }));
    // First round: the app-wide player exists but is not playing, so it must not be touched.
    expect(appPlayer().pause).not.toHaveBeenCalled();
    stop();
    await flushUntil(() => screen.queryByText('Your take'));

    fireEvent.press(screen.getByRole('button', { name: 'Record again' }));
    fireEvent.press(screen.getByText('play a track'));
    // Pressing play does not make the fake report anything; without this the recorder would still
    // see a silent player and have nothing to pause.
    act(() => appPlayer().report({ isLoaded: true, playing: true }));
    record();
    await flushUntil(() => screen.queryByRole('button', { name: 'Stop' }));
    expect(appPlayer().pause).toHaveBeenCalledTimes(1);
    // `invocationCallOrder` numbers calls across all mocks, so two different functions can be
    // compared. Index 1 is the second recording, since the first round has already called both
    // once.
    expect(fakeRecorder.setRecordingMode.mock.invocationCallOrder[1]).toBeLessThan(
      fakeRecorder.recorder.record.mock.invocationCallOrder[1],
    );
  });

  test('a start that fails halfway: the toast, idle again, and the playing mode back', async () => {
    // Preparing fails after permission was given, at a point where the audio mode has to be handed
    // back although nothing was recorded.
    fakeRecorder.recorder.prepare.mockRejectedValue(new Error('busy'));
    await show();
    // Drops the calls made while mounting, so that the single call expected below is the one that
    // restores the mode.
    fakeAudio.setPlaybackMode.mockClear();
    record();
    await flushUntil(() => screen.queryByText('Could not start recording'));
    expect(fakeAudio.setPlaybackMode).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Record' })).toBeTruthy();
  });
});

describe('the pulse', () => {
  /** How strongly the ring is drawn: its colour's opacity times the view's, as the engine last set it. */
  function strength() {
    const pulse = screen.getByTestId('record-pulse');
    // The animated values sit in `jestAnimatedStyle`, apart from the plain style, and are laid
    // over it because they are what the engine last set.
    const style = { ...StyleSheet.flatten(pulse.props.style), ...pulse.props.jestAnimatedStyle?.value };
    const colour = String(style.backgroundColor);
    // Accepts the red with an alpha or as a solid hex colour, which counts as 1. Any other colour
    // gives NaN, and the comparison fails instead of passing by chance.
    const alpha = Number(
      /^rgba\(214,69,69,([\d.]+)\)$/.exec(colour)?.[1] ?? (colour === '#d64545' ? 1 : NaN),
    );
    // Multiplying allows the 35 % to sit in either place, 0.35 × 1 or 1 × 0.35, but catches it
    // being applied twice, which would give about 0.12.
    return alpha * (typeof style.opacity === 'number' ? style.opacity : 1);
  }

  test('idle, the ring behind the microphone is the record red at 35 %, not solid', async () => {
    await show();
    expect(strength()).toBeCloseTo(0.35, 5);
  });
});

describe('stopping', () => {
  test('the take’s seconds come from the last report; the mode is restored; the app-wide player stays paused', async () => {
    await show();
    fakeAudio.setPlaybackMode.mockClear();
    record();
    await flushUntil(() => screen.queryByRole('button', { name: 'Stop' }));
    // 64,400 ms are 64 whole seconds, shown as 1:04 both while recording and on the finished take.
    act(() => fakeRecorder.report({ isRecording: true, durationMillis: 64_400 }));
    expect(screen.getByTestId('recorder-elapsed')).toHaveTextContent('1:04');
    stop();
    await flushUntil(() => screen.queryByText('Your take'));
    expect(screen.getByText('Tenor · 1:04')).toBeTruthy();
    expect(fakeAudio.setPlaybackMode).toHaveBeenCalledTimes(1);
    // The finished file goes to the preview player, so listening to a take does not replace the
    // track held by the app-wide one.
    expect(preview().load).toHaveBeenCalledWith('file:///cache/take-1.m4a');
    expect(appPlayer().play).not.toHaveBeenCalled();
  });

  test('a stop that leaves no file: idle again, without a word', async () => {
    // The recorder stops normally but has no file to hand over.
    fakeRecorder.leaves(null);
    await show();
    record();
    await flushUntil(() => screen.queryByRole('button', { name: 'Stop' }));
    stop();
    // Both conditions are needed: the call shows that the stop really ran, the button that the
    // block has come back to idle afterwards.
    await flushUntil(
      () =>
        fakeRecorder.recorder.stop.mock.calls.length === 1 &&
        screen.queryByRole('button', { name: 'Record' }),
    );
    expect(screen.queryByText('Your take')).toBeNull();
    expect(screen.queryByText('Could not start recording')).toBeNull();
  });

  test('leaving the page mid-recording stops the microphone, drops the take and gives the mode back', async () => {
    const view = await show();
    record();
    await flushUntil(() => screen.queryByRole('button', { name: 'Stop' }));
    // Cleared just before leaving, so the one call awaited below can only come from the unmount.
    fakeAudio.setPlaybackMode.mockClear();
    view.unmount();
    // The mode comes back after asynchronous work that outlives the component, hence the wait
    // after `unmount`.
    await flushUntil(() => fakeAudio.setPlaybackMode.mock.calls.length === 1);
    expect(fakeRecorder.recorder.stop).toHaveBeenCalledTimes(1);
    expect(preview().release).toHaveBeenCalled();
  });
});

describe('listening', () => {
  // 4.9 of 5 seconds already counts as the end, so the take starts over instead of playing its
  // last tenth. A duration of 0 means the length is not known yet and rewinds as well; 2 of 5 goes
  // on from there.
  test.each([
    ['at the end: from 0', { currentTime: 4.9, duration: 5 }, true],
    ['without a duration yet: from 0', { currentTime: 0, duration: 0 }, true],
    ['part-way: from where it is', { currentTime: 2, duration: 5 }, false],
  ])('%s', async (_what, status, rewinds) => {
    await show();
    await recordTake();
    act(() => preview().report({ isLoaded: true, playing: false, ...status }));
    fireEvent.press(screen.getAllByTestId('preview-listen')[0]);
    await flushUntil(() => preview().play.mock.calls.length === 1);
    // Compares whether there was any seek, so the part-way case also proves that none was made.
    expect(preview().seekTo.mock.calls.length > 0).toBe(rewinds);
  });
});

describe('sending', () => {
  test('without a part it goes as "FULL", a blank note as null, the upload’s length first; the list is read again', async () => {
    // The service's 7.6 seconds are rounded to 8 and win over the 2 seconds that the recorder's
    // 2300 ms would give.
    stageSend({ duration: 7.6 });
    await show(null, 'song');
    expect(screen.getByText('Record yourself singing the song and send it for feedback.')).toBeTruthy();
    await recordTake(2300);
    fireEvent.changeText(screen.getByLabelText('A note for your mentor (optional)'), '   ');
    // Counted before sending, because the list was already read on opening; the send must add
    // exactly one read.
    const reads = stand.lines().filter((l) => l.startsWith('GET /api/practice')).length;
    fireEvent.press(screen.getByRole('button', { name: /^Send to/ }));
    await flushUntil(() => screen.queryByText(/^Sent — /));
    expect(posted()).toEqual([
      { songId: 's-ave', part: 'FULL', mediaUrl: 'https://media.test/take.m4a', duration: 8, note: null },
    ]);
    await flushUntil(
      () => stand.lines().filter((l) => l.startsWith('GET /api/practice')).length === reads + 1,
    );
    expect(screen.getByRole('button', { name: 'Record' })).toBeTruthy();
  });

  test('a service without a length: the recorder’s seconds; the note trimmed; the preview paused first', async () => {
    stageSend();
    await show();
    await recordTake(2300);
    fireEvent.changeText(screen.getByLabelText('A note for your mentor (optional)'), '  Verse two  ');
    fireEvent.press(screen.getByRole('button', { name: /^Send to/ }));
    // Checked right after the press without waiting: the preview has to fall silent at once, not
    // when the upload is done.
    expect(preview().pause).toHaveBeenCalled();
    await flushUntil(() => posted().length === 1);
    expect(posted()[0]).toMatchObject({ part: 'TENOR', duration: 2, note: 'Verse two' });
  });

  // Three ways for an upload to fail. A refusal shows the service's own message, while a 200 that
  // holds a web page, as a Wi-Fi login gives, is treated like having no connection.
  test.each([
    ['no answer from the service', 'no answer' as const, OFFLINE],
    [
      'a refusal by the service',
      { status: 400, body: { error: { message: 'Video file format exe not allowed' } } },
      'Video file format exe not allowed',
    ],
    [
      'a login page’s 200',
      { status: 200, body: '<html>Wi-Fi</html>' },
      'You are offline — showing what was saved.',
    ],
  ])('%s: the toast, and the take and its note wait for another try', async (_what, reply, shown) => {
    stand.answer(UPLOAD, reply);
    await show();
    await recordTake();
    fireEvent.changeText(screen.getByLabelText('A note for your mentor (optional)'), 'Try two');
    fireEvent.press(screen.getByRole('button', { name: /^Send to/ }));
    await flushUntil(() => screen.queryByText(shown));
    expect(screen.getByLabelText('A note for your mentor (optional)').props.value).toBe('Try two');
    expect(screen.getByText('Your take')).toBeTruthy();
    // Without a media URL there is nothing to post, so a failed upload must end the send before
    // the practice request.
    expect(posted()).toEqual([]);
  });

  test('through the stand-in: the take is stored and comes first under "Your takes", waiting', async () => {
    await show();
    await recordTake(2300);
    fireEvent.press(screen.getByRole('button', { name: /^Send to/ }));
    await flushUntil(() => screen.queryByText(/^Sent — /));
    // The list is read again after the toast, so the new row can come later than "Sent"; the
    // fourth row marks its arrival.
    await flushUntil(() => screen.queryAllByTestId(/^own-take-/).length === 4);
    const first = screen.getAllByTestId(/^own-take-/)[0];
    expect(within(first).getByText('0:02 · waiting for feedback')).toBeTruthy();
  });

  // The key sent with each post, in order. Equal keys let the server recognise a repeated take.
  const keys = () =>
    stand.sent.filter((r) => r.method === 'POST' && r.path === '/api/practice').map((r) => r.key);
  const uploads = () => stand.sent.filter((r) => r.path === UPLOAD).length;
  const sendButton = () => screen.getByRole('button', { name: /^Send to/ });
  /** Records a take and sends it; its post gets no answer (later ones reach the stand-in). */
  async function sendUnanswered() {
    // Turns away only the first post: the flag is local to this call, and list reads pass through
    // without using it up.
    let first = true;
    stand.answer('/api/practice', (req) => {
      if (req.method !== 'POST' || !first) return undefined;
      first = false;
      return 'no answer';
    });
    await show();
    await recordTake();
    fireEvent.press(sendButton());
    // By now the upload has succeeded and only the post is unanswered, so the client cannot know
    // whether the take was stored.
    await flushUntil(() => screen.queryByText(OFFLINE));
  }

  test('a send again after no answer posts the same take under the same key, without uploading it again', async () => {
    await sendUnanswered();
    fireEvent.press(sendButton());
    await flushUntil(() => screen.queryByText(/^Sent — /));
    // The media URL from the first try is kept with the take, so trying again goes straight to the
    // post.
    expect(uploads()).toBe(1);
    // Two posts in all: the first has some key, and the second must carry that same one.
    expect(keys()).toEqual([expect.any(String), keys()[0]]);
  });

  test('a new recording after a send without answer is a new take: uploaded and posted under a key of its own', async () => {
    await sendUnanswered();
    fireEvent.press(screen.getByRole('button', { name: 'Record again' }));
    // The recorder leaves the new take in the same file.
    await recordTake();
    fireEvent.press(sendButton());
    await flushUntil(() => screen.queryByText(/^Sent — /));
    // The file path is the same for both takes, so it cannot serve to tell whether a take is
    // already uploaded; a new recording has to drop the kept URL and key.
    expect(uploads()).toBe(2);
    expect(new Set(keys()).size).toBe(2);
  });

  test('the answer of an earlier take’s send leaves the take recorded since, and its note, alone', async () => {
    let answer = () => {};
    const held = new Promise<undefined>((resolve) => {
      answer = () => resolve(undefined);
    });
    stand.answer('/api/practice', (req) => (req.method === 'POST' ? held : undefined));
    await show();
    await recordTake();
    fireEvent.press(sendButton());
    // The post must have reached the server before recording again, or there would be no answer on
    // its way to arrive late.
    await flushUntil(() => keys().length === 1);
    fireEvent.press(screen.getByRole('button', { name: 'Record again' }));
    await recordTake();
    fireEvent.changeText(screen.getByLabelText('A note for your mentor (optional)'), 'The second one');
    act(() => answer());
    await flushUntil(() => screen.queryByText(/^Sent — /));
    // The late success still brings its toast, but clearing the block is tied to the take that was
    // sent, not to the one on screen now.
    expect(screen.getByText('Your take')).toBeTruthy();
    expect(screen.getByLabelText('A note for your mentor (optional)').props.value).toBe('The second one');
  });

  test('the server refusing the take: its own message, and the take waits', async () => {
    // A URL the stand-in never stored.
    stand.answer(UPLOAD, { status: 200, body: { secure_url: 'https://media.test/elsewhere.m4a' } });
    await show();
    await recordTake();
    fireEvent.press(screen.getByRole('button', { name: /^Send to/ }));
    // Here the upload succeeds and the post is refused, so the message comes from the app's own
    // server and is shown word for word.
    await flushUntil(() => screen.queryByText('Upload the recording first'));
    expect(screen.getByText('Your take')).toBeTruthy();
  });
});

describe('wording and the takes sent before', () => {
  // `extra` is spread last, so a test names just the fields that differ from a shared 75-second
  // take without feedback.
  const take = (id: string, extra: object = {}) => ({
    id,
    status: 'shared',
    part: 'TENOR',
    createdAt: '2025-06-01T10:00:00.000Z',
    duration: 75,
    mediaUrl: `https://media.test/${id}.m4a`,
    note: '',
    feedback: [],
    ...extra,
  });

  // A mentor comes before the choir: with both flags set the take goes to the mentor. The leaders
  // are next, and the coaches remain when neither is there. The button and the toast have to name
  // the same recipient.
  test.each([
    [{ hasMentor: true, hasChoir: true }, 'Send to my mentor', 'Sent — your mentor will listen and reply'],
    [
      { hasMentor: false, hasChoir: true },
      'Send to my choir’s leaders',
      'Sent — your choir’s leaders will listen and reply',
    ],
    [{ hasMentor: false, hasChoir: false }, 'Send to the coaches', 'Sent — a coach will listen and reply'],
  ])('%p: %s, then %s', async (flags, title, sent) => {
    stageSend();
    stand.answer('/api/practice', (req) =>
      req.method === 'POST'
        ? { status: 200, body: { ok: true } }
        : { status: 200, body: { ...flags, takes: [take('a')] } },
    );
    await show();
    await recordTake();
    fireEvent.press(screen.getByRole('button', { name: title }));
    await flushUntil(() => screen.queryByText(sent));
  });

  test('before the list has loaded: the coaches', async () => {
    // The list never answers, so neither flag is known and the wording falls back on the coaches;
    // recording must work all the same.
    stand.answer('/api/practice', () => new Promise(() => {}));
    renderWithProviders(<PracticeRecorder songId="s-ave" part="TENOR" partName="Tenor" />, {
      user: readUser(stand.account(PAUL).user),
      token: stand.tokenFor(PAUL),
    });
    await recordTake();
    expect(screen.getByRole('button', { name: 'Send to the coaches' })).toBeTruthy();
    expect(screen.queryByText('Your takes')).toBeNull();
  });

  test('five of six takes; a cleared take has no player and keeps its feedback; a take without length shows its state alone', async () => {
    const takes = [
      take('t1', {
        status: 'reviewed',
        feedback: [{ id: 'f1', reviewer: null, verdict: 'nearly', body: 'Breathe.' }],
      }),
      take('t2', {
        mediaUrl: null,
        duration: 0,
        status: 'reviewed',
        feedback: [{ id: 'f2', reviewer: { name: 'Grace' }, verdict: 'odd', body: 'Hm.' }],
      }),
      take('t3', { status: 'Reviewed' }),
      take('t4'),
      take('t5'),
      take('t6'),
    ];
    stand.answer('/api/practice', { status: 200, body: { hasMentor: false, hasChoir: true, takes } });
    await show();
    // The sixth take is past the limit of five.
    expect(screen.queryByTestId('own-take-t6')).toBeNull();
    const row = (id: string) => within(screen.getByTestId(`own-take-${id}`));
    // 75 seconds are drawn as 1:15.
    expect(row('t1').getByText('1:15 · feedback received')).toBeTruthy();
    // Feedback without a reviewer is signed "Coach", and the known verdict "nearly" gets its
    // wording. In t2 below, an unknown verdict is shown as it came.
    expect(row('t1').getByText('Coach · Nearly there')).toBeTruthy();
    expect(row('t2').queryByRole('button', { name: 'Play' })).toBeNull();
    // The whole text must match, so a duration of 0 leaves out both the time and the separating
    // dot.
    expect(row('t2').getByText('feedback received')).toBeTruthy();
    expect(row('t2').getByText('Recording cleared to save space — the feedback stays.')).toBeTruthy();
    expect(row('t2').getByText('Grace · odd')).toBeTruthy();
    // Only "reviewed" counts as answered.
    expect(row('t3').getByText('1:15 · waiting for feedback')).toBeTruthy();

    fireEvent.press(row('t4').getByRole('button', { name: 'Play' }));
    expect(appPlayer().load).toHaveBeenCalledWith('https://media.test/t4.m4a');
    // The button still reads "Play" because the fake has reported no playing state. The track is
    // already the current one, though, so the second press must not load it again.
    fireEvent.press(row('t4').getByRole('button', { name: 'Play' }));
    expect(appPlayer().load).toHaveBeenCalledTimes(1);
  });
});
