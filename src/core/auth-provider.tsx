// The session: whether the phone is signed in and who the user is. It restores the stored token at
// start, signs in by password or by Google (PKCE through an authentication session), confirms new
// Google accounts, signs out, and resets the phone when the server refuses the token.
import { onlineManager, replaceEqualDeep, useQueryClient, type QueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { authReturnUrl, APP_RETURN_URL, openAuthSession } from '@/platform/browser';
import { randomBytes, sha256 } from '@/platform/crypto';
import { deviceMaker, deviceModel } from '@/platform/device';

import { api, API_URL, ApiError, loadToken, saveToken, setUnauthorizedHandler } from './api';
import { clearCache } from './persisted-copy';
import { readUser, type User } from './records';
import { obj, text, textOrNull } from './records/read';
import { clearWebSession } from './web-section';

export { singsWithChoir } from './records';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut';

export type GoogleIntent = 'signin' | 'signup';

/** A Google address without an account yet, offered for confirmation. */
export type PendingGoogleAccount = {
  pending: string;
  verifier: string;
  name: string;
  email: string;
  image: string | null;
  [field: string]: unknown;
};

export type GoogleSignInStatus =
  { status: 'done' } | { status: 'pending'; account: PendingGoogleAccount } | { status: 'cancelled' };

export type Session = {
  status: SessionStatus;
  user: User | null;
  signIn: (email: string, password: string) => Promise<void>;
  signInWithGoogle: (intent?: GoogleIntent) => Promise<GoogleSignInStatus>;
  createGoogleAccount: (account: PendingGoogleAccount) => Promise<void>;
  signOut: () => Promise<void>;
  refreshUser: () => Promise<void>;
};

/**
 * A session known beforehand, in place of the stored one (screen tests start from it); its token
 * is already held by the API client.
 */
export type KnownSession = { token: string | null; user?: User | null };

/**
 * The last user record that "/api/me" or a sign-in gave, kept in the cache so that it goes into
 * the persisted copy and goes with it at sign-out: a start without an answer still knows who the
 * user is. It names its session by a digest of the token, never the token itself.
 */
export const KEPT_USER_KEY = ['sessionUser'] as const;
type KeptUser = { session: string; user: unknown };

/** How long a sign-out waits for the web view to forget the site's session. */
export const COOKIE_WAIT_MS = 1000;

export const GOOGLE_NOT_FINISHED = 'Google sign-in did not finish';
export const GOOGLE_NO_ACCOUNT = 'No account for that Google address';

// ---------------------------------------------------------------------------------------------
// The sign-out hook: one slot, filled by the push module when it loads.

type SignOutHook = () => Promise<string | null | undefined>;
let signOutHook: SignOutHook | null = null;

export function onSignOut(hook: SignOutHook | null): void {
  signOutHook = hook;
}

// ---------------------------------------------------------------------------------------------
// Plain helpers.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 with "+" as "-", "/" as "_" and no "=" padding. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    if (i + 1 < bytes.length) out += BASE64[(n >> 6) & 63];
    if (i + 2 < bytes.length) out += BASE64[n & 63];
  }
  return out.replace(/\+/g, '-').replace(/\//g, '_');
}

/** A PKCE pair: 32 secure random bytes as the verifier, its SHA-256 as the challenge (S256). */
export async function pkcePair(): Promise<{ verifier: string; challenge: string }> {
  const verifier = base64Url(randomBytes(32));
  const ascii = new Uint8Array([...verifier].map((ch) => ch.charCodeAt(0)));
  return { verifier, challenge: base64Url(await sha256(ascii)) };
}

/** The device fields of the sign-in requests. */
export function deviceFields(): { device: string | null; platform: 'android' } {
  const known = [deviceMaker(), deviceModel()].filter(
    (v): v is string => typeof v === 'string' && v.trim() !== '',
  );
  return { device: known.length ? known.map((v) => v.trim()).join(' ') : null, platform: 'android' };
}

/** The query of a return link; its scheme is swapped for a web one so any URL parser reads it. */
export function returnParams(link: string): URLSearchParams {
  try {
    return new URL(link.replace(/^[a-z][a-z0-9+.-]*:/i, 'https:')).searchParams;
  } catch {
    return new URLSearchParams();
  }
}

function readAuthResponse(value: unknown): { token: string; user: User; raw: unknown } {
  const o = obj(value);
  if (typeof o.token !== 'string' || o.token === '') throw new Error('The answer carried no token');
  return { token: o.token, user: readUser(o.user), raw: o.user };
}

/** A name of the session that tells it apart from others without giving the token away. */
async function sessionTag(token: string): Promise<string | null> {
  try {
    return base64Url(await sha256(new TextEncoder().encode(token)));
  } catch {
    return null;
  }
}

function readKept(value: unknown): KeptUser | null {
  const o = obj(value);
  return typeof o.session === 'string' && o.session ? { session: o.session, user: o.user } : null;
}

