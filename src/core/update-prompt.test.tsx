/*
 * Runs UpdatePrompt against a faked clock, network, app state and update module, and checks when
 * it asks for a version, which sheet an answer leads to and when the restart pill shows. A test
 * sets `answer`, mounts, and moves the clock 2500 ms to the first check; later checks need both
 * the interval to pass and a call of `foreground`. The put-off version goes through the secure
 * store, so it is deleted before each test. `compare` is tested directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Linking, Modal, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { en } from '@/design/i18n';
import { secureDelete, secureGet, secureSet } from '@/platform/secure';
import * as updates from '@/platform/updates';

import { API_URL } from './api';
import { CHECK_INTERVAL, compare, SKIPPED_KEY, UpdatePrompt } from './update-prompt';

jest.mock('@/platform/haptics');
// Jest hoists this call above the imports, so the component gets these functions too. They return
// undefined until `beforeEach` or a test gives them an answer.
jest.mock('@/platform/updates', () => ({
  updatesEnabled: jest.fn(),
  checkForUpdate: jest.fn(),
  fetchUpdate: jest.fn(),
  useUpdateWaiting: jest.fn(),
  reloadApp: jest.fn(),
  installedVersion: jest.fn(),
}));

const u = jest.mocked(updates);

/**
 * 'no answer' makes fetch itself reject; 'not json' is a status 200 whose body can't be parsed. An
 * object without a status counts as 200.
 */
type Answer = { status?: number; body?: unknown } | 'no answer' | 'not json';
let answer: Answer;
/**
 * Reads `answer` at the time of the call, so a test can change the server's reply between two
 * checks of the same mounted component.
 */
const fetchMock = jest.fn(async (..._args: unknown[]) => {
  if (answer === 'no answer') throw new TypeError('Network request failed');
  const status = answer === 'not json' ? 200 : (answer.status ?? 200);
  const body = answer === 'not json' ? undefined : answer.body;
  return {
    ok: status >= 200 && status < 300,
    status,
    json: async () => {
      if (answer === 'not json') throw new SyntaxError('Unexpected token <');
      return body;
    },
  };
});

/**
 * The listener registered last, kept so that `foreground` can play a return to the app; null once
 * the subscription is removed.
 */
let appStateListener: ((state: AppStateStatus) => void) | null = null;

beforeEach(async () => {
  // The three left real let queued promise work run without moving the clock. Date is faked along
  // with the timers, which matters because the check measures its interval with Date.now().
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Clears the recorded calls but not the return values, so the defaults are set again below.
  // `checkForUpdate` and `fetchUpdate` need none: with `updatesEnabled` false they aren't called.
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
  answer = { body: { latest: '1.4.2' } };
  u.updatesEnabled.mockReturnValue(false);
  u.useUpdateWaiting.mockReturnValue(false);
  u.installedVersion.mockReturnValue('1.4.2');
  u.reloadApp.mockResolvedValue();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener;
    return { remove: () => (appStateListener = null) };
  });
  await secureDelete(SKIPPED_KEY);
});
afterEach(() => jest.useRealTimers());

/**
 * Given as initial metrics, these let the provider render its children at once instead of waiting
 * for a native measurement that doesn't come in a test.
 */
const metrics = {
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

function mount() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <UpdatePrompt />
    </SafeAreaProvider>,
  );
}

/**
 * The async form lets promises settle between timers, so the request, its parsing and the sheet
 * that follows are done when this resolves.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Advancing by 0 moves no time but lets the check started by the listener run to its end.
 */
const foreground = () =>
  act(async () => {
    appStateListener?.('active');
    await jest.advanceTimersByTimeAsync(0);
  });
const sheetShown = () => screen.queryByText(en.updateTitle) !== null;

