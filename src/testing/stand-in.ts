// The stand-in server in the test's own process, with `fetch` wired to it: the app's requests are
// answered as the browser preview answers them. A test may answer a path its own way (a refusal,
// an error page, an answer it holds back), or not at all, and it reads what the app sent.
import { createServer } from '../../dev-server/app';
import { issueToken, type Account } from '../../dev-server/db';
import type { ServerOptions } from '../../dev-server/http';

import { wireDataCore } from './data-core';
import { receivedOf, type Received } from './network';

/** A request as the app sent it: `path` with its query, the JSON body, the bearer header. */
export type Sent = Received & {
  /** The "file" part of an upload. */
  file?: unknown;
};

/** An answer of the test's own; a text body goes as it is, anything else as JSON. */
export type Reply = { status: number; body?: unknown } | 'no answer';

/** Answers a request, or gives nothing to leave it to the stand-in. */
export type Answer = (req: Sent) => Reply | undefined | Promise<Reply | undefined>;

const NO_ANSWER = () => new TypeError('Network request failed');

const LOGIN_PAGE = '<!doctype html><title>Sign in to the Wi-Fi</title><form></form>';

/**
 * What the network does: "online"; "offline" (nothing answers); "portal" (a network's login page
 * answers every request, 200 with HTML, and the server never sees it); "lost" (the server gets the
 * request and answers, but the answer never comes back).
 */
export type StandInNet = 'online' | 'offline' | 'portal' | 'lost';

function bodyText(body: unknown): string | null {
  if (body === undefined) return null;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** Starts a fresh stand-in (its seeded data) and points `fetch` at it. */
export function startStandIn(options: ServerOptions = {}) {
  wireDataCore();
  const server = createServer(options);
  const sent: Sent[] = [];
  const answers = new Map<string, Answer>();
  let net: StandInNet = 'online';

  const fetchMock = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // A file on the phone (an upload's bytes) is read without the network, whatever it does.
    if (String(input).startsWith('file:')) return new Response(`the bytes of ${String(input)}`);
    if (net === 'offline') throw NO_ANSWER();
    if (net === 'portal') return new Response(LOGIN_PAGE, { status: 200, headers: { 'content-type': 'text/html' } });
    const req: Sent = {
      ...receivedOf(input, init),
      ...(init.body instanceof FormData && { file: init.body.get('file') }),
    };
    sent.push(req);
    const pathname = new URL(String(input)).pathname;
    const own = await (answers.get(pathname) ?? answers.get('*'))?.(req);
    if (own === 'no answer') throw NO_ANSWER();
    if (own) return new Response(bodyText(own.body), { status: own.status });
    const answer = await server.app.request(String(input), init);
    if (net === 'lost') throw NO_ANSWER();
    return answer;
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;

  const account = (email: string): Account => {
    const found = server.db().accounts.find((a) => a.email === email);
    if (!found) throw new Error(`No demo account ${email}`);
    return found;
  };

  return {
    /** The server's data, as it stands now. */
    db: () => server.db(),
    /** Every request that reached the network, in order. */
    sent,
    /** The requests as "METHOD path". */
    lines: () => sent.map((r) => `${r.method} ${r.path}`),
    fetch: fetchMock,
    /** A request of the test's own (a page that a browser or web view opens), not counted as the app's. */
    request: (url: string, init?: RequestInit) => Promise.resolve(server.app.request(url, init)),
    account,
    /** A session token the stand-in accepts for that demo account. */
    tokenFor: (email: string) => issueToken(server.db(), account(email)),
    /** Answers requests to `path` (without its query; "*" for every path) the test's way. */
    answer: (path: string, reply: Reply | Answer) => {
      answers.set(path, typeof reply === 'function' ? reply : () => reply);
    },
    /** No request gets an answer while the network is off. */
    setOffline: (off: boolean) => {
      net = off ? 'offline' : 'online';
    },
    /** Sets what the network does; the phone's connectivity is the test's to report. */
    setNet: (next: StandInNet) => {
      net = next;
    },
  };
}

export type StandIn = ReturnType<typeof startStandIn>;
