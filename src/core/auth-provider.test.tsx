import { createHash, randomBytes as nodeRandomBytes } from 'node:crypto';

import {
  dehydrate,
  hydrate,
  MutationObserver,
  onlineManager,
  QueryClientProvider,
  type QueryClient,
} from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { DEMO_PASSWORD } from '../../dev-server/seed/accounts';
import { flushUntil } from '@/testing/flush';
import { makeTestQueryClient, testProviders } from '@/testing/render';
import { startStandIn, type Sent, type StandIn } from '@/testing/stand-in';
import { openAuthSession } from '@/platform/browser';
import { deviceMaker, deviceModel } from '@/platform/device';

import { clearWebCookies } from '@/platform/web-view';

import { ApiError, getToken, saveToken } from './api';
import { readUser } from './records';
import {
  AuthProvider,
  base64Url,
  COOKIE_WAIT_MS,
  KEPT_USER_KEY,
  deviceFields,
  GOOGLE_NO_ACCOUNT,
  GOOGLE_NOT_FINISHED,
  onSignOut,
  pkcePair,
  singsWithChoir,
  useAuth,
  type Session,
} from './auth-provider';

// Jest lifts `jest.mock` above the imports, so the factory can't use the `node:crypto` functions
// imported above and fetches the module itself. The bytes are really random and the hashes real,
// which lets the tests recompute a challenge from its verifier.
jest.mock('@/platform/crypto', () => {
  const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    // Node gives a Buffer; the copy makes it the plain Uint8Array that the code under test works
    // with.
    randomBytes: (n: number) => new Uint8Array(crypto.randomBytes(n)),
    sha256: async (bytes: Uint8Array) => new Uint8Array(crypto.createHash('sha256').update(bytes).digest()),
  };
});
// `openAuthSession` has no answer of its own: each Google test must give it one before it starts
// the sign-in.
jest.mock('@/platform/browser', () => ({
  APP_RETURN_URL: 'brivane://auth',
  authReturnUrl: () => 'brivane://auth',
  openAuthSession: jest.fn(),
}));
jest.mock('@/platform/device', () => ({
  deviceMaker: jest.fn(() => 'Samsung'),
  deviceModel: jest.fn(() => 'SM-A546B'),
}));
// Resolves at once, so that an ordinary sign-out doesn't spend the time limit for clearing
// cookies.
jest.mock('@/platform/web-view', () => ({ clearWebCookies: jest.fn(async () => {}) }));

/**
 * `__map` is what the mocked secure store holds. Writing "brivo.session" into it before `mount`
 * imitates a token left by an earlier run, as `loadToken` reads that same key.
 */
const secure = jest.requireMock('expo-secure-store') as {
  __map: Map<string, string>;
  setItemAsync: jest.Mock;
};

const AMARA = 'amara@demo.brivane.org';
/**
 * 32 bytes are 256 bits; at 6 bits a character that takes 42.67, so 43 characters without padding.
 * Both a verifier of 32 random bytes and a SHA-256 digest have this length.
 */
const B64URL = /^[A-Za-z0-9_-]{43}$/;

let stand: StandIn;
let client: QueryClient;
let sent: Sent[];
/**
 * The statuses in the order they appeared, without repeats, so a test can prove that no other
 * status was shown in between.
 */
const history: Session['status'][] = [];
const session: { current: Session } = { current: null as unknown as Session };

function Probe() {
  const auth = useAuth();
  // Without a dependency list the effect runs after each render of the probe, so `session.current`
  // holds the latest session. A render that changes only the user adds nothing to `history`.
  useEffect(() => {
    session.current = auth;
    if (history[history.length - 1] !== auth.status) history.push(auth.status);
  });
  return null;
}

let mounted: { unmount: () => void } | null = null;

/** Mounts the session on the test's client (a run of the app) and waits until it knows its status. */
async function mount() {
  // A test that mounts twice ends the first run here, so that two sessions don't react to the same
  // network changes and the same token.
  mounted?.unmount();
  mounted = render(
    <QueryClientProvider client={client}>
      <AuthProvider>
        <Probe />
      </AuthProvider>
    </QueryClientProvider>,
  );
  await flushUntil(() => session.current?.status !== 'loading');
}

