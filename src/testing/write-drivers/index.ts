// Every area's drivers of the table test of writes.
import { COMMUNITY } from './community';
import type { WriteDrivers } from './driver';
import { PARTNER } from './partner';

export type { WriteDriver, WriteDrivers } from './driver';

export const DRIVERS: WriteDrivers = { ...COMMUNITY, ...PARTNER };
