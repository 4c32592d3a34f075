// Test doubles at the network and platform boundary for the data core: a fake server behind
// fetch, connectivity reports, the app's foreground state, and a settle helper.
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

export type Received = { method: string; path: string; body: unknown; auth: string | null };
/** "online": answers; "offline": the phone reports no connection; "captive": connected, no internet. */
export type Net = 'online' | 'offline' | 'captive';

type Reply = { status: number; body?: unknown } | 'no-answer';
type Handler = (req: Received) => Reply | Promise<Reply>;

/** A request as the app sent it: method, path with its query, JSON body and bearer header. */
export function receivedOf(input: RequestInfo | URL, init: RequestInit = {}): Received {
  const url = new URL(String(input));
  const headers = (init.headers ?? {}) as Record<string, string>;
  return {
    method: init.method ?? 'GET',
    path: url.pathname + url.search,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    auth: headers.Authorization ?? null,
  };
}

export function fakeServer(reply: Handler = () => ({ status: 200, body: {} })) {
  const received: Received[] = [];
  let net: Net = 'online';
  let handler = reply;

  const fetchMock = jest.fn(async (input: string, init: RequestInit = {}) => {
    if (net !== 'online') throw new TypeError('Network request failed');
    const req = receivedOf(input, init);
    const out = await handler(req);
    if (out === 'no-answer') throw new TypeError('Network request failed');
    received.push(req);
    const text = out.body === undefined ? '' : JSON.stringify(out.body);
    return new Response(text || null, { status: out.status });
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;

  return {
    received,
    fetch: fetchMock,
    /** Requests that reached the server, as "METHOD path". */
    lines: () => received.map((r) => `${r.method} ${r.path}`),
    reply: (next: Handler) => {
      handler = next;
    },
    /** Sets what the network does and, unless told not to, has the connectivity service report it. */
    setNet: (next: Net, report = true) => {
      net = next;
      (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: next !== 'offline' });
      if (report) reportConnection(next !== 'offline');
    },
  };
}

/** Calls the listener the app registered with the connectivity service. */
export function reportConnection(isConnected: boolean | null): void {
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls;
  for (const [listener] of calls) (listener as (s: { isConnected: boolean | null }) => void)({ isConnected });
}

/** Reports the app's foreground state to every listener registered with AppState. */
export function reportAppState(status: 'active' | 'background'): void {
  const calls = (AppState.addEventListener as unknown as jest.Mock).mock.calls;
  for (const [type, listener] of calls) if (type === 'change') (listener as (s: string) => void)(status);
}

/** Lets promises and zero-delay timers run until `done` holds, or a number of rounds passed. */
export async function settle(done: () => boolean = () => false, rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await new Promise((r) => setTimeout(r, 0));
    if (done()) return;
  }
}
