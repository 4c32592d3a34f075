// A screen sends a write of the table (./writes) by its name. One action of the user is one
// draft with one key: a second send of the same content while the first is under way is that same
// send, and a send again after a failure without answer goes under the same key, so the server
// applies it once. The row decides the rest: refused or queued offline, the refreshes, the
// failure shown. The promise always settles, with the outcome.
import {
  MutationObserver,
  onlineManager,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useI18n, type Dictionary } from '@/design/i18n';
import { useToast } from '@/design/toast';

import { ApiError } from './api';
import { useOnline } from './online';
import { isNoAnswer, newWriteId, sendQueued, waitsOnPhone } from './write-queue';
import {
  FAILURE,
  WRITES,
  type AnswerOf,
  type Draft,
  type FailureRule,
  type FailureWords,
  type VarsOf,
  type WriteName,
  type WriteRow,
} from './writes';

export type Sent<A> =
  | { ok: true; answer: A; here: boolean }
  | {
      ok: false;
      error: unknown;
      /** Whether the screen that sent it is still shown: only then may the answer act on it. */
      here: boolean;
      /** A queued write that waits on the phone and will go later. */
      kept: boolean;
      /** Refused because the phone is offline: nothing was sent. */
      refused: boolean;
    };

/** The text of a failure: the server's message when it answered, else the rule's words. */
export function failureText(
  error: unknown,
  t: Pick<Dictionary, FailureWords>,
  rule: Exclude<FailureRule, 'screen' | 'silent'> = FAILURE.shown,
): string {
  if (error instanceof ApiError) return error.status !== 0 ? error.message : t[rule.noAnswer];
  return t[rule.other];
}

/** The same content gives the same text whatever the order of its fields. */
function contentOf(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}

function invalidate(client: QueryClient, keys: readonly QueryKey[] | undefined): void {
  for (const queryKey of keys ?? []) void client.invalidateQueries({ queryKey });
}

/** Sends a write that is not queued, with its edits and refreshes; throws its failure. */
async function sendOnce<V, A>(client: QueryClient, row: WriteRow<V, A>, vars: V, draft: Draft): Promise<A> {
  row.atOnce?.(client, vars);
  try {
    const raw = await row.send(vars, draft);
    const answer = row.read ? row.read(raw, vars) : (raw as A);
    row.onAnswer?.(client, vars, answer);
    invalidate(client, row.refreshes?.(vars, answer));
    return answer;
  } finally {
    invalidate(client, row.settles?.(vars));
  }
}

/** Starts a queued write as the queue keeps it: with variables of its own, by which it is told apart. */
function startQueued(client: QueryClient, name: WriteName, vars: unknown): Promise<unknown> {
  return sendQueued(client, () =>
    new MutationObserver<unknown, Error, unknown>(client, { mutationKey: [name] }).mutate({
      ...(vars as object),
    }),
  );
}

export type Write<N extends WriteName> = {
  send: (vars: VarsOf<N>) => Promise<Sent<AnswerOf<N>>>;
  /** A send of this screen is under way. */
  busy: boolean;
  /** A send now would be refused: the write needs the network and the phone is offline. */
  wouldRefuse: boolean;
};

export function useWrite<N extends WriteName>(name: N): Write<N> {
  type V = VarsOf<N>;
  type A = AnswerOf<N>;
  const client = useQueryClient();
  const toast = useToast();
  const { t } = useI18n();
  const latest = useRef({ toast, t });
  const mounted = useRef(true);
  const drafts = useRef(new Map<string, Draft>());
  const running = useRef(new Map<string, Promise<Sent<A>>>());
  const [busy, setBusy] = useState(false);
  const online = useOnline();

  useEffect(() => {
    latest.current = { toast, t };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = useCallback(
    (vars: V): Promise<Sent<A>> => {
      const row = WRITES[name] as unknown as WriteRow<V, A>;
      const content = contentOf(vars);
      const under = running.current.get(content);
      if (under) return under;

      if (row.offline === 'refuse' && !onlineManager.isOnline()) {
        latest.current.toast(latest.current.t.needsInternet, 'offline');
        const error = new ApiError('offline', 0);
        return Promise.resolve({ ok: false, error, here: true, kept: false, refused: true });
      }

      const draft = drafts.current.get(content) ?? { key: newWriteId(), memo: {} };
      drafts.current.set(content, draft);

      const run = (async (): Promise<Sent<A>> => {
        try {
          const answer =
            row.offline === 'queue'
              ? ((await startQueued(client, name, vars)) as A)
              : await sendOnce(client, row, vars, draft);
          drafts.current.delete(content);
          return { ok: true, answer, here: mounted.current };
        } catch (error) {
          const kept = waitsOnPhone(error);
          // Only a failure that says nothing of the server's state keeps the key: the server
          // may have the write, and the same key lets it say so instead of applying it again.
          if (!isNoAnswer(error)) drafts.current.delete(content);
          const rule = row.failure ?? FAILURE.shown;
          if (!kept && typeof rule === 'object') {
            latest.current.toast(failureText(error, latest.current.t, rule), 'error');
          }
          return { ok: false, error, here: mounted.current, kept, refused: false };
        } finally {
          running.current.delete(content);
          if (mounted.current) setBusy(running.current.size > 0);
        }
      })();
      running.current.set(content, run);
      setBusy(true);
      return run;
    },
    [client, name],
  );

  return { send, busy, wouldRefuse: WRITES[name].offline === 'refuse' && !online };
}
