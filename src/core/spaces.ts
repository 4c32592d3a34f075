// The nine sections ("spaces") of the site's signed-in dashboard: where each opens, its icon, which
// ones a user may open, and opening one.
import { router } from 'expo-router';
import {
  CalendarHeart,
  HandCoins,
  HandHeart,
  Handshake,
  HeartHandshake,
  PenLine,
  Settings2,
  Usb,
  Wrench,
  type LucideIcon,
} from '@/design/icons';

import type { User } from './records';
import { singsWithChoir } from './records';

export type SpaceKey =
  'community' | 'giving' | 'choir' | 'partner' | 'contributions' | 'sales' | 'teaching' | 'tools' | 'account';

export type SpaceEntry = { path: string; icon: LucideIcon };

export const SPACES: Record<SpaceKey, SpaceEntry> = {
  community: { path: '/dashboard?s=community', icon: HeartHandshake },
  giving: { path: '/dashboard?s=giving', icon: HandHeart },
  choir: { path: '/dashboard?s=choir', icon: CalendarHeart },
  partner: { path: '/dashboard?s=partner', icon: Handshake },
  contributions: { path: '/dashboard?s=contributions', icon: HandCoins },
  sales: { path: '/dashboard?s=sales', icon: Usb },
  // The site names the teaching section "t-courses"; the team tools live on the bare dashboard.
  teaching: { path: '/dashboard?s=t-courses', icon: PenLine },
  tools: { path: '/dashboard', icon: Wrench },
  account: { path: '/dashboard?s=account', icon: Settings2 },
};

const TEACHING_PERMISSIONS = ['teaching', 'courses'];

type SpaceUser = Pick<User, 'partner' | 'memberStatus' | 'contributions' | 'sells' | 'teaches' | 'role'> & {
  permissions?: readonly string[] | null;
};

/** The spaces this user may open, in the order the screens list them. */
export function spacesFor(user: SpaceUser | null | undefined): SpaceKey[] {
  if (!user) return [];
  const permissions = Array.isArray(user.permissions) ? user.permissions : [];
  const keys: SpaceKey[] = [];
  if (user.partner) keys.push('partner');
  if (singsWithChoir(user)) keys.push('choir');
  if (user.contributions === true) keys.push('contributions');
  if (user.sells === true) keys.push('sales');
  if (user.teaches === true || permissions.some((p) => TEACHING_PERMISSIONS.includes(p)))
    keys.push('teaching');
  if (user.role === 'ADMIN' || permissions.some((p) => !TEACHING_PERMISSIONS.includes(p))) keys.push('tools');
  keys.push('account');
  return keys;
}

/**
 * Opens a space in the web section, on `path` when given (a deeper page of it). The partner space
 * without a page of its own opens the partner-choir screen instead.
 */
export function openSpace(key: SpaceKey, title?: string | null, path?: string | null): void {
  if (key === 'partner' && !path) {
    router.push('/my-choir');
    return;
  }
  const params: Record<string, string> = { path: path || SPACES[key].path };
  if (title) params.title = title;
  router.push({ pathname: '/web', params });
}
