// What the bell shows and how it moves. Rendered without the router's test harness, which
// replaces the animation engine; pressing through to the routes is in header-actions.routes.test.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { I18nProvider } from '@/design/i18n';
import { kvRemoveMany, kvSet } from '@/platform/kv';
import * as platform from '@/platform/notifications';
import { flushUntil } from '@/testing/flush';
import { handed } from '@/testing/handed';

import { NotificationBell } from './header-actions';
import { makeQueryClient } from './query-client';

// Both platform modules are mocked, so no native code runs. The second factory calls require
// itself because Jest hoists jest.mock above the imports, where an imported binding would not be
// set yet.
jest.mock('@/platform/haptics');
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);

const setBadgeCount = jest.mocked(platform.setBadgeCount);

let client: QueryClient;
let unread: number;
/**
 * Releases the inbox request being held. It stays null until that request has gone out, which is
 * how showBell knows the bell has asked.
 */
let answerInbox: (() => void) | null;

beforeEach(() => {
  // The clock, and with it the animation, moves only when a test advances it. The three functions
  // left real let work queued through them run without an advance.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.clearAllMocks();
  // Tests seed the cache before the bell mounts. With an infinite gcTime an entry nobody observes
  // yet gets no collection timer, however far the fake clock is moved.
  client = makeQueryClient({ gcTime: Infinity });
  unread = 0;
  answerInbox = null;
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    if (!String(input).includes('/api/me/notifications')) return new Response('{}', { status: 200 });
    // The inbox answer waits here until the test calls answerInbox. The unread variable is read
    // only after that, so its value at release time is the one sent.
    await new Promise<void>((resolve) => (answerInbox = resolve));
    return new Response(JSON.stringify({ items: [], unread, byKind: {} }), { status: 200 });
  }) as typeof fetch;
});
afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

async function showBell() {
  render(
    <QueryClientProvider client={client}>
      <NotificationBell />
    </QueryClientProvider>,
  );
  // The bell's read has gone out (and is held until the test answers it), or it needs none.
  await flushUntil(() => answerInbox !== null || client.isFetching() === 0);
}

/** The inbox as a re-read would leave it. */
const seed = (n: number) =>
  act(async () => {
    client.setQueryData(['inbox'], { items: [], unread: n, byKind: {} });
    // React Query hands cache changes to its observers through a zero-delay timeout. Advancing by
    // 0 ms inside act fires it, so the bell has rendered the new count when seed resolves.
    await jest.advanceTimersByTimeAsync(0);
  });

const bell = () => screen.getByLabelText(/^Notifications/);

/** The bell icon's rotation in degrees, as the animation engine last set it. */
function rotation(): number {
  // Only host nodes are searched, and the first one with a rotate transform wins. In Jest the
  // animated values sit in jestAnimatedStyle, so they are laid over the static style; "-13.5deg"
  // then parses to -13.5.
  for (const node of bell().findAll((n) => typeof n.type === 'string')) {
    const style = { ...StyleSheet.flatten(node.props.style), ...node.props.jestAnimatedStyle?.value };
    const rotate = ((style.transform ?? []) as { rotate?: string }[]).find((t) => t.rotate)?.rotate;
    if (rotate !== undefined) return parseFloat(rotate);
  }
  // Returning 0 here instead would let the tests that expect a still bell pass without any
  // animated icon.
  throw new Error('The bell icon is not rotated by the animation engine');
}

/** The largest swing seen over the next moments of the animation. */
async function swingSeen(ms = 600): Promise<number> {
  let most = 0;
  // Samples after every 16 ms step, about one frame: the default 600 gives 38 samples. The
  // absolute value makes the first spring, which heads for -14 degrees, count as much as the one
  // to the right.
  for (let t = 0; t < ms; t += 16) {
    await act(() => jest.advanceTimersByTimeAsync(16));
    most = Math.max(most, Math.abs(rotation()));
  }
  return most;
}

describe('NotificationBell', () => {
  // The drawn text stops at "99+", while the spoken value and the launcher badge keep the exact
  // number, so 250 gives "99+", "250 unread" and 250. Zero has neither a drawn badge nor a value,
  // yet still sets the launcher badge to 0.
  it.each([
    [0, null, undefined],
    [7, '7', '7 unread'],
    [99, '99', '99 unread'],
    [100, '99+', '100 unread'],
    [250, '99+', '250 unread'],
  ])('with %d unread shows %s, is named "Notifications" with the value %j, and sets the launcher badge to it', async (n, text, value) => {
    await seed(n);
    await showBell();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText('0')).toBeNull();
    expect(bell().props.accessibilityLabel).toBe('Notifications');
    expect(bell().props.accessibilityValue?.text).toBe(value);
    expect(handed(bell())['aria-valuetext']).toBe(value);
    expect(setBadgeCount).toHaveBeenLastCalledWith(n);
  });

  it('is read out in the current language', async () => {
    await kvSet('brivo.locale', 'fr');
    await seed(3);
    render(
      <I18nProvider>
        <QueryClientProvider client={client}>
          <NotificationBell />
        </QueryClientProvider>
      </I18nProvider>,
    );
    await flushUntil(() => bell().props.accessibilityValue?.text === '3 non lues');
    expect(bell().props.accessibilityLabel).toBe('Notifications');
    await kvRemoveMany(['brivo.locale']);
  });

  // The bell takes its first count as the previous one, so its effect compares 5 with 5 and starts
  // nothing.
  it("doesn't swing when first shown with a cached count", async () => {
    await seed(5);
    await showBell();
    expect(await swingSeen()).toBe(0);
  });

  it('sets the badge only once an answer is there, and swings when it brings unread items', async () => {
    unread = 3;
    await showBell();
    // While the request is held the count is already 0, but that is a fallback and not an answer.
    // Writing it would wipe the launcher badge at each cold start.
    expect(setBadgeCount).not.toHaveBeenCalled();
    expect(screen.queryByText('3')).toBeNull();

    await act(async () => {
      answerInbox?.();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('3')).toBeTruthy();
    expect(setBadgeCount).toHaveBeenLastCalledWith(3);
    expect(await swingSeen()).toBeGreaterThan(5);
    // Twenty seconds give all three springs time to settle. The check after it accepts less than
    // half a degree either way.
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(rotation()).toBeCloseTo(0, 0);
  });

  it('swings on a rise, not on a fall; the badge follows both', async () => {
    await seed(2);
    await showBell();
    await seed(3);
    expect(screen.getByText('3')).toBeTruthy();
    expect(setBadgeCount).toHaveBeenLastCalledWith(3);
    expect(await swingSeen()).toBeGreaterThan(5);
    // The first swing has to die out before the count falls, or its remaining movement would be
    // measured as a swing caused by the fall.
    await act(() => jest.advanceTimersByTimeAsync(20000));

    await seed(1);
    expect(screen.getByText('1')).toBeTruthy();
    expect(setBadgeCount).toHaveBeenLastCalledWith(1);
    expect(await swingSeen()).toBeLessThan(0.5);
  });

  // Data without an unread field is still an answer, so the badge is written, with the count
  // falling back to 0.
  it('counts an answer without a number as none', async () => {
    await act(async () => {
      client.setQueryData(['inbox'], { items: [] });
      await jest.advanceTimersByTimeAsync(0);
    });
    await showBell();
    expect(setBadgeCount).toHaveBeenLastCalledWith(0);
  });
});
