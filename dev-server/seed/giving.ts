// Giving goals of the demo accounts, in FCFA.
import type { Store } from './store';

/**
 * Takes no `now` because nothing here is dated. Each call builds new arrays, so a store can change
 * its goals without touching the next seed.
 */
export function seedGiving(): Pick<Store, 'goals' | 'givingTotals'> {
  // The totals are written out, not summed from the goals: a changed `received` has to be changed
  // in both lists, as with u-luc's 4999.5, the one amount with a fraction. u-paul's single goal is
  // closed, which leaves him with no active goal.
  return {
    goals: [
      // A reached goal listed first: the Home tile still shows the first active one.
      {
        id: 'g-piano',
        userId: 'u-amara',
        status: 'reached',
        title: 'Concert piano',
        received: 250000,
        target: 250000,
      },
      {
        id: 'g-robes',
        userId: 'u-amara',
        status: 'active',
        title: 'New choir robes',
        received: 62000,
        target: 100000,
      },
      {
        id: 'g-youth',
        userId: 'u-amara',
        status: 'active',
        title: 'Youth choir camp',
        received: 12500,
        target: 50000,
      },
      {
        id: 'g-hymnals',
        userId: 'u-luc',
        status: 'active',
        title: 'Hymnals for the new members',
        received: 4999.5,
        target: 30000,
      },
      {
        id: 'g-sound',
        userId: 'u-paul',
        status: 'closed',
        title: 'Sound system',
        received: 15000,
        target: 40000,
      },
    ],
    givingTotals: [
      { userId: 'u-amara', received: 87500, count: 9 },
      { userId: 'u-luc', received: 4999.5, count: 1 },
      { userId: 'u-paul', received: 15000, count: 2 },
    ],
  };
}
