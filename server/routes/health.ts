import { ok, type Router } from '../http';

export function registerHealth(router: Router): void {
  router.get('/pelglu/health', () => ok({ up: true }));
}
