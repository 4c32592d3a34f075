// Every area of the API registers here; each module owns its endpoints and its seeds.
import type { Hono } from 'hono';

import type { ServerOptions } from '../app';
import type { Env } from '../http';
import * as accounts from './accounts';
import * as signup from './signup';
import * as site from './site';
import * as core from './core';
import * as profile from './profile';
import * as records from './records';
import * as media from './media';
import * as auth from './auth';
import * as mentoring from './mentoring';
import * as uploads from './uploads';
import * as songs from './songs';
import * as partner from './partner';

export type RouteModule = { register: (app: Hono<Env>, options: ServerOptions) => void };

// Hono matches in registration order: the seeded record views come before the data core's
// minimal answers, which then only serve what no other module does.
export const routeModules: RouteModule[] = [
  accounts,
  records,
  site,
  signup,
  core,
  profile,
  media,
  auth,
  mentoring,
  uploads,
  songs,
  partner,
];
