/** Every endpoint module of the fake server; each registers its routes and seeds its state. */
import type { Router } from '../http';
import type { ServerState } from '../state';
import { registerHealth } from './health';

export type RouteModule = (router: Router, state: ServerState) => void;

export const routeModules: RouteModule[] = [registerHealth];