// The testing library takes the tree down itself after a test; forgetting it here keeps the next
// `mount` from unmounting it again.
afterEach(() => {
  mounted = null;
});

/** Starts a queued write on the test's client, as a screen does. */
function queueWrite() {
  // The write is known only by its key: what it would send comes from the client's defaults for
  // "songProgress". The empty `catch` keeps a failed write from surfacing as an unhandled
  // rejection.
  void new MutationObserver(client, { mutationKey: ['songProgress'] })
    .mutate({ id: 's-ave', favorite: true } as never)
    .catch(() => {});
}

function tokenFor(email: string): string {
  return stand.tokenFor(email);
}

beforeEach(async () => {
  // Forgets the recorded calls but keeps the implementations, so the mocked maker and model still
  // answer in the next test.
  jest.clearAllMocks();
  secure.__map.clear();
  // `api.ts` holds the token in a module variable that outlives a test; emptying the store's map
  // alone would leave the last user's token in the requests.
  await saveToken(null);
  // The online state and the sign-out hook belong to their modules, not to a client, so both are
  // put back by hand.
  onlineManager.setOnline(true);
  onSignOut(null);
  client = makeTestQueryClient();
  history.length = 0;
  stand = startStandIn();
  sent = stand.sent;
});

describe('start', () => {
  it('with a stored token and no network: signed in at once, without a record, read once back online', async () => {
    // The stored token alone makes the status "signedIn". The user stays null because "/api/me"
    // gets no answer.
    secure.__map.set('brivo.session', tokenFor(AMARA));
    stand.setOffline(true);
    await mount();
    expect(history).toEqual(['loading', 'signedIn']);
    expect(session.current.user).toBeNull();

    stand.setOffline(false);
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await flushUntil(() => session.current.user?.name === 'Amara Nkemelu');
    expect(singsWithChoir(session.current.user)).toBe(true);
  });

  it('with a token the server refuses: signed in, then signed out with the cache and its writes gone', async () => {
    secure.__map.set('brivo.session', 'unknown-token');
    client.setQueryData(['learn'], { enrollments: [] });
    const answer = global.fetch;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      await held;
      return answer(input, init);
    }) as typeof fetch;
    await mount();
    expect(history).toEqual(['loading', 'signedIn']);
    // "/api/me" is held back meanwhile, so the write can be queued and paused while the session
    // still counts as signed in. Only then does `release` let the 401 through.
    act(() => onlineManager.setOnline(false));
    queueWrite();
    await flushUntil(() => client.getMutationCache().getAll()[0]?.state.isPaused === true);
    release();
    await flushUntil(() => session.current.status === 'signedOut');
    act(() => onlineManager.setOnline(true));
    expect(history).toEqual(['loading', 'signedIn', 'signedOut']);
    expect(client.getQueryData(['learn'])).toBeUndefined();
    expect(client.getMutationCache().getAll()).toHaveLength(0);
    // Going online would resume a paused write. Only "/api/me" was sent, so the queued write went
    // with the session that made it.
    expect(sent.map((r) => r.path)).toEqual(['/api/me']);
    expect(secure.__map.has('brivo.session')).toBe(false);
    expect(getToken()).toBeNull();
  });

  it('keeps the session when "/api/me" fails with a server error, and does not read it again', async () => {
    secure.__map.set('brivo.session', tokenFor(AMARA));
    // A 502 is an answer, though not a 401, so `api` doesn't call the sign-out handler. Unlike a
    // start without network, it isn't followed by another read when the phone comes back online.
    global.fetch = jest.fn(async () => new Response('<html>oops</html>', { status: 502 })) as typeof fetch;
    await mount();
    await flushUntil(() => jest.mocked(global.fetch).mock.results.length === 1);
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    expect(session.current.status).toBe('signedIn');
    expect(session.current.user).toBeNull();
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });

  it('without a token is signed out', async () => {
    await mount();
    expect(history).toEqual(['loading', 'signedOut']);
  });
});

