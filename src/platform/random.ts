// The app's one source of chance, so that browser tests can seed it like the clock.

/** A uniform number in [0, 1). */
export function random(): number {
  return Math.random();
}

/** A uniform whole number from `from` to `to`, both included. */
export function randomInt(from: number, to: number): number {
  return from + Math.floor(random() * (to - from + 1));
}
