import { pushRows } from '../../dev-server/routes/site';
import { kvGet, kvRemoveMany, kvSetMany } from '@/platform/kv';
import * as platform from '@/platform/notifications';
import { fakeNotifications } from '@/testing/fake-notifications';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { saveToken } from './api';
import {
  handOverPushToken,
  hasOptedOut,
  installPush,
  PUSH_OPT_OUT_KEY,
  PUSH_TOKEN_KEY,
  pushState,
  registerForPush,
  setBadge,
  setPushEnabled,
} from './push';
import { queryClient } from './query-client';

// The factory requires the fake itself because jest lifts this call above the imports, where an
// imported binding would not be ready yet.
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);

const p = jest.mocked(platform);
// As the root layout does at start.
installPush();

let stand: StandIn;

beforeEach(async () => {
  jest.resetAllMocks();
  fakeNotifications.reset();
  fakeNotifications.phone('ExponentPushToken[phone-1]');
  stand = startStandIn();
  await saveToken(stand.tokenFor('amara@demo.brivane.org'));
  await kvRemoveMany([PUSH_TOKEN_KEY, PUSH_OPT_OUT_KEY]);
});

/**
 * The pair is the token, then the opt-out mark; null means the key is absent, which differs from a
 * mark of '0'.
 */
const stored = async () => [await kvGet(PUSH_TOKEN_KEY), await kvGet(PUSH_OPT_OUT_KEY)];
const rows = () =>
  pushRows(stand.db()).map((r) => ({ token: r.token, platform: r.platform, enabled: r.enabled }));