describe('a known session (screen tests)', () => {
  it('starts signed in with its user and its token already held', async () => {
    const user = readUser({ name: 'Grace', memberStatus: 'NEWBIE' });
    const { Providers } = testProviders({ user, token: 'tok-1' });
    render(
      <Providers>
        <Probe />
      </Providers>,
    );
    // No "loading" comes first: a session given with its user and token has nothing to wait for.
    expect(history).toEqual(['signedIn']);
    expect(session.current.user?.name).toBe('Grace');
    expect(getToken()).toBe('tok-1');
  });
});

describe('signIn', () => {
  it('stores the token, sets the user and sends the device fields without a token', async () => {
    await mount();
    await act(() => session.current.signIn(AMARA, DEMO_PASSWORD));
    expect(session.current.status).toBe('signedIn');
    expect(session.current.user?.email).toBe(AMARA);
    expect(secure.__map.get('brivo.session')).toBe(getToken());
    const login = sent.find((r) => r.path === '/api/mobile/auth/login')!;
    // Compares the whole request, so a header or field too many would fail as well. `auth: null`
    // shows that no token went along, and the device name joins the mocked maker and model.
    expect(login).toEqual({
      method: 'POST',
      path: '/api/mobile/auth/login',
      key: null,
      body: { email: AMARA, password: DEMO_PASSWORD, device: 'Samsung SM-A546B', platform: 'android' },
      auth: null,
    });
  });

  it('passes a refusal on unchanged and stays signed out', async () => {
    stand.account(AMARA).verified = false;
    await mount();
    // Turns the rejection into a value, so that its class, status and code can be checked on one
    // and the same error.
    const failure = await session.current.signIn(AMARA, DEMO_PASSWORD).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 403, code: 'EMAIL_NOT_VERIFIED' });
    expect(session.current.status).toBe('signedOut');
  });

  it('ends with the failure of the secure store, status unchanged', async () => {
    await mount();
    // Set after `mount`, so it meets the write of the new token. `saveToken` lets a failed write
    // through, while it swallows a failed delete.
    secure.setItemAsync.mockRejectedValueOnce(new Error('keystore'));
    await expect(session.current.signIn(AMARA, DEMO_PASSWORD)).rejects.toThrow('keystore');
    expect(session.current.status).toBe('signedOut');
    expect(session.current.user).toBeNull();
  });
});

