// Every area's drivers of the table test of writes.
import { COMMUNITY } from './community';
import type { WriteDrivers } from './driver';
import { LEARNING } from './learning';
import { SONGS } from './songs';

export type { WriteDriver, WriteDrivers } from './driver';

export const DRIVERS: WriteDrivers = { ...COMMUNITY, ...LEARNING, ...SONGS };
