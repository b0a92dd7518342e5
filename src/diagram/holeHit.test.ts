import { describe, expect, it } from 'vitest';
import { keyAt, keyOutlines } from './holeHit';
import { SAX_KEYS } from './sax';

const outlines = keyOutlines(SAX_KEYS);
const only = (...ids: string[]) => outlines.filter((o) => ids.includes(o.id));

describe('the key a touch reaches', () => {
  it('is the key itself at the centre of each of the 23 keys', () => {
    const centres = SAX_KEYS.map((k) => keyAt(outlines, k.along + k.width / 2, k.across + k.height / 2));
    expect(centres).toEqual(SAX_KEYS.map((k) => k.id));
  });

  // Points in body units, about 3 beyond the small keys' edges, away from their neighbours.
  it.each([
    ['8_4', 'below', 242.5, 66],
    ['8_4', 'toward the bell', 232, 60],
    ['8_1', 'beyond its far end', 292, 37.5],
    ['8_1', 'above', 282.5, 31],
    ['F', 'above', 260, 6],
    ['F', 'below its flat side', 260, 18.5],
    ['7_1', 'toward the bell', 244, 38],
    ['7_1', 'above', 251, 31],
    ['6_2', 'above', 184, 57],
    ['6_3', 'below', 185.5, 85],
  ])('is %s for a touch just %s it', (id, _where, x, y) => {
    expect(keyAt(outlines, x, y)).toBe(id);
  });

  it.each([
    ['7_1', 255.8, 38],
    ['8', 257.2, 38],
    ['8', 274.2, 37.5],
    ['8_1', 274.8, 37.5],
    ['8_2', 262, 65.2],
    ['8_3', 262, 66.8],
  ])('between two keys is the nearer one: %s at (%s, %s)', (id, x, y) => {
    expect(keyAt(outlines, x, y)).toBe(id);
  });

  it('reaches about 4 beyond the edge and no further', () => {
    // Key 7_1 is a circle of 4 about (251, 38), with nothing else near its top.
    expect([keyAt(outlines, 251, 30.2), keyAt(outlines, 251, 29.8)]).toEqual(['7_1', undefined]);
    expect(keyAt(outlines, 215, 62)).toBeUndefined();
  });

  it('is the key drawn on top where two shapes overlap, though the other edge is nearer', () => {
    // (180.5, 64) lies on both 6_2 and 6_4; 6_2 is drawn over its neighbours.
    expect([keyAt(only('6_4'), 180.5, 64, 0), keyAt(only('6_2'), 180.5, 64, 0)]).toEqual(['6_4', '6_2']);
    expect(keyAt(outlines, 180.5, 64)).toBe('6_2');
  });

  it('follows a turned key as the screen turns it, clockwise', () => {
    // 4_2, an ellipse turned 20 degrees: its upper end leans away from the bell.
    expect([keyAt(outlines, 58.5, -2, 0), keyAt(outlines, 53.5, -2, 0)]).toEqual(['4_2', undefined]);
  });
});