describe('signOut', () => {
  // A failing hook counts like a missing one: the logout is still posted, with an explicit null as
  // its push token.
  it.each([
    ['no hook', null, null],
    ['a hook that gives the push token', async () => 'push-1', 'push-1'],
    ['a hook that fails', async () => Promise.reject(new Error('kv')), null],
  ])('with %s posts that push token and resets', async (_case, hook, pushToken) => {
    secure.__map.set('brivo.session', tokenFor(AMARA));
    onSignOut(hook);
    await mount();
    await act(() => session.current.signOut());
    expect(sent.find((r) => r.path === '/api/mobile/auth/logout')?.body).toEqual({ pushToken });
    expect(session.current.status).toBe('signedOut');
    expect(session.current.user).toBeNull();
  });

  it('does not wait for a web view that never says its cookies are gone', async () => {
    // Time is faked so the cookie limit can pass without real waiting; the three left real keep
    // promises and the flushing itself moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      jest.mocked(clearWebCookies).mockReturnValue(new Promise(() => {}));
      secure.__map.set('brivo.session', tokenFor(AMARA));
      await mount();
      let done = false;
      // `void` keeps the promise from `act`, which would otherwise wait for the whole sign-out.
      act(() => void session.current.signOut().then(() => (done = true)));
      // The status must change within 100 ms, before the sign-out itself is done; its promise may
      // take up to the cookie limit longer.
      await flushUntil(() => session.current.status === 'signedOut', { timeoutMs: 100 });
      expect(session.current.user).toBeNull();
      expect(getToken()).toBeNull();
      await flushUntil(() => done, { timeoutMs: COOKIE_WAIT_MS + 100 });
      expect(clearWebCookies).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('without network still signs out, and runs the hook', async () => {
    secure.__map.set('brivo.session', tokenFor(AMARA));
    const hook = jest.fn(async () => 'push-1');
    onSignOut(hook);
    await mount();
    // Cut off only after the start, so it is the logout request that fails; the hook has its turn
    // and the stored token is deleted all the same.
    stand.setOffline(true);
    await act(() => session.current.signOut());
    expect(hook).toHaveBeenCalledTimes(1);
    expect(session.current.status).toBe('signedOut');
    expect(secure.__map.has('brivo.session')).toBe(false);
  });
});

describe('the kept user record', () => {
  /** The persisted copy at the end of a run, put into a new run's cache as the restore does. */
  function nextRun() {
    // Must run once the record is in the cache, and before the next `mount`, which takes whatever
    // `client` then holds.
    const copy = dehydrate(client);
    client = makeTestQueryClient();
    hydrate(client, copy);
  }

  it('a start without an answer shows the record of the last run of the same session until "/api/me" answers', async () => {
    secure.__map.set('brivo.session', tokenFor(AMARA));
    await mount();
    await flushUntil(() => client.getQueryData(KEPT_USER_KEY) !== undefined);

    // Changed on the server between the runs: the old name can now come only from the kept record,
    // the new one only from a fresh answer.
    stand.db().accounts.find((a) => a.email === AMARA)!.user.name = 'Amara N.';
    nextRun();
    stand.setOffline(true);
    await mount();
    expect(session.current.user).toMatchObject({ name: 'Amara Nkemelu', memberStatus: 'ACTIVE' });
    expect(singsWithChoir(session.current.user)).toBe(true);

    stand.setOffline(false);
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await flushUntil(() => session.current.user?.name === 'Amara N.');
  });

  it('stays the same record when "/api/me" answers what it holds, so nothing is drawn again for it', async () => {
    secure.__map.set('brivo.session', tokenFor(AMARA));
    await mount();
    await flushUntil(() => client.getQueryData(KEPT_USER_KEY) !== undefined);
    nextRun();
    // The promise's executor runs at once, so `answer` is already the real resolver when it is
    // called below. Until then "/api/me" stays open and the user shown can only be the kept one.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    stand.answer('/api/me', async () => {
      await answered;
      return undefined;
    });
    await mount();
    await flushUntil(() => session.current.user !== null);
    const kept = session.current.user;
    const keptAt = client.getQueryState(KEPT_USER_KEY)?.dataUpdatedAt;
    answer();
    // The answer is taken once the record kept with the cache is written again.
    await flushUntil(() => client.getQueryState(KEPT_USER_KEY)?.dataUpdatedAt !== keptAt);
    // `toBe` compares identity: an equal but new object would fail, as it would make the screens
    // draw again.
    expect(session.current.user).toBe(kept);
  });

  it('is not used for another session, and goes with the cache at sign-out', async () => {
    secure.__map.set('brivo.session', tokenFor(AMARA));
    await mount();
    await flushUntil(() => client.getQueryData(KEPT_USER_KEY) !== undefined);
    nextRun();
    // Another session of the same phone (a copy that outlived its sign-out).
    secure.__map.set('brivo.session', tokenFor('paul@demo.brivane.org'));
    stand.setOffline(true);
    await mount();
    expect(session.current.status).toBe('signedIn');
    expect(session.current.user).toBeNull();

    stand.setOffline(false);
    await act(() => session.current.signOut());
    expect(client.getQueryData(KEPT_USER_KEY)).toBeUndefined();
    expect(session.current.user).toBeNull();
  });

  it('a sign-in keeps the record it gave, and refreshUser replaces it', async () => {
    await mount();
    await act(() => session.current.signIn(AMARA, DEMO_PASSWORD));
    await flushUntil(() => client.getQueryData(KEPT_USER_KEY) !== undefined);
    // The sign-in's record has no such headline, so finding it in both the session and the cache
    // proves that `refreshUser` replaced both.
    stand.db().accounts.find((a) => a.email === AMARA)!.user.headline = 'Alto, second row';
    await act(() => session.current.refreshUser());
    expect(session.current.user?.headline).toBe('Alto, second row');
    expect(client.getQueryData<{ user: { headline: string } }>(KEPT_USER_KEY)?.user.headline).toBe(
      'Alto, second row',
    );
  });
});

