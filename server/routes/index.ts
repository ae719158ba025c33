/** Every endpoint module of the fake server; each registers its routes. */
import type { Router } from '../http';
import type { ServerState } from '../state';
import { registerAppPages } from './app_pages';
import { registerAttention } from './attention';
import { registerBloodSugar } from './blood_sugar';
import { registerChart } from './chart';
import { registerDeviceKeys } from './device_keys';
import { registerEvents } from './events';
import { registerFacturer } from './facturer';
import { registerHealth } from './health';
import { registerImages } from './images';
import { registerLog } from './log';
import { registerMedicine } from './medicine';
import { registerNotes } from './notes';
import { registerPushService } from './push_service';
import { registerUser } from './user';

/**
 * Called with the shared router and state. The modules' handlers keep that state object in their
 * closures, so requests served later read and change the same stores.
 */
export type RouteModule = (router: Router, state: ServerState) => void;

/**
 * Holds the functions themselves, not calls: importing a module adds no route. Whoever builds the
 * server has to go through this list and call each entry with router and state.
 */
export const routeModules: RouteModule[] = [
  registerHealth,
  registerUser,
  registerMedicine,
  registerFacturer,
  registerLog,
  registerDeviceKeys,
  registerEvents,
  registerAttention,
  registerNotes,
  registerBloodSugar,
  registerChart,
  registerImages,
  registerAppPages,
  registerPushService,
];
