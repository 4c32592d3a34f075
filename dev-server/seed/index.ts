// What the stand-in server holds at each start and each reset: the demo accounts and the records
// beside them.
import type { Account } from '../db';
import { DEMO_ACCOUNTS } from './accounts';
import { seedChoir } from './choir';
import { seedCommunity } from './community';
import { seedGiving } from './giving';
import { seedInbox } from './inbox';
import { seedLearning } from './learning';
import { seedPartner } from './partner';
import { COACH_IDS, PEOPLE } from './people';
import { seedSongs } from './songs';
import type { Store } from './store';
import { addTraining } from './training';

/** Seeds dated relative to `now`, so the demo always looks current. */
export function seedStore(now: number): Store {
  const store: Store = {
    people: structuredClone(PEOPLE),
    coachIds: [...COACH_IDS],
    ...seedLearning(now),
    ...seedGiving(),
    ...seedChoir(now),
    ...seedSongs(now),
    ...seedPartner(now),
    ...seedCommunity(now),
    ...seedInbox(now),
  };
  addTraining(store, now);
  return store;
}

/** The seeds of a fresh server, its own copies. */
export function seeds(now: number): { accounts: Account[]; store: Store } {
  return { accounts: DEMO_ACCOUNTS.map((a) => structuredClone(a)), store: seedStore(now) };
}
