/**
 * The transmitter link service as the start sees it. The link's code (the service, its parts,
 * the codec) is a file of its own, fetched once the first screen is up (`startLinkAfterFirstScreen`),
 * or at once when something needs the link before then (`whenLink`: a logout, a pairing page).
 *
 * - `currentLink` answers the registered service, or none while its code is on its way; it never
 *   fetches. Code that would act on the link then waits with `onLinkInstalled`.
 * - The service is registered once, when its code first arrives; a service that is already
 *   registered (put back by the session after a logout, or by a test) is kept.
 * - A failed fetch is reported and the next call tries again.
 */
import { clock } from '../../../../framework/clock';
import { container, type TypeKey } from '../../../../framework/container';
import { afterFirstScreen } from '../../../../framework/first_screen';
import type { CgmManagerService } from './cgm_manager_service';
import { providedLinkType } from './cgm_link_slot';

type LinkType = TypeKey<CgmManagerService> & (new () => CgmManagerService);

let installing: Promise<LinkType> | undefined;
let installed = false;
let waiters: Array<() => void> = [];

/** The link's class when its code is here; never fetches. */
export function loadedLinkType(): LinkType | undefined {
  return providedLinkType() as LinkType | undefined;
}

/** The link service when its code is here and it is registered; never fetches. */
export function currentLink(): CgmManagerService | undefined {
  const type = loadedLinkType();
  return type ? container.maybeFind(type) : undefined;
}

/** The link's class, fetched once (at once). */
export async function loadLinkType(): Promise<LinkType> {
  const known = loadedLinkType();
  if (known) return known;
  const loaded = await import('./cgm_manager_service');
  return loaded.CgmManagerService;
}

/** Fetches the link's code now (once) and registers the service; resolves with its class. */
export function startLink(): Promise<LinkType> {
  installing ??= loadLinkType().then(
    (type) => {
      if (!container.isRegistered(type)) container.lazyPut(type, () => new type());
      installed = true;
      const run = waiters;
      waiters = [];
      for (const waiter of run) waiter();
      return type;
    },
    (error: unknown) => {
      installing = undefined;
      throw error;
    },
  );
  return installing;
}

/** The link service, its code fetched at once when it is not here yet. */
export async function whenLink(): Promise<CgmManagerService | undefined> {
  await startLink();
  return currentLink();
}

/**
 * Runs `run` once the link service is registered by `startLink` (at once when it already is),
 * without fetching anything itself. Answers a cancel.
 */
export function onLinkInstalled(run: () => void): () => void {
  if (installed || currentLink()) {
    run();
    return () => undefined;
  }
  let cancelled = false;
  const waiter = (): void => {
    if (!cancelled) run();
  };
  waiters.push(waiter);
  return () => {
    cancelled = true;
    waiters = waiters.filter((w) => w !== waiter);
  };
}

/** The start's tries at fetching the link's code, and the wait between them. */
export const LINK_FETCH_TRIES = 5;
export const LINK_FETCH_RETRY_MS = 2000;

/**
 * The start's fetch of the link: once the first screen is up, its code is fetched and the service
 * made, so that the waiting home page connects a stored pairing. A failed fetch is reported and
 * tried again a little later, so that a stored pairing is not left waiting for good.
 */
export async function startLinkAfterFirstScreen(
  report: (error: unknown) => void = () => undefined,
): Promise<CgmManagerService | undefined> {
  await afterFirstScreen();
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await whenLink();
    } catch (error) {
      report(error);
      if (attempt >= LINK_FETCH_TRIES) throw error;
      await clock().delay(LINK_FETCH_RETRY_MS);
    }
  }
}

/** Forgets the install (tests only). */
export function resetLinkAccessForTest(): void {
  installing = undefined;
  installed = false;
  waiters = [];
}
