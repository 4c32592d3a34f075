// Test doubles at the network and platform boundary for the data core: a fake network in front of
// a fake server (or the stand-in server), connectivity reports and the app's foreground state.
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { wireDataCore } from './data-core';

export type Received = {
  method: string;
  path: string;
  body: unknown;
  auth: string | null;
  /** The Idempotency-Key header, when the request carried one. */
  key: string | null;
};
/**
 * What the network does with a request:
 * - "online": the server answers; "offline": the phone reports no connection;
 * - "captive": connected, no internet: nothing answers;
 * - "portal": a network's login page answers every request, 200 with HTML;
 * - "gateway": a gateway answers 503 with an HTML page; the server never sees the request;
 * - "lost": the server gets the request and answers, but the answer never comes back.
 */
export type Net = 'online' | 'offline' | 'captive' | 'portal' | 'gateway' | 'lost';

type Reply = { status: number; body?: unknown; html?: string } | 'no-answer' | Response;
type Handler = (req: Received, init: RequestInit, url: string) => Reply | Promise<Reply>;

const PAGE = '<!doctype html><title>Sign in to the Wi-Fi</title><form></form>';

/** A request as the app sent it: method, path with its query, JSON body and bearer header. */
export function receivedOf(input: RequestInfo | URL, init: RequestInit = {}): Received {
  const url = new URL(String(input));
  const headers = (init.headers ?? {}) as Record<string, string>;
  return {
    method: init.method ?? 'GET',
    path: url.pathname + url.search,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    auth: headers.Authorization ?? null,
    key: headers['Idempotency-Key'] ?? null,
  };
}

export function fakeServer(reply: Handler = () => ({ status: 200, body: {} })) {
  wireDataCore();
  const received: Received[] = [];
  let net: Net = 'online';
  let handler = reply;

  const fetchMock = jest.fn(async (input: string, init: RequestInit = {}) => {
    if (net === 'offline' || net === 'captive') throw new TypeError('Network request failed');
    if (net === 'portal')
      return new Response(PAGE, { status: 200, headers: { 'content-type': 'text/html' } });
    if (net === 'gateway')
      return new Response(PAGE, { status: 503, headers: { 'content-type': 'text/html' } });
    const req = receivedOf(input, init);
    const lost = net === 'lost';
    const out = await handler(req, init, String(input));
    if (out === 'no-answer') throw new TypeError('Network request failed');
    received.push(req);
    if (lost) throw new TypeError('Network request failed');
    if (out instanceof Response) return out;
    if (out.html !== undefined) {
      return new Response(out.html, { status: out.status, headers: { 'content-type': 'text/html' } });
    }
    const text = out.body === undefined ? '' : JSON.stringify(out.body);
    return new Response(text || null, { status: out.status });
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;

  return {
    /** Requests that reached the server, in the order they came. */
    received,
    fetch: fetchMock,
    /** Requests that reached the server, as "METHOD path". */
    lines: () => received.map((r) => `${r.method} ${r.path}`),
    reply: (next: Handler) => {
      handler = next;
    },
    net: () => net,
    /** Sets what the network does and, unless told not to, has the connectivity service report it. */
    setNet: (next: Net, report = true) => {
      net = next;
      (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: next !== 'offline' });
      if (report) reportConnection(next !== 'offline');
    },
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;

/** A handler that hands each request to the stand-in server's app. */
export function standIn(app: {
  request: (url: string, init?: RequestInit) => Response | Promise<Response>;
}): Handler {
  return (_req, init, url) => app.request(url, init);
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
