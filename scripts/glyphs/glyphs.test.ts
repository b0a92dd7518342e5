// The outlines the app ships are the generator's, from the font it names: none edited by hand.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OUT_FILE, glyphSource } from './make-glyphs.mjs';

describe('the drawn glyphs', () => {
  it('are what the generator makes from DejaVu Sans', async () => {
    expect(readFileSync(OUT_FILE, 'utf8')).toBe(await glyphSource());
  });
});
