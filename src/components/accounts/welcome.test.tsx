/*
 * Runs the start route and the slides inside a test router, with plain text screens standing in
 * for sign-in and sign-up, and checks where each way out leads and what it leaves in storage. The
 * store is the real module with its write wrapped, so a flag written by one start is read by the
 * next, and a single write can be made to fail. A swipe is imitated by sending the pager the event
 * that ends its momentum, because the slide index changes only when the pager comes to rest.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Dimensions, ScrollView, Text } from 'react-native';

import { en } from '@/design/i18n';
import { kvGet, kvRemove, kvSet } from '@/platform/kv';
import { flushUntil } from '@/testing/flush';
import { renderRouterWithProviders } from '@/testing/render';

import { Index } from './start';
import { Welcome } from './welcome';

jest.mock('@/platform/haptics');
// The wrapper still calls the real write, so tests can read the flag back with kvGet. The other
// functions of the module stay as they are.
jest.mock('@/platform/kv', () => {
  const actual = jest.requireActual<typeof import('@/platform/kv')>('@/platform/kv');
  return { ...actual, kvSet: jest.fn(actual.kvSet) };
});

const W = Dimensions.get('window').width;
const LAST = en.welcome.length - 1;
/**
 * The cast holds only where the test setup has put a mock on the prototype; the "Next" test reads
 * its calls.
 */
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

function open(url = '/welcome') {
  return renderRouterWithProviders(
    {
      index: Index,
      welcome: Welcome,
      'sign-in': () => <Text>the sign-in screen</Text>,
      'sign-up': () => <Text>the sign-up screen</Text>,
    },
    { initialUrl: url },
  );
}


/** The pager coming to rest on a slide, as after a swipe or an animated scroll. */
function restOn(slide: number) {
  const pager = screen.getByTestId('welcome-pager');
  // The offset is a whole number of window widths: the component divides by the same width, so
  // slide 2 gives 2 * W / W = 2.
  act(() => fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: slide * W, y: 0 } } }));
}

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, so kvSet goes on writing and the
  // scrollTo list starts empty.
  jest.clearAllMocks();
  // A flag left by an earlier test would send the first start straight to sign-in.
  await kvRemove('brivo.welcomed');
});
afterEach(() => jest.useRealTimers());

test('a first start opens the slides; once they are left, a later start opens sign-in', async () => {
  const first = open('/');
  await flushUntil(() => screen.queryByText(en.skip) !== null);
  expect(screen).toHavePathname('/welcome');
  expect(screen.getByText(en.welcome[0].title)).toBeTruthy();

  // Leaving waits for the write before it navigates, so the press is wrapped in an async act.
  await act(async () => fireEvent.press(screen.getByText(en.skip)));
  await flushUntil(() => screen.queryByText('the sign-in screen') !== null);
  expect(await kvGet('brivo.welcomed')).toBe('1');
  // Unmounting ends the first start; the second render has to find its way from the stored flag.
  first.unmount();

  open('/');
  await flushUntil(() => screen.queryByText('the sign-in screen') !== null);
  expect(screen).toHavePathname('/sign-in');
});

test.each([
  ['"Skip" on the first slide', '/sign-in', 0, en.skip],
  ['"Skip" on the second slide', '/sign-in', 1, en.skip],
  ['"I already have an account" on the last slide', '/sign-in', LAST, en.haveAccount],
  ['"Create account" on the last slide', '/sign-up', LAST, en.signUp.create],
])('%s opens %s and sets the flag', async (_, target, slide, control) => {
  open();
  restOn(slide);
  await act(async () => fireEvent.press(screen.getByText(control)));
  await flushUntil(() => screen.queryByText(/the sign-(in|up) screen/) !== null);

  expect(await kvGet('brivo.welcomed')).toBe('1');
  expect(screen).toHavePathname(target);
});

test('the last slide swaps "Skip" and "Next" for the account controls, and swiping back brings them back', () => {
  open();
  expect(screen.queryByText(en.haveAccount)).toBeNull();

  restOn(LAST);
  expect(screen.queryByText(en.skip)).toBeNull();
  expect(screen.queryByText(en.next)).toBeNull();
  expect(screen.getByText(en.signUp.create)).toBeTruthy();
  expect(screen.getByText(en.haveAccount)).toBeTruthy();

  restOn(LAST - 1);
  expect(screen.getByText(en.skip)).toBeTruthy();
  expect(screen.getByText(en.next)).toBeTruthy();
  expect(screen.queryByText(en.signUp.create)).toBeNull();
  expect(screen.queryByText(en.haveAccount)).toBeNull();
});

test('"Next" scrolls to the following slide, and twice before the scroll rests to the same one', () => {
  open();
  fireEvent.press(screen.getByText(en.next));
  fireEvent.press(screen.getByText(en.next));
  // Both presses count from index 0, which has not changed because no rest was reported, so both
  // ask for (0 + 1) * W.
  expect(scrollTo.mock.calls).toEqual([[{ x: W, animated: true }], [{ x: W, animated: true }]]);

  restOn(1);
  fireEvent.press(screen.getByText(en.next));
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * W, animated: true });
});

test('a failed write of the flag still moves on, and the next start shows the slides again', async () => {
  // The rejection covers one call only. The flag stays absent afterwards because it was removed
  // before the test, which is why the later start shows the slides.
  (kvSet as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
  const first = open();
  await act(async () => fireEvent.press(screen.getByText(en.skip)));
  await flushUntil(() => screen.queryByText('the sign-in screen') !== null);
  expect(screen).toHavePathname('/sign-in');
  first.unmount();

  open('/');
  await flushUntil(() => screen.queryByText(en.skip) !== null);
  expect(screen).toHavePathname('/welcome');
});
