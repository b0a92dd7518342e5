// Where a point of the saxophone's body (along, across, in body units) lies on screen, found from
// what the browser shows, not from the page's own arithmetic: the centre of a key's box on screen
// is where its centre went under any turn, scale or mirror, so three keys' centres fix the map.

/** Three keys' centres in body units, from the drawing's table; not on one line. */
export const ANCHORS = [
  ['3', 40.5, 18.5],
  ['8', 265.5, 37.5],
  ['6_1', 192, 70],
] as const;

export type BodyToScreen = (along: number, across: number) => { x: number; y: number };

/** The map through the anchors, given their centres on screen in the order of `ANCHORS`. */
export function bodyToScreen(seen: readonly (readonly [number, number])[]): BodyToScreen {
  const [[u1, v1], [u2, v2], [u3, v3]] = ANCHORS.map(([, u, v]) => [u, v]) as [number, number][];
  const det = u1 * (v2 - v3) - v1 * (u2 - u3) + (u2 * v3 - u3 * v2);
  // q = a·along + c·across + e through the three anchors, for x and for y apart.
  const solve = (q1: number, q2: number, q3: number) => {
    const a = (q1 * (v2 - v3) - v1 * (q2 - q3) + (q2 * v3 - q3 * v2)) / det;
    const c = (u1 * (q2 - q3) - q1 * (u2 - u3) + (u2 * q3 - u3 * q2)) / det;
    return { a, c, e: q1 - a * u1 - c * v1 };
  };
  const coordinate = (i: 0 | 1) => solve(...(seen.map((p) => p[i]) as [number, number, number]));
  const [sx, sy] = [coordinate(0), coordinate(1)];
  return (along, across) => ({
    x: sx.a * along + sx.c * across + sx.e,
    y: sy.a * along + sy.c * across + sy.e,
  });
}
