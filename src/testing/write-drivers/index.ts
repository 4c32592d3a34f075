// Every area's drivers of the table test of writes.
import { ACCOUNTS } from './accounts';
import { COMMUNITY } from './community';
import type { WriteDrivers } from './driver';
import { LEARNING } from './learning';
import { PARTNER } from './partner';
import { SONGS } from './songs';
import { WEB } from './web';

export type { WriteDriver, WriteDrivers } from './driver';

export const DRIVERS: WriteDrivers = { ...ACCOUNTS, ...COMMUNITY, ...LEARNING, ...PARTNER, ...SONGS, ...WEB };
