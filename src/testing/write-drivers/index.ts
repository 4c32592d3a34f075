// Every area's drivers of the table test of writes.
import { ACCOUNTS } from './accounts';
import { COMMUNITY } from './community';
import type { WriteDrivers } from './driver';
import { WEB } from './web';

export type { WriteDriver, WriteDrivers } from './driver';

export const DRIVERS: WriteDrivers = { ...COMMUNITY, ...ACCOUNTS, ...WEB };
