// The API by area; each module owns its endpoints. The development helpers (./dev) are apart.
import type { Hono } from 'hono';

import type { Env, ServerOptions } from '../http';
import * as auth from './auth';
import * as community from './community';
import * as inbox from './inbox';
import * as learning from './learning';
import * as media from './media';
import * as mentoring from './mentoring';
import * as partner from './partner';
import * as practice from './practice';
import * as profile from './profile';
import * as signup from './signup';
import * as site from './site';
import * as songs from './songs';
import * as uploads from './uploads';

/**
 * A module whose `register` takes only `app` fits this type too, because TypeScript accepts a
 * function that leaves out trailing parameters.
 */
export type RouteModule = { register: (app: Hono<Env>, options: ServerOptions) => void };

/**
 * Hono tries matching handlers in the order they were registered, so position matters here once
 * two modules' paths overlap.
 */
export const routeModules: RouteModule[] = [
  auth,
  signup,
  profile,
  site,
  learning,
  songs,
  practice,
  partner,
  community,
  mentoring,
  inbox,
  uploads,
  media,
];