describe('registerForPush', () => {
  it('does nothing on an emulator', async () => {
    // The device check comes before the channel set-up and the permission read, so neither may
    // have been touched.
    p.isPhysicalDevice.mockReturnValue(false);
    expect(await registerForPush()).toBe('unavailable');
    expect(await pushState()).toBe('unavailable');
    expect(p.setChannel).not.toHaveBeenCalled();
    expect(p.readPermission).not.toHaveBeenCalled();
  });

  it('sets up the "alerts" channel the server sends to, loud and shown on the lock screen, and drops the default one', async () => {
    // A failed deletion is swallowed by the channel set-up, so registration must still end in
    // 'on'.
    p.deleteChannel.mockRejectedValue(new Error('no such channel'));
    expect(await registerForPush({ ask: false })).toBe('on');
    expect(p.setChannel).toHaveBeenCalledWith(
      'alerts',
      expect.objectContaining({
        name: 'Brivane',
        importance: 'high',
        sound: 'default',
        lockscreen: 'public',
      }),
    );
    expect(p.deleteChannel).toHaveBeenCalledWith('default');
  });

  it('registers the token with the server and stores it with the mark cleared', async () => {
    // Starting from '1' proves that registering overwrites an earlier opt-out, not merely that '0'
    // is written to an empty store.
    await kvSetMany([[PUSH_OPT_OUT_KEY, '1']]);
    expect(await registerForPush({ ask: false })).toBe('on');
    expect(rows()).toEqual([{ token: 'ExponentPushToken[phone-1]', platform: 'android', enabled: true }]);
    expect(await stored()).toEqual(['ExponentPushToken[phone-1]', '0']);
    expect(await pushState()).toBe('on');
  });

  // A prompt needs both `ask` and `canAskAgain`, and the answer replaces the first reading. In the
  // third row the first reading allows a prompt, the answer says it can't be asked again, and the
  // result is 'blocked' rather than 'off'.
  it.each`
    now                                       | ask      | answer                                    | state        | asked
    ${{ granted: false, canAskAgain: true }}  | ${false} | ${null}                                   | ${'off'}     | ${false}
    ${{ granted: false, canAskAgain: true }}  | ${true}  | ${{ granted: false, canAskAgain: true }}  | ${'off'}     | ${true}
    ${{ granted: false, canAskAgain: true }}  | ${true}  | ${{ granted: false, canAskAgain: false }} | ${'blocked'} | ${true}
    ${{ granted: false, canAskAgain: false }} | ${true}  | ${null}                                   | ${'blocked'} | ${false}
    ${{ granted: false, canAskAgain: true }}  | ${true}  | ${{ granted: true, canAskAgain: true }}   | ${'on'}      | ${true}
  `('permission $now, ask $ask, answer $answer: $state', async ({ now, ask, answer, state, asked }) => {
    p.readPermission.mockResolvedValue(now);
    if (answer) p.askPermission.mockResolvedValue(answer);
    expect(await registerForPush({ ask })).toBe(state);
    expect(p.askPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Without permission the function returns before it requests a token, so neither server nor
    // store may change.
    if (state !== 'on') {
      expect(rows()).toEqual([]);
      expect(await stored()).toEqual([null, null]);
    }
  });

  it('asks for permission when no option is given', async () => {
    p.readPermission.mockResolvedValue({ granted: false, canAskAgain: true });
    await registerForPush();
    expect(p.askPermission).toHaveBeenCalledTimes(1);
  });

  // Each case breaks a step that comes before the keys are written, so nothing is stored. The
  // breakers are functions because `stand` has no value yet when this table is built.
  it.each([
    ['the token request fails', () => p.getPushToken.mockRejectedValue(new Error('no play services'))],
    ['the server refuses', () => void stand.db().tokens.clear()],
    [
      'there is no network',
      () => void jest.mocked(global.fetch).mockRejectedValue(new TypeError('Network request failed')),
    ],
  ])('gives "unavailable" and stores nothing when %s', async (_, breakIt) => {
    breakIt();
    expect(await registerForPush({ ask: false })).toBe('unavailable');
    expect(await stored()).toEqual([null, null]);
  });

  it('passes a failure of the permission read or the channel to the caller', async () => {
    p.readPermission.mockRejectedValue(new Error('permission module'));
    await expect(registerForPush({ ask: false })).rejects.toThrow('permission module');
    // The permission read still rejects here; the channel's error wins because the channel is set
    // up first.
    p.setChannel.mockRejectedValue(new Error('channel'));
    await expect(registerForPush({ ask: false })).rejects.toThrow('channel');
  });
});

describe('turning push off and on', () => {
  it('sends the stored token with enabled false, and keeps it stored', async () => {
    await registerForPush({ ask: false });
    expect(await setPushEnabled(false)).toBe('off');
    expect(rows()).toEqual([{ token: 'ExponentPushToken[phone-1]', platform: 'android', enabled: false }]);
    expect(await stored()).toEqual(['ExponentPushToken[phone-1]', '1']);
    expect(await pushState()).toBe('off');
    expect(await hasOptedOut()).toBe(true);

    expect(await setPushEnabled(true)).toBe('on');
    expect(rows()[0].enabled).toBe(true);
    expect(await hasOptedOut()).toBe(false);
  });

  it('sends nothing before any token was stored, and marks push off all the same', async () => {
    expect(await setPushEnabled(false)).toBe('off');
    expect(global.fetch).not.toHaveBeenCalled();
    expect(await stored()).toEqual([null, '1']);
  });

  it('marks push off even when the server can not be reached', async () => {
    // A token must be stored first, or no request would be tried and the failure would go
    // untested.
    await registerForPush({ ask: false });
    jest.mocked(global.fetch).mockRejectedValue(new TypeError('Network request failed'));
    expect(await setPushEnabled(false)).toBe('off');
    expect(await hasOptedOut()).toBe(true);
  });

  it('leaves the mark when the permission is refused on turning on', async () => {
    // The mark is cleared only together with storing a token, a step that a refused permission
    // never reaches.
    await kvSetMany([[PUSH_OPT_OUT_KEY, '1']]);
    p.readPermission.mockResolvedValue({ granted: false, canAskAgain: true });
    p.askPermission.mockResolvedValue({ granted: false, canAskAgain: false });
    expect(await setPushEnabled(true)).toBe('blocked');
    expect(await hasOptedOut()).toBe(true);
  });
});

describe('pushState', () => {
  // Permission outranks the mark, and the mark outranks the token: the second row is 'blocked'
  // despite a token and a mark of '0', and the fourth is 'off' only because no token is stored.
  it.each`
    permission                                | token   | optOut  | state
    ${{ granted: false, canAskAgain: true }}  | ${'t'}  | ${'0'}  | ${'off'}
    ${{ granted: false, canAskAgain: false }} | ${'t'}  | ${'0'}  | ${'blocked'}
    ${{ granted: true, canAskAgain: true }}   | ${'t'}  | ${'1'}  | ${'off'}
    ${{ granted: true, canAskAgain: true }}   | ${null} | ${null} | ${'off'}
    ${{ granted: true, canAskAgain: true }}   | ${'t'}  | ${'0'}  | ${'on'}
  `(
    'permission $permission, token $token, mark $optOut: $state',
    async ({ permission, token, optOut, state }) => {
      p.readPermission.mockResolvedValue(permission);
      const entries: [string, string][] = [];
      // A null leaves the key absent, while '0' is a non-empty string and so is stored.
      if (token) entries.push([PUSH_TOKEN_KEY, token]);
      if (optOut) entries.push([PUSH_OPT_OUT_KEY, optOut]);
      await kvSetMany(entries);
      expect(await pushState()).toBe(state);
      expect(global.fetch).not.toHaveBeenCalled();
      expect(p.askPermission).not.toHaveBeenCalled();
    },
  );
});

describe('the badge, arrivals and the sign-out hand-over', () => {
  it('sets the badge and swallows its failures', async () => {
    await setBadge(7);
    expect(p.setBadgeCount).toHaveBeenLastCalledWith(7);
    await setBadge(0);
    expect(p.setBadgeCount).toHaveBeenLastCalledWith(0);
    p.setBadgeCount.mockRejectedValue(new Error('no launcher badge'));
    await expect(setBadge(3)).resolves.toBeUndefined();
  });

  it('makes the inbox read again when a notification arrives while the app is open', () => {
    // The query client is shared, so the spy stands in for a real refetch and is taken off again
    // at the end.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries').mockResolvedValue();
    // Installed when the push service loads.
    expect(fakeNotifications.foregroundHandler()).toEqual(expect.any(Function));
    fakeNotifications.arrive();
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['inbox'] });
    invalidate.mockRestore();
  });

  it('hands over the token, forgets both keys and clears the badge', async () => {
    await registerForPush({ ask: false });
    // Turning push off keeps the token and sets the mark, so both keys hold a value for the
    // hand-over to forget.
    await setPushEnabled(false);
    expect(await handOverPushToken()).toBe('ExponentPushToken[phone-1]');
    expect(await stored()).toEqual([null, null]);
    expect(p.setBadgeCount).toHaveBeenLastCalledWith(0);
    // The next sign-in registers again though push had been turned off.
    expect(await hasOptedOut()).toBe(false);
  });

  it('hands over nothing when no token was stored', async () => {
    // The badge failure must not stop the hand-over, which would hold up a sign-out.
    p.setBadgeCount.mockRejectedValue(new Error('no launcher badge'));
    expect(await handOverPushToken()).toBeNull();
  });
});
