/** A small seeded source in [0, 1) (mulberry32), for repeatable simulations and faults. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Draws the platform's random values (`crypto.getRandomValues`) from a seed until the returned
 * undo is called, so that what the app under a simulation draws (request serials, form
 * boundaries, ids) is the same in every run of that seed. For simulated runs only.
 */
export function seedPlatformRandom(seed: number): () => void {
  const next = seededRandom(seed);
  const platform = globalThis.crypto;
  const own = Object.getOwnPropertyDescriptor(platform, 'getRandomValues');
  Object.defineProperty(platform, 'getRandomValues', {
    configurable: true,
    writable: true,
    value: <T extends ArrayBufferView | null>(array: T): T => {
      if (array) {
        const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
        for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(next() * 256);
      }
      return array;
    },
  });
  return () => {
    if (own) Object.defineProperty(platform, 'getRandomValues', own);
    else delete (platform as { getRandomValues?: unknown }).getRandomValues;
  };
}
