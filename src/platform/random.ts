/** A whole number from 0 up to, not including, n, drawn uniformly. */
export function randomInt(n: number): number {
  return Math.floor(Math.random() * n);
}
