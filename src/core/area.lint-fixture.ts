// Breaks the layers on purpose: a core service reaching a screen, through the `@/` path.
import { Community } from '@/components/community/community';

export const reached = Community;
