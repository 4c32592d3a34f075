// Whom a request speaks for in a partner choir: the checks that the choir's reads and writes
// share, answered with the refusal when they fail.
import type { Context } from 'hono';

import { fail, type Env } from './http';
import { isText } from './rules';
import type { Choir, Membership, Store } from './seed/store';
import { records } from './views/common';
import { helps } from './views/partner';

export type InChoir = { store: Store; choir: Choir; mine: Membership };

type Asked = {
  /** What the request calls the choir, for the refusal when it names none. */
  name?: string;
  /** The refusal for someone who doesn't sing in the choir. */
  stranger?: string;
};

/** The person's active membership of the choir a request names, or the refusal to answer. */
export function inChoir(
  c: Context<Env>,
  personId: string,
  choirId: unknown,
  { name = 'choir', stranger = 'You don’t sing in this choir' }: Asked = {},
): InChoir | Response {
  if (!isText(choirId) || !choirId) return fail(c, 400, `Missing ${name}`, 'BAD_REQUEST');
  const store = records(c.get('db'));
  const choir = store.choirs.find((x) => x.id === choirId);
  if (!choir) return fail(c, 404, 'No such choir', 'NOT_FOUND');
  const mine = store.memberships.find(
    (m) => m.choirId === choir.id && m.personId === personId && m.status === 'active',
  );
  if (!mine) return fail(c, 403, stranger, 'FORBIDDEN');
  return { store, choir, mine };
}

/** As `inChoir`, for someone who helps run the choir (its leader or a part leader). */
export function helperIn(
  c: Context<Env>,
  personId: string,
  choirId: unknown,
  refusal: string,
  asked: Asked = {},
): InChoir | Response {
  const found = inChoir(c, personId, choirId, asked);
  if (found instanceof Response) return found;
  return helps(found.mine) ? found : fail(c, 403, refusal, 'FORBIDDEN');
}

const LEADERS_SEE = 'Only the choir’s leaders can see this';

/** For a leaders' read: the helper's membership of the choir named by the query parameter. */
export const helperOf = (c: Context<Env>, personId: string, param: string) =>
  helperIn(c, personId, c.req.query(param), LEADERS_SEE, { name: param, stranger: LEADERS_SEE });
