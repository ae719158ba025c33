/** Every endpoint module of the fake server; each registers its routes and seeds its state. */
import type { Router } from '../http';
import type { ServerState } from '../state';
import { registerHealth } from './health';
import { registerFacturer } from './facturer';
import { registerLog } from './log';
import { registerUser } from './user';
import { registerDeviceKeys } from './device_keys';
import { registerEvents } from './events';
import { registerAttention } from './attention';
import { registerNotes } from './notes';
import { registerBloodSugar } from './blood_sugar';
import { registerChart } from './chart';

export type RouteModule = (router: Router, state: ServerState) => void;

export const routeModules: RouteModule[] = [
  registerHealth,
  registerUser,
  registerFacturer,
  registerLog,
  registerDeviceKeys,
  registerEvents,
  registerAttention,
  registerNotes,
  registerBloodSugar,
  registerChart,
];