function useKeptUser(client: QueryClient): KeptUser | null {
  const subscribe = useCallback(
    (onChange: () => void) => client.getQueryCache().subscribe(onChange),
    [client],
  );
  const read = () => client.getQueryData<unknown>(KEPT_USER_KEY);
  const raw = useSyncExternalStore(subscribe, read, read);
  return useMemo(() => readKept(raw), [raw]);
}

/** Waits for the work, or for `ms` at most; the work's failure is ignored. */
async function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const moment = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work.catch(() => {}), moment]);
  } finally {
    clearTimeout(timer);
  }
}

function readPending(pending: string, verifier: string, value: unknown): PendingGoogleAccount {
  const o = obj(value);
  return {
    pending,
    verifier,
    ...o,
    name: text(o.name),
    email: text(o.email),
    image: textOrNull(o.image),
  };
}

function googleAddress(challenge: string, intent: GoogleIntent, state: string, returnUrl: string): string {
  const query = new URLSearchParams({ challenge, intent, state });
  // The browser preview comes back to its own page; the phone always to the app's link.
  if (returnUrl !== APP_RETURN_URL) query.set('redirect', returnUrl);
  return `${API_URL}/api/mobile/auth/google?${query.toString()}`;
}

// ---------------------------------------------------------------------------------------------
// The provider.

const noSession = () => Promise.reject(new Error('useAuth outside AuthProvider'));

const outside: Session = {
  status: 'loading',
  user: null,
  signIn: noSession,
  signInWithGoogle: noSession,
  createGoogleAccount: noSession,
  signOut: async () => {},
  refreshUser: noSession,
};

const AuthContext = createContext<Session>(outside);

