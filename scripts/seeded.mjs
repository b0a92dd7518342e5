// mulberry32: a small seeded generator, so that a run's random choices are the same on every run
// (the listening corpus, the bench's random taps, the soak's walk). The page's own Math.random is
// seeded with the same steps in the browser tests' harness, where it must stand inline.

/** A uniform number in [0, 1) on each call, the same sequence for the same seed. */
export function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
