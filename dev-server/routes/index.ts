// Every area of the API registers here; each module owns its endpoints and its seeds.
import type { Hono } from 'hono';

import type { ServerOptions } from '../app';
import type { Env } from '../http';
import * as accounts from './accounts';

export type RouteModule = { register: (app: Hono<Env>, options: ServerOptions) => void };

export const routeModules: RouteModule[] = [accounts];