export function AuthProvider({ children, known }: { children: ReactNode; known?: KnownSession }) {
  const client = useQueryClient();
  const [status, setStatus] = useState<SessionStatus>(() =>
    known ? (known.token ? 'signedIn' : 'signedOut') : 'loading',
  );
  const [user, setUser] = useState<User | null>(() => (known?.token ? (known.user ?? null) : null));
  // The session's tag and the last record the server gave, kept together in the cache.
  const [tag, setTag] = useState<string | null>(null);
  const keptRecord = useRef<{ tag: string | null; raw: unknown }>({ tag: null, raw: undefined });
  const kept = useKeptUser(client);
  // The record the screens were last given.
  const shownNow = useRef<User | null>(null);
  // Bumped by every sign-in and reset: answers of "/api/me" asked for before are dropped.
  const epoch = useRef(0);
  // The Google attempt under way; a return that belongs to an older one is not taken.
  const googleFlow = useRef(0);
  const stopWaiting = useRef<(() => void) | null>(null);
  const knownAtStart = useRef(known);

  const cancelWait = () => {
    stopWaiting.current?.();
    stopWaiting.current = null;
  };

  /** Keeps the record for the session once both are known. */
  const keep = useCallback(
    (next: Partial<{ tag: string | null; raw: unknown }>) => {
      keptRecord.current = { ...keptRecord.current, ...next };
      const { tag: session, raw } = keptRecord.current;
      if (session && raw !== undefined) client.setQueryData(KEPT_USER_KEY, { session, user: raw });
    },
    [client],
  );

  /** Names the session of `token`, unless a later sign-in or reset came first. */
  const nameSession = useCallback(
    async (token: string, mine: number) => {
      const named = await sessionTag(token);
      if (epoch.current !== mine) return;
      setTag(named);
      keep({ tag: named });
    },
    [keep],
  );

  const reset = useCallback(async () => {
    epoch.current += 1;
    cancelWait();
    keptRecord.current = { tag: null, raw: undefined };
    // The token is forgotten and the cache emptied in memory at once; the status and the user
    // record follow before anything else is waited for.
    const tokenGone = saveToken(null);
    const cacheGone = clearCache(client).catch(() => {
      // The cache in memory is cleared; the stored copy is written again at the next change.
    });
    setTag(null);
    setUser(null);
    setStatus('signedOut');
    await tokenGone;
    await cacheGone;
    // The web section's site session ends with the app's, but a web view that never calls back
    // (missing or being updated) must not hold up the sign-out.
    await atMost(clearWebSession(), COOKIE_WAIT_MS);
  }, [client]);

  /** Reads "/api/me" for the session of `mine`; a later sign-in or reset makes the answer moot. */
  const readMe = useCallback(
    async (mine: number) => {
      const value = await api('/api/me');
      if (epoch.current !== mine) return;
      // The record on screen (often the one kept with the stored copy) stays when the answer
      // matches it: the whole app is not drawn again for it, at start often before its first frame.
      const next = readUser(value);
      setUser((current) => replaceEqualDeep(current ?? shownNow.current, next));
      keep({ raw: value });
    },
    [keep],
  );

  // Start: restore the stored token; the user record follows when the server answers.
  useEffect(() => {
    let alive = true;
    setUnauthorizedHandler(() => void reset());

    const readAtStart = (mine: number) => {
      readMe(mine).catch((e: unknown) => {
        if (!alive || epoch.current !== mine) return;
        if (e instanceof ApiError && e.status === 401) void reset();
        else if (e instanceof ApiError && e.status === 0) {
          // No answer at all: read again as soon as the phone is back online.
          cancelWait();
          const stop = onlineManager.subscribe((online) => {
            if (!online) return;
            cancelWait();
            readAtStart(mine);
          });
          stopWaiting.current = stop;
        }
      });
    };

    const mine = epoch.current;
    // A known session (the caller holds its token already) starts as it is.
    if (!knownAtStart.current) {
      void loadToken()
        .catch(() => null)
        .then((token) => {
          // A sign-in made while the store was being read wins.
          if (!alive || epoch.current !== mine) return;
          if (!token) {
            setStatus('signedOut');
            return;
          }
          setStatus('signedIn');
          void nameSession(token, mine).finally(() => readAtStart(mine));
        });
    }

    return () => {
      alive = false;
      cancelWait();
      setUnauthorizedHandler(null);
    };
  }, [readMe, reset, nameSession]);

  const complete = useCallback(
    async (answer: unknown) => {
      const { token, user: next, raw } = readAuthResponse(answer);
      await saveToken(token);
      epoch.current += 1;
      cancelWait();
      const mine = epoch.current;
      keptRecord.current = { tag: null, raw };
      setTag(null);
      setUser(next);
      setStatus('signedIn');
      void nameSession(token, mine);
      readMe(mine).catch(() => {});
    },
    [readMe, nameSession],
  );

  const signIn = useCallback(
    async (email: string, password: string) => {
      const answer = await api('/api/mobile/auth/login', {
        method: 'POST',
        body: { email, password, ...deviceFields() },
        auth: false,
      });
      await complete(answer);
    },
    [complete],
  );

  const signInWithGoogle = useCallback(
    async (intent: GoogleIntent = 'signin'): Promise<GoogleSignInStatus> => {
      const flow = ++googleFlow.current;
      const { verifier, challenge } = await pkcePair();
      const state = base64Url(randomBytes(16));
      const returnUrl = authReturnUrl();
      const result = await openAuthSession(googleAddress(challenge, intent, state, returnUrl), returnUrl);
      if (result.type !== 'success' || flow !== googleFlow.current) return { status: 'cancelled' };

      const params = returnParams(result.url);
      const returnedState = params.get('state');
      // A return written for another attempt is refused; the server binds the code and the
      // pending account to this attempt's challenge as well.
      if (returnedState !== null && returnedState !== state) throw new ApiError(GOOGLE_NOT_FINISHED, 400);

      const pending = params.get('pending') ?? '';
      if (pending) {
        const preview = await api('/api/mobile/auth/google/pending', {
          method: 'POST',
          body: { pending, verifier },
          auth: false,
        });
        return { status: 'pending', account: readPending(pending, verifier, preview) };
      }
      const code = params.get('code') ?? '';
      if (!code) {
        throw new ApiError(params.get('error') === 'account' ? GOOGLE_NO_ACCOUNT : GOOGLE_NOT_FINISHED, 400);
      }
      const answer = await api('/api/mobile/auth/exchange', {
        method: 'POST',
        body: { code, verifier, ...deviceFields() },
        auth: false,
      });
      await complete(answer);
      return { status: 'done' };
    },
    [complete],
  );

  const createGoogleAccount = useCallback(
    async (account: PendingGoogleAccount) => {
      const answer = await api('/api/mobile/auth/google/pending', {
        method: 'POST',
        body: { pending: account.pending, verifier: account.verifier, confirm: true, ...deviceFields() },
        auth: false,
      });
      await complete(answer);
    },
    [complete],
  );

  const signOut = useCallback(async () => {
    let pushToken: string | null = null;
    if (signOutHook) {
      try {
        pushToken = (await signOutHook()) || null;
      } catch {
        pushToken = null;
      }
    }
    await api('/api/mobile/auth/logout', { method: 'POST', body: { pushToken } }).catch(() => {});
    await reset();
  }, [reset]);

  const refreshUser = useCallback(async () => {
    await readMe(epoch.current);
  }, [readMe]);

  // Until "/api/me" answers, the record kept with the persisted copy stands in, for this session only.
  const keptUser = useMemo(
    () => (status === 'signedIn' && kept && tag && kept.session === tag ? readUser(kept.user) : null),
    [status, kept, tag],
  );
  const shown = user ?? keptUser;
  useEffect(() => {
    shownNow.current = shown;
  }, [shown]);

  const value = useMemo<Session>(
    () => ({ status, user: shown, signIn, signInWithGoogle, createGoogleAccount, signOut, refreshUser }),
    [status, shown, signIn, signInWithGoogle, createGoogleAccount, signOut, refreshUser],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): Session {
  return useContext(AuthContext);
}
