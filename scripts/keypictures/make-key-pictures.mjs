// Draws the 15 staff key-signature pictures, resources/img/<name>.png, from Bravura's glyphs.
//
//   node scripts/keypictures/make-key-pictures.mjs
//
// Each picture is a treble staff with its G clef and the key's accidentals, drawn upright and landscape
// at three times its 62 x 38 layout size; the app turns it a quarter turn with CSS. Every picture shares
// one staff size and position, so switching keys never makes the staff jump.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const fontDir = dirname(require.resolve('@vexflow-fonts/bravura/metadata.json'));
const FONT_FILE = join(fontDir, 'bravura.otf');
const metadata = JSON.parse(readFileSync(join(fontDir, 'metadata.json'), 'utf8'));
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'resources', 'img');

const WIDTH = 186;
const HEIGHT = 114;
const MARGIN = 4;
const INK = '#333';
// White, like the box the app shows the picture in, so the soft glyph edges look the same on any screen.
const BACKGROUND = '#fff';

const GLYPHS = {
  gClef: '\uE050',
  sharp: '\uE262',
  flat: '\uE260',
};

// Staff steps above the bottom line (E4 = 0), in the order the accidentals are written.
const ACCIDENTAL_STEPS = {
  sharp: [8, 5, 9, 6, 3, 7, 4], // F5 C5 G5 D5 A4 E5 B4
  flat: [4, 7, 3, 6, 2, 5, 1], // B4 E5 A4 D5 G4 C5 F4
};

const KEYS = [
  { name: 'C', kind: 'sharp', count: 0 },
  { name: 'G', kind: 'sharp', count: 1 },
  { name: 'D', kind: 'sharp', count: 2 },
  { name: 'A', kind: 'sharp', count: 3 },
  { name: 'E', kind: 'sharp', count: 4 },
  { name: 'B', kind: 'sharp', count: 5 },
  { name: 'sF', kind: 'sharp', count: 6 },
  { name: 'sC', kind: 'sharp', count: 7 },
  { name: 'F', kind: 'flat', count: 1 },
  { name: 'jB', kind: 'flat', count: 2 },
  { name: 'jE', kind: 'flat', count: 3 },
  { name: 'jA', kind: 'flat', count: 4 },
  { name: 'jD', kind: 'flat', count: 5 },
  { name: 'jG', kind: 'flat', count: 6 },
  { name: 'jC', kind: 'flat', count: 7 },
];

// Horizontal layout in staff spaces: room before the clef, after it, and between accidentals.
const CLEF_X = 0.5;
const CLEF_GAP = 1.0;
const ACCIDENTAL_GAP = 0.15;
const END_PAD = 0.5;
const G_LINE = 1; // the G clef sits on the second line, one space above the bottom line

const box = (glyph, x, y) => {
  const { bBoxSW, bBoxNE } = metadata.glyphBBoxes[glyph];
  return { right: x + bBoxNE[0], bottom: y + bBoxSW[1], top: y + bBoxNE[1] };
};
const SMUFL_NAMES = { sharp: 'accidentalSharp', flat: 'accidentalFlat' };
const advance = (glyph) => metadata.glyphAdvanceWidths[glyph];
const firstAccidentalX = CLEF_X + advance('gClef') + CLEF_GAP;
const accidentalX = (kind, index) => firstAccidentalX + index * (advance(SMUFL_NAMES[kind]) + ACCIDENTAL_GAP);

// Everything any picture draws, as boxes in spaces, so the one staff size fits all fifteen.
const drawn = [
  box('gClef', CLEF_X, G_LINE),
  ...Object.entries(ACCIDENTAL_STEPS).flatMap(([kind, steps]) =>
    steps.map((step, index) => box(SMUFL_NAMES[kind], accidentalX(kind, index), step / 2)),
  ),
];
const contentRight = Math.max(...drawn.map((b) => b.right)) + END_PAD;
const contentTop = Math.max(...drawn.map((b) => b.top));
const contentBottom = Math.min(...drawn.map((b) => b.bottom));

// A whole number of pixels per space puts every staff line on the same pixel grid, so all five are crisp.
const SPACE = Math.floor(
  Math.min((WIDTH - 2 * MARGIN) / contentRight, (HEIGHT - 2 * MARGIN) / (contentTop - contentBottom)),
);
const LINE_WIDTH = Math.max(1, Math.round(metadata.engravingDefaults.staffLineThickness * SPACE));
const ORIGIN_X = MARGIN;
const STAFF_LENGTH = (WIDTH - 2 * MARGIN) / SPACE; // the lines run on to the right margin
// The bottom line's centre sits half a pixel off the grid when the line is an odd number of pixels thick.
const ORIGIN_Y =
  Math.round(HEIGHT / 2 + ((contentTop + contentBottom) / 2) * SPACE) + (LINE_WIDTH % 2 ? 0.5 : 0);

/** The one place staff coordinates (spaces right of the staff's start, up from its bottom line) become pixels. */
function toPixels(x, y) {
  return { x: ORIGIN_X + x * SPACE, y: ORIGIN_Y - y * SPACE };
}

// A whole-pixel left edge gives every copy of a glyph the same pixels, so repeated accidentals look alike.
function glyph(char, x, y) {
  const at = toPixels(x, y);
  return `<text x="${Math.round(at.x)}" y="${at.y}">${char}</text>`;
}

function keySvg({ kind, count }) {
  const lines = [0, 1, 2, 3, 4].map((line) => {
    const [start, end] = [toPixels(0, line), toPixels(STAFF_LENGTH, line)];
    return `<line x1="${start.x}" x2="${end.x}" y1="${start.y}" y2="${end.y}"/>`;
  });
  const accidentals = ACCIDENTAL_STEPS[kind]
    .slice(0, count)
    .map((step, index) => glyph(GLYPHS[kind], accidentalX(kind, index), step / 2));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${BACKGROUND}"/>`,
    `<g stroke="${INK}" stroke-width="${LINE_WIDTH}">${lines.join('')}</g>`,
    // SMuFL glyphs are drawn at an em of four staff spaces.
    `<g fill="${INK}" font-family="Bravura" font-size="${4 * SPACE}">`,
    glyph(GLYPHS.gClef, CLEF_X, G_LINE),
    ...accidentals,
    '</g>',
    '</svg>',
  ].join('\n');
}

function render(svg) {
  const resvg = new Resvg(svg, {
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: 'Bravura' },
    fitTo: { mode: 'original' },
  });
  return resvg.render().asPng();
}

mkdirSync(OUT_DIR, { recursive: true });
for (const key of KEYS) {
  writeFileSync(join(OUT_DIR, `${key.name}.png`), render(keySvg(key)));
}
console.log(`Wrote ${KEYS.length} pictures to ${OUT_DIR} (staff space ${SPACE} px, lines ${LINE_WIDTH} px).`);
