// Draws the app's icons, resources/icons/*.png, from the app's own saxophone drawing.
//
//   node scripts/icons/make-icons.mjs
//
// The drawing is the one the app builds (src/diagram/sax.ts and sax.css): the script opens the app
// on Vite's dev server in Chromium, taps a low note so that its fingering shows red, photographs the
// saxophone body alone, and lays it diagonally, bell at the lower left as the player sees it, on the
// icon's square with resvg. A change to the drawing shows in the icons once they are made again.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { ensureChromium } from '../chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT_DIR = join(ROOT, 'resources', 'icons');

/** The keyboard note whose fingering the icon shows: low D, every main key pressed. */
const NOTE_POSITION = 2;
/** Pixels per drawing unit in the photograph: sharp enough for the 512 icon. */
const PHOTO_SCALE = 4;
const BACKGROUND = '#f2f2f2';
const PAPER = '#ffffff';

const ICONS = [
  // `any`: a rounded square of paper; the drawing fills most of it.
  { file: 'icon-192.png', size: 192, full: false, reach: 0.47 },
  { file: 'icon-512.png', size: 512, full: false, reach: 0.47 },
  // `maskable` and Apple's: the paper fills the square, which the launcher cuts to its own shape;
  // the drawing stays inside the circle every mask keeps (radius 0.4 of the side).
  { file: 'icon-maskable-512.png', size: 512, full: true, reach: 0.38 },
  { file: 'apple-touch-icon.png', size: 180, full: true, reach: 0.42 },
];

async function photograph() {
  const server = await createServer({
    root: ROOT,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 320, height: 650 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: PHOTO_SCALE,
      serviceWorkers: 'block',
      // The style that hides all but the drawing is put into the page, which its policy would refuse.
      bypassCSP: true,
    });
    // A known start: no tips, the alto, sound off so that nothing waits for the recording.
    await context.addInitScript(() => {
      localStorage.clear();
      localStorage.setItem('first', '9');
      localStorage.setItem('isPlay', 'close');
    });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.locator('#yinBox .noteKey').nth(NOTE_POSITION).tap();
    // The body alone, on nothing: every other part of the screen is hidden.
    await page.addStyleTag({
      content: `html, body { background: transparent !important; }
        body * { visibility: hidden !important; }
        #sax_body, #sax_body * { visibility: visible !important; }
        #msgDiv { display: none !important; }`,
    });
    const clip = await page.evaluate(() => {
      const parts = [...document.querySelectorAll('#sax_body, #sax_body *')].map((el) =>
        el.getBoundingClientRect(),
      );
      const left = Math.floor(Math.min(...parts.map((r) => r.left))) - 1;
      const top = Math.floor(Math.min(...parts.map((r) => r.top))) - 1;
      const right = Math.ceil(Math.max(...parts.map((r) => r.right))) + 1;
      const bottom = Math.ceil(Math.max(...parts.map((r) => r.bottom))) + 1;
      return { x: left, y: top, width: right - left, height: bottom - top };
    });
    const png = await page.screenshot({ clip, omitBackground: true });
    return { png, width: clip.width, height: clip.height };
  } finally {
    await browser.close();
    await server.close();
  }
}

function iconSvg(photo, { size, full, reach }) {
  // The drawing lies along the diagonal; its half-diagonal is what must fit inside `reach`.
  const half = Math.hypot(photo.width, photo.height) / 2;
  const scale = (reach * size) / half;
  const w = photo.width * scale;
  const h = photo.height * scale;
  const paper = full
    ? `<rect width="${size}" height="${size}" fill="${PAPER}"/>`
    : `<rect x="${size * 0.02}" y="${size * 0.02}" width="${size * 0.96}" height="${size * 0.96}"
         rx="${size * 0.2}" fill="${PAPER}" stroke="${BACKGROUND}" stroke-width="${size * 0.01}"/>`;
  const href = `data:image/png;base64,${photo.png.toString('base64')}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"
      width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${paper}
    <g transform="translate(${size / 2} ${size / 2}) rotate(-45)">
      <image x="${-w / 2}" y="${-h / 2}" width="${w}" height="${h}" xlink:href="${href}"/>
    </g>
  </svg>`;
}

const photo = await photograph();
mkdirSync(OUT_DIR, { recursive: true });
for (const icon of ICONS) {
  const png = new Resvg(iconSvg(photo, icon), { fitTo: { mode: 'original' } }).render().asPng();
  writeFileSync(join(OUT_DIR, icon.file), png);
  console.log(`resources/icons/${icon.file}`);
}
