/**
 * The toolkit's animated parts (`toolkit_animated.ts`), fetched at their first use or once the
 * first screen is up, whichever comes first. A dialog drawn with them appears whole once they are
 * there (within the first opening's fetch), never without its mask; later openings draw at once.
 */
import { useEffect, useState } from 'react';
import { later } from './later';

export type AnimatedKit = typeof import('./toolkit_animated');

const animatedKit = later<AnimatedKit>(() => import('./toolkit_animated'));

/** The parts, fetched once; a failed fetch is tried again at the next call. */
export function loadAnimatedKit(): Promise<AnimatedKit> {
  return animatedKit.load();
}

/** The parts if they are here already. */
export function animatedKitNow(): AnimatedKit | undefined {
  return animatedKit.now();
}

/** The parts once here: the component asking is drawn again when they arrive. */
export function useAnimatedKit(): AnimatedKit | undefined {
  const [here, setHere] = useState(animatedKitNow);
  useEffect(() => {
    if (here) return;
    let live = true;
    loadAnimatedKit().then(
      (loaded) => live && setHere(loaded),
      // Tried again at the next opening.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [here]);
  return here ?? animatedKitNow();
}

// Unit tests run unbundled, with nothing to fetch: they get the parts up front.
if (import.meta.env.MODE === 'test') await loadAnimatedKit();
