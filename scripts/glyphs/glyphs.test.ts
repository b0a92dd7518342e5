// The outlines the app ships are the generator's, from the font it names: none edited by hand.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GLYPHS } from '../../src/model/glyphs';
import { OUT_FILE, glyphSource } from './make-glyphs.mjs';

/** How many numbers each path command takes. */
const ARGS: Record<string, number> = { M: 2, L: 2, Q: 4, C: 6, Z: 0 };

describe('the drawn glyphs', () => {
  it('are what the generator makes from DejaVu Sans', async () => {
    expect(readFileSync(OUT_FILE, 'utf8')).toBe(await glyphSource());
  });

  it('are whole paths: every command with its own count of numbers', () => {
    // A browser stops drawing a path at its first malformed command: two numbers run into one
    // ("Q1020 61-15") left the 9 without its loop.
    const malformed = Object.entries(GLYPHS).filter(([, { d }]) =>
      (d.match(/[A-Za-z][^A-Za-z]*/g) ?? []).some((part) => {
        const numbers = part.slice(1).match(/-?\d+(\.\d+)?/g) ?? [];
        return numbers.length !== ARGS[part[0] as string];
      }),
    );
    expect(malformed.map(([ch]) => ch)).toEqual([]);
  });
});