describe('refreshUser', () => {
  it('passes a failure on and keeps the record', async () => {
    secure.__map.set('brivo.session', tokenFor(AMARA));
    await mount();
    // Waits for the first record, since without one there would be nothing to keep when the
    // refresh fails.
    await flushUntil(() => session.current.user !== null);
    stand.setOffline(true);
    await expect(session.current.refreshUser()).rejects.toMatchObject({ status: 0 });
    expect(session.current.user?.email).toBe(AMARA);
  });
});

describe('Google sign-in', () => {
  /** The page the app opened, and the query it carried. */
  const opened = () => {
    const calls = jest.mocked(openAuthSession).mock.calls;
    return new URL(calls[calls.length - 1][0]);
  };

  /** Answers the authentication session by choosing an address on the stand-in's chooser. */
  function chooseOnPage(email: string) {
    jest.mocked(openAuthSession).mockImplementationOnce(async (url) => {
      const q = new URL(url).searchParams;
      // Passes on the challenge, intent and state from the opened address, as the page would; the
      // redirect's location then becomes the return link the app receives.
      const form = new URLSearchParams({
        challenge: q.get('challenge')!,
        intent: q.get('intent')!,
        state: q.get('state')!,
        email,
      });
      const res = await stand.request('/api/mobile/auth/google/choose', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      return { type: 'success', url: res.headers.get('location')! };
    });
  }

  /** Answers with a return link of the test's own, echoing this attempt's state unless told. */
  function returnWith(query: (state: string) => string) {
    // The state is new for each attempt, so it is read from the opened address. A row may ignore
    // it to imitate a link of another attempt.
    jest.mocked(openAuthSession).mockImplementationOnce(async (url) => ({
      type: 'success',
      url: `brivane://auth?${query(new URL(url).searchParams.get('state')!)}`,
    }));
  }

  it('opens the page with an S256 challenge of its verifier and signs in on "done"', async () => {
    await mount();
    chooseOnPage(AMARA);
    let result: unknown;
    await act(async () => {
      result = await session.current.signInWithGoogle();
    });
    expect(result).toEqual({ status: 'done' });
    expect(opened().pathname).toBe('/api/mobile/auth/google');
    expect(opened().searchParams.get('intent')).toBe('signin');
    expect(opened().searchParams.get('challenge')).toMatch(B64URL);
    expect(jest.mocked(openAuthSession).mock.calls[0][1]).toBe('brivane://auth');

    const exchange = sent.find((r) => r.path === '/api/mobile/auth/exchange')!;
    const { verifier } = exchange.body as { verifier: string };
    // The hash is taken over the verifier's text, not over the random bytes behind it, since the
    // text is what the server receives.
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(
      opened().searchParams.get('challenge'),
    );
    expect(exchange.body).toMatchObject({ device: 'Samsung SM-A546B', platform: 'android' });
    expect(exchange.auth).toBeNull();
    expect(session.current.status).toBe('signedIn');
  });

  it('offers a new address as a pending account, and creates it on confirmation', async () => {
    await mount();
    chooseOnPage('nadia.fotso@gmail.com');
    const result = await act(() => session.current.signInWithGoogle('signin'));
    expect(result).toMatchObject({
      status: 'pending',
      account: {
        name: 'Nadia Fotso',
        email: 'nadia.fotso@gmail.com',
        image: null,
        pending: expect.any(String),
      },
    });
    // A pending account is only an offer: nobody is signed in until `createGoogleAccount` confirms
    // it.
    expect(session.current.status).toBe('signedOut');

    // Narrows the result's type, so that `account` can be read below.
    if (result.status !== 'pending') throw new Error('expected a pending account');
    await act(() => session.current.createGoogleAccount(result.account));
    expect(session.current.status).toBe('signedIn');
    expect(session.current.user?.email).toBe('nadia.fotso@gmail.com');
  });

  it('gives "cancelled" when the browser is closed', async () => {
    await mount();
    jest.mocked(openAuthSession).mockResolvedValueOnce({ type: 'closed' });
    await expect(session.current.signInWithGoogle()).resolves.toEqual({ status: 'cancelled' });
    expect(session.current.status).toBe('signedOut');
  });

  it.each([
    ['error "account" and no code', (s: string) => `state=${s}&error=account`, GOOGLE_NO_ACCOUNT],
    ['another error and no code', (s: string) => `state=${s}&error=denied`, GOOGLE_NOT_FINISHED],
    ['neither code nor error', (s: string) => `state=${s}`, GOOGLE_NOT_FINISHED],
    ['a code of another attempt', () => 'state=someone-else&code=abc', GOOGLE_NOT_FINISHED],
  ])('refuses a return with %s', async (_case, query, message) => {
    await mount();
    returnWith(query);
    const failure = await session.current.signInWithGoogle().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 400, message });
    expect(sent.some((r) => r.path === '/api/mobile/auth/exchange')).toBe(false);
  });

  it('takes the pending account when the return carries a code as well', async () => {
    await mount();
    returnWith((s) => `state=${s}&code=xyz&pending=p-1`);
    // Only the choice of request matters here, so a failure over the made-up "p-1" is ignored.
    await session.current.signInWithGoogle().catch(() => {});
    expect(sent.find((r) => r.path === '/api/mobile/auth/google/pending')?.body).toEqual({
      pending: 'p-1',
      verifier: expect.stringMatching(B64URL),
    });
    expect(sent.some((r) => r.path === '/api/mobile/auth/exchange')).toBe(false);
  });
});

