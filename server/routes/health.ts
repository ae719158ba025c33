import { ok, type Router } from '../http';
import type { ServerState } from '../state';

/** Up, and the pace of the server's clock, which the browser build's simulated clock follows. */
export function registerHealth(router: Router, state: ServerState): void {
  router.openGet('/pelglu/health', () =>
    ok({ up: true, clock: { ...state.clock.pace, offsetMs: state.clock.offsetMs } }),
  );
}
