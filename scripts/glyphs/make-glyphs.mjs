// Writes src/model/glyphs.ts: the outlines of the digits, the score's dash and dot, and ♯ and ♭, taken
// from DejaVu Sans (npm `dejavu-fonts-ttf`).
//
//   node scripts/glyphs/make-glyphs.mjs
//
// The app draws its notes with these outlines instead of text, so that a note looks and lies the same
// whatever fonts the phone has: the CJK fonts of phones give ♯ and ♭ a whole em of width and other
// digit heights, and the notes' dots and signs would meet.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import * as prettier from 'prettier';

const require = createRequire(import.meta.url);
const FONT_FILE = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
export const OUT_FILE = join(
  fileURLToPath(new URL('.', import.meta.url)),
  '..',
  '..',
  'src',
  'model',
  'glyphs.ts',
);

/** Units per em of the written outlines: fine enough at the largest size drawn (34 px). */
const EM = 1000;
const DIGITS = '0123456789';
const CHARACTERS = `${DIGITS}-·♯♭`;

/** The glyph table as TypeScript source, formatted as the repository formats it. */
export async function glyphSource() {
  const bytes = readFileSync(FONT_FILE);
  const font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  const scale = EM / font.unitsPerEm;
  const { ascender, descender } = font.tables.hhea;
  // A line one em high centres the font's ascent and descent on it, as the browser lays out text
  // whose line height equals its size: this is where the baseline then lies.
  const baseline = Math.round(((font.unitsPerEm + ascender + descender) / 2) * scale);
  const glyphOf = (ch) => {
    const glyph = font.charToGlyph(ch);
    if (glyph.index === 0) throw new Error(`DejaVu Sans has no glyph for ${ch}`);
    return glyph;
  };
  // The digits all have one advance; the side bearings they share are taken off, so that a digit's
  // box is as wide as the widest digit's ink and every digit still stands in the same box.
  const digitBoxes = [...DIGITS].map((ch) => glyphOf(ch).getBoundingBox());
  const digitLeft = Math.min(...digitBoxes.map((b) => b.x1));
  const digitRight = Math.max(...digitBoxes.map((b) => b.x2));
  // Written out here rather than by the library's own writer, which runs two whole numbers into one
  // when it leaves out the space before a number that is not negative ("Q102 0" became "Q1020").
  const num = (v) => String(Math.round(v) || 0);
  const pair = (x, y) => `${num(x)} ${num(y)}`;
  const pathData = (path) => {
    let at = '';
    return path.commands
      .map((c) => {
        if (c.type === 'Z') return 'Z';
        const to = pair(c.x, c.y);
        // A line to where the pen already is draws nothing.
        if (c.type === 'L' && to === at) return '';
        at = to;
        if (c.type === 'M' || c.type === 'L') return `${c.type}${to}`;
        if (c.type === 'Q') return `Q${pair(c.x1, c.y1)} ${to}`;
        return `C${pair(c.x1, c.y1)} ${pair(c.x2, c.y2)} ${to}`;
      })
      .join('');
  };
  const rows = [...CHARACTERS].map((ch) => {
    const glyph = glyphOf(ch);
    const digit = DIGITS.includes(ch);
    const left = digit ? digitLeft : 0;
    const advance = digit ? digitRight - digitLeft : glyph.advanceWidth;
    const d = pathData(glyph.getPath(-left * scale, 0, EM));
    return `  ${JSON.stringify(ch)}: { advance: ${Math.round(advance * scale)}, d: ${JSON.stringify(d)} },`;
  });
  const source = `// Made by scripts/glyphs/make-glyphs.mjs from DejaVu Sans; make it again rather than edit it.
//
// DejaVu fonts: Copyright (c) 2003 by Bitstream, Inc. All Rights Reserved. Bitstream Vera is a
// trademark of Bitstream, Inc. DejaVu changes are in the public domain. Used under the Bitstream Vera
// fonts licence (the LICENSE of npm \`dejavu-fonts-ttf\`); the outlines are not a font of that name.

/** Units per em of the outlines. */
export const GLYPH_EM = ${EM};

/** From the top of a line one em high to the baseline, where the outlines stand (y grows downwards). */
export const GLYPH_BASELINE = ${baseline};

/**
 * Advance width and SVG path of each character drawn; the path starts at the baseline's left end.
 * The digits share one advance, the width of the widest digit's ink.
 */
export const GLYPHS: Readonly<Record<string, { readonly advance: number; readonly d: string }>> = {
${rows.join('\n')}
};
`;
  return prettier.format(source, { ...(await prettier.resolveConfig(OUT_FILE)), filepath: OUT_FILE });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(OUT_FILE, await glyphSource());
  console.log(`wrote ${OUT_FILE}`);
}
