// Checks the committed key-signature pictures, not the generator: they are what the app ships.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const IMG_DIR = new URL('../../resources/img/', import.meta.url);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Each circle lists its keys in the order their accidentals are added, one more per key.
const CIRCLES = {
  sharp: ['C', 'G', 'D', 'A', 'E', 'B', 'sF', 'sC'],
  flat: ['C', 'F', 'jB', 'jE', 'jA', 'jD', 'jG', 'jC'],
};
const NAMES = [...new Set([...CIRCLES.sharp, ...CIRCLES.flat])];
const STEPS = Object.values(CIRCLES).flatMap((keys) => keys.slice(1).map((key, i) => [keys[i], key]));
const SAME_COUNT = CIRCLES.sharp.slice(1).map((sharp, i) => [sharp, CIRCLES.flat[i + 1]]);

// Well under the ink of any one sharp or flat at this size, and far above anti-aliasing noise.
const GLYPH_INK = 40;

const read = (name: string): Buffer => readFileSync(new URL(`${name}.png`, IMG_DIR));

function chunks(png: Buffer): { type: string; data: Buffer }[] {
  const found = [];
  for (let at = PNG_SIGNATURE.length; at < png.length;) {
    const length = png.readUInt32BE(at);
    found.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return found;
}

/** How dark each pixel is, 0 (paper) to 1 (solid ink), whatever the background: white or clear. */
function ink(png: Buffer): number[] {
  const all = chunks(png);
  const header = all[0].data;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  const [depth, colorType, interlace] = [header[8], header[9], header[12]];
  expect({ depth, interlace }).toEqual({ depth: 8, interlace: 0 });
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colorType];
  if (!channels) throw new Error(`unexpected PNG colour type ${colorType}`);
  const raw = inflateSync(Buffer.concat(all.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  // Undo the per-row PNG filters (none, sub, up, average, Paeth).
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  const colours = channels >= 3 ? 3 : 1;
  return Array.from({ length: width * height }, (_, i) => {
    const at = i * channels;
    const alpha = channels % 2 === 0 ? pixels[at + channels - 1] / 255 : 1;
    const grey = pixels.subarray(at, at + colours).reduce((sum, v) => sum + v, 0) / colours / 255;
    return alpha * (1 - grey);
  });
}

const total = (values: number[]): number => values.reduce((sum, v) => sum + v, 0);

describe('key-signature pictures', () => {
  it.each(NAMES)('%s.png is a 186 x 114 PNG', (name) => {
    const png = read(name);
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    const header = chunks(png)[0];
    expect(header.type).toBe('IHDR');
    expect([header.data.readUInt32BE(0), header.data.readUInt32BE(4)]).toEqual([186, 114]);
  });

  // Same staff, same clef, same earlier accidentals: only the added one may bring new ink.
  it.each(STEPS)('%s.png lies within %s.png, which adds ink', (fewer, more) => {
    const [before, after] = [ink(read(fewer)), ink(read(more))];
    expect(before.findIndex((value, i) => after[i] < value)).toBe(-1);
    expect(total(after) - total(before)).toBeGreaterThan(GLYPH_INK);
  });

  it.each(SAME_COUNT)('%s.png and %s.png draw different accidentals', (sharp, flat) => {
    const [sharps, flats] = [ink(read(sharp)), ink(read(flat))];
    expect(total(sharps.map((value, i) => Math.abs(value - flats[i])))).toBeGreaterThan(GLYPH_INK);
  });
});
