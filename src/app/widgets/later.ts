/**
 * A part of the app fetched at its first use rather than with the first screen (a pop-up opened
 * by a tap): `now()` has it once fetched, so later uses open within the tap as before.
 */
export interface Later<T> {
  /** Fetches the part once; a failed fetch is tried again at the next call. */
  load(): Promise<T>;
  /** The part if it is here already. */
  now(): T | undefined;
}

export function later<T>(fetch: () => Promise<T>): Later<T> {
  let here: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load() {
      loading ??= fetch().then(
        (part) => (here = part),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    now: () => here,
  };
}

/** Runs `run` with the part: at once when it is here, else once fetched; `failed` hears a failed fetch. */
export function withLater<T>(part: Later<T>, run: (part: T) => void, failed: (error: unknown) => void): void {
  const here = part.now();
  if (here !== undefined) {
    run(here);
    return;
  }
  part.load().then(run, failed);
}
