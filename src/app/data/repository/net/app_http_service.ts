/**
 * The app's HTTP service as the repositories use it: the signed-in user is the `LoginUserService`
 * in the container at the moment of each call (it is replaced at every sign-out), and a 401 is
 * announced on the container's `UnauthorizedSignal`. Start-up may register its own `HttpService`
 * in the container; then that one is used.
 */
import { container } from '../../../../framework/container';
import type { HttpService } from '../../services/api/http_service';
import { HttpService as HttpServiceKey } from '../../services/api/http_service';
import { HttpServiceImpl, type HttpServiceOptions } from '../../services/api/http_service_impl';
import { LoginUserService } from '../../services/user/login_user_service';

/** How the app's HTTP service finds the signed-in user: the user service registered now. */
export function appSession(): LoginUserService | undefined {
  return container.maybeFind(LoginUserService);
}

/** A new HTTP service wired to the app (options for tests: clock, limits, a signal of their own). */
export function createAppHttpService(options: Omit<HttpServiceOptions, 'session'> = {}): HttpService {
  return new HttpServiceImpl({ ...options, session: appSession });
}

/** The registered HTTP service, else one wired to the app. */
export function appHttpService(): HttpService {
  return container.maybeFind(HttpServiceKey) ?? createAppHttpService();
}
