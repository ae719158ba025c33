/**
 * The phone's registration id with the push service, as the sign-in, logout and push requests
 * read it. A small service of its own, so the requests need not know the push utility that
 * fills it in.
 */
import { container, type ServiceMarker } from '../../framework/container';

export class PushRegistration implements ServiceMarker {
  readonly isService = true as const;

  /** "" until the push service has registered this phone. */
  jpushRegId = '';
}

/** The registration id now: "" while none is known (or no push service is registered). */
export function currentPushRegId(): string {
  return container.maybeFind(PushRegistration)?.jpushRegId ?? '';
}
