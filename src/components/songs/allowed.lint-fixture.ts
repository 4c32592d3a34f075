// Keeps the layers: an area reaching down to core, through the `@/` path.
import { READS } from '@/core/reads';

export const reached = READS;
