// Everything the stand-in server holds beside the accounts, seeded afresh at each start.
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