describe('PKCE and device fields', () => {
  it('makes 43-character Base64url verifiers and challenges without padding', async () => {
    const { verifier, challenge } = await pkcePair();
    expect(verifier).toMatch(B64URL);
    expect(challenge).toMatch(B64URL);
    expect(challenge).toBe(createHash('sha256').update(verifier).digest('base64url'));
  });

  // The lengths cover each remainder of a division by three, where the last group differs: 31
  // bytes give 42 characters, 32 give 43 and 33 give 44.
  it.each([0, 1, 2, 3, 31, 32, 33])('encodes %i bytes as Node does', (n) => {
    const bytes = nodeRandomBytes(n);
    expect(base64Url(new Uint8Array(bytes))).toBe(bytes.toString('base64url'));
  });

  it.each([
    ['Google', 'Pixel 8', 'Google Pixel 8'],
    [null, 'SM-A546B', 'SM-A546B'],
    ['Tecno', null, 'Tecno'],
    [null, null, null],
    ['  ', '', null],
  ])('names maker %p and model %p as %p', (maker, model, device) => {
    // For one call only, so the other tests keep "Samsung SM-A546B". Blank parts count as missing:
    // two spaces and an empty text give null, not a blank name.
    jest.mocked(deviceMaker).mockReturnValueOnce(maker);
    jest.mocked(deviceModel).mockReturnValueOnce(model);
    expect(deviceFields()).toEqual({ device, platform: 'android' });
  });

  it.each([
    [null, false],
    [{ memberStatus: 'ACTIVE' }, true],
    [{ memberStatus: 'NEWBIE' }, true],
    [{ memberStatus: 'FORMER' }, false],
    [{ memberStatus: 'NONE' }, false],
  ])('singsWithChoir(%p) is %p', (user, expected) => {
    expect(singsWithChoir(user)).toBe(expected);
  });
});
