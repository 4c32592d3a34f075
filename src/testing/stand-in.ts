// The stand-in server in the test's own process, with `fetch` wired to it: the app's requests are
// answered as the browser preview answers them. A test may answer a path its own way (a refusal,
// an error page, an answer it holds back), or not at all, and it reads what the app sent.
import { createServer } from '../../dev-server/app';
import { issueToken, type Account } from '../../dev-server/db';
import type { ServerOptions } from '../../dev-server/http';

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

function bodyText(body: unknown): string | null {
  if (body === undefined) return null;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** Starts a fresh stand-in (its seeded data) and points `fetch` at it. */
export function startStandIn(options: ServerOptions = {}) {
  const server = createServer(options);
  const sent: Sent[] = [];
  const answers = new Map<string, Answer>();
  let offline = false;

  const fetchMock = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    if (offline) throw NO_ANSWER();
    const req: Sent = {
      ...receivedOf(input, init),
      ...(init.body instanceof FormData && { file: init.body.get('file') }),
    };
    sent.push(req);
    const pathname = new URL(String(input)).pathname;
    const own = await (answers.get(pathname) ?? answers.get('*'))?.(req);
    if (own === 'no answer') throw NO_ANSWER();
    if (own) return new Response(bodyText(own.body), { status: own.status });
    return server.app.request(String(input), init);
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
      offline = off;
    },
  };
}

export type StandIn = ReturnType<typeof startStandIn>;