describe('compare', () => {
  // Parts are compared as numbers, so 1.2.10 is above 1.2.9. '3-beta.1' splits into '3-beta' and
  // '1' and reads as 3.1.0; 'x' and missing parts read as 0, and a fourth part is ignored.
  it.each([
    ['1.4', '1.4.0', 0],
    ['1.4.2', '1.5.0', -1],
    ['2.0', '1.9.9', 1],
    ['1.2.10', '1.2.9', 1],
    ['10.0.0', '9.9.9', 1],
    ['1.2.3-beta', '1.2.3', 0],
    ['3-beta.1', '3.1', 0],
    ['1.2.3-beta', '1.2.4', -1],
    ['1.x.2', '1.0.2', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['', '0', 0],
    ['0', '0.0.1', -1],
    [' 1.5 ', '1.5.0', 0],
  ])('%j against %j is %d', (a, b, expected) => {
    expect(compare(a, b)).toBe(expected);
  });
});

describe('when it checks', () => {
  it('checks 2500 ms after mounting, with a plain request, then at most once in 6 hours', async () => {
    mount();
    await advance(2499);
    expect(fetchMock).not.toHaveBeenCalled();
    await advance(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // No headers, no token: the request carries nothing but the address.
    expect(fetchMock.mock.calls[0]).toEqual([API_URL + '/api/app/version']);

    // The first return comes at once and the second 1 ms before the interval ends, so neither
    // sends a request. One more millisecond makes the elapsed time equal to CHECK_INTERVAL, which
    // is enough.
    await foreground();
    await advance(CHECK_INTERVAL - 1);
    await foreground();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(1);
    await foreground();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // Each of these ends in the catch of the check, which sets the last check back to 0, so a return
  // to the foreground asks again at once. One unreadable `min` discards the whole answer, even
  // with a good `latest`.
  it.each<[string, Answer]>([
    ['no answer', 'no answer'],
    ['an answer that is not JSON', 'not json'],
    ['a version that is not a text', { body: { min: 2, latest: '1.5.0' } }],
    ['an answer that is no record', { body: ['1.5.0'] }],
  ])("doesn't count a check that got %s", async (_, failing) => {
    answer = failing;
    mount();
    await advance(2500);
    await foreground();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(sheetShown()).toBe(false);
  });

  // A 500 is still an answer: the time of the check stays, and the next request waits out the
  // interval.
  it('counts a check answered with an error status', async () => {
    answer = { status: 500, body: { error: 'down' } };
    mount();
    await advance(2500);
    await foreground();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(CHECK_INTERVAL);
    await foreground();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('stops checking once removed', async () => {
    const view = mount();
    view.unmount();
    await advance(5000);
    await foreground();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fetches an over-the-air update beside the version request, without waiting for it', async () => {
    u.updatesEnabled.mockReturnValue(true);
    // A promise that never settles: if the version request waited for it, the sheet below could
    // not show.
    u.checkForUpdate.mockReturnValue(new Promise(() => {}));
    answer = { body: { latest: '1.5.0', android: 'market://details?id=org.brivane.app' } };
    mount();
    await advance(2500);
    expect(u.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(sheetShown()).toBe(true);
  });

  it('ignores failures of the over-the-air check and fetches only an available update', async () => {
    u.updatesEnabled.mockReturnValue(true);
    u.checkForUpdate.mockResolvedValueOnce(true);
    u.fetchUpdate.mockRejectedValueOnce(new Error('download failed'));
    mount();
    await advance(2500);
    expect(u.fetchUpdate).toHaveBeenCalledTimes(1);

    // The first check counted, since its version request succeeded although the download failed.
    // The interval must therefore pass before the second, whose false must leave the count of
    // fetches at 1.
    u.checkForUpdate.mockResolvedValueOnce(false);
    await advance(CHECK_INTERVAL);
    await foreground();
    expect(u.fetchUpdate).toHaveBeenCalledTimes(1);
  });
});

describe('the sheet', () => {
  const STORE = 'market://details?id=org.brivane.app';
  const PAGE = 'https://www.brivane.org/app';

  // An equal version is not below `min`, and empty texts count as absent. A missing store address
  // holds back an optional sheet but not a required one.
  it.each<[string, unknown, boolean]>([
    ['installed 1.4.2 against min 1.4.2', { min: '1.4.2', latest: '1.4.2' }, false],
    ['a newer latest without a store address', { latest: '1.5.0', page: PAGE }, false],
    ['a newer latest with a store address', { latest: '1.5.0', android: STORE }, true],
    ['an empty latest and min', { min: '', latest: '', android: STORE }, false],
    [
      'min above the installed version, no store address',
      { min: '2.0.0', latest: '2.0.0', page: PAGE },
      true,
    ],
  ])('%s: shown %s', async (_, body, shown) => {
    answer = { body };
    mount();
    await advance(2500);
    expect(sheetShown()).toBe(shown);
  });

  it('puts off an optional version with "Later" until a newer one comes', async () => {
    answer = { body: { latest: '1.5.0', android: STORE } };
    mount();
    await advance(2500);
    expect(screen.getByText(en.updateBody)).toBeTruthy();
    expect(screen.getByText('1.4.2 → 1.5.0')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(en.updateLater)));
    expect(sheetShown()).toBe(false);
    expect(await secureGet(SKIPPED_KEY)).toBe('1.5.0');

    // The request goes out again, but `latest` still equals the stored 1.5.0, so no sheet comes.
    // The comparison is for equality, which is why 1.5.1 shows further down.
    await advance(CHECK_INTERVAL);
    await foreground();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(sheetShown()).toBe(false);

    answer = { body: { latest: '1.5.1', android: STORE } };
    await advance(CHECK_INTERVAL);
    await foreground();
    expect(sheetShown()).toBe(true);
  });

  it('opens the store with "Update now" and closes an optional sheet without storing anything', async () => {
    answer = { body: { latest: '1.5.0', android: STORE, page: PAGE } };
    mount();
    await advance(2500);
    await act(async () => fireEvent.press(screen.getByText(en.updateNow)));
    expect(Linking.openURL).toHaveBeenCalledWith(STORE);
    expect(sheetShown()).toBe(false);
    // Only "Later" stores a version; after "Update now" the same one may be offered again by a
    // later check.
    expect(await secureGet(SKIPPED_KEY)).toBeNull();
  });

  it('closes an optional sheet with the back button as "Later" does', async () => {
    answer = { body: { latest: '1.5.0', android: STORE } };
    mount();
    await advance(2500);
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(sheetShown()).toBe(false);
    expect(await secureGet(SKIPPED_KEY)).toBe('1.5.0');
  });

  it('keeps a required sheet, even put off and without a store address', async () => {
    // Stores the very version the server will require, to show that a required sheet doesn't
    // consult what was put off.
    await secureSet(SKIPPED_KEY, '2.0.0');
    answer = { body: { min: '2.0.0', latest: '2.0.0', page: PAGE } };
    mount();
    await advance(2500);
    expect(screen.getByText(en.updateRequired)).toBeTruthy();
    expect(screen.queryByText(en.updateLater)).toBeNull();

    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(sheetShown()).toBe(true);

    await act(async () => fireEvent.press(screen.getByText(en.updateNow)));
    expect(Linking.openURL).toHaveBeenCalledWith(PAGE);
    expect(sheetShown()).toBe(true);
  });

  it('falls back on the page when the store will not open', async () => {
    // The two rejections are used up in order, the store first and then the page. The second must
    // be swallowed as well, and the required sheet stays open.
    jest
      .mocked(Linking.openURL)
      .mockRejectedValueOnce(new Error('no store'))
      .mockRejectedValueOnce(new Error('no browser'));
    answer = { body: { min: '2.0.0', android: STORE, page: PAGE } };
    mount();
    await advance(2500);
    await act(async () => fireEvent.press(screen.getByText(en.updateNow)));
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[STORE], [PAGE]]);
    expect(sheetShown()).toBe(true);
  });

  it('counts a failed read of the put-off version as nothing put off', async () => {
    // Fails one read at the level of the native module; `sheetFor` turns the rejection into null,
    // so the optional sheet shows.
    const secure = jest.requireMock('expo-secure-store') as { getItemAsync: jest.Mock };
    secure.getItemAsync.mockRejectedValueOnce(new Error('keystore'));
    answer = { body: { latest: '1.5.0', android: STORE } };
    mount();
    await advance(2500);
    expect(sheetShown()).toBe(true);
  });
});

describe('the pill', () => {
  it('shows while an update waits; "×" closes it for the run, "Restart" reloads', async () => {
    u.useUpdateWaiting.mockReturnValue(true);
    const view = mount();
    expect(screen.getByText(en.updateReady)).toBeTruthy();
    fireEvent.press(screen.getByText(en.restart));
    expect(u.reloadApp).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText(en.updateLater));
    expect(screen.queryByText(en.updateReady)).toBeNull();
    // Rendering again keeps the same component instance, and with it the closed state, which lives
    // in memory only.
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <UpdatePrompt />
      </SafeAreaProvider>,
    );
    expect(screen.queryByText(en.updateReady)).toBeNull();
  });

  it('ignores a failed reload, and hides while a sheet shows', async () => {
    u.useUpdateWaiting.mockReturnValue(true);
    u.reloadApp.mockRejectedValue(new Error('reload failed'));
    answer = { body: { min: '9.0.0' } };
    mount();
    // Pressed before the first check, while no sheet covers the pill. The answer then has `min`
    // 9.0.0 against 1.4.2, and the required sheet takes the pill's place.
    fireEvent.press(screen.getByText(en.restart));
    await advance(2500);
    expect(sheetShown()).toBe(true);
    expect(screen.queryByText(en.updateReady)).toBeNull();
  });
});
