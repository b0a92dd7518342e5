// What each region of the page adds to a frame's layerize (Chromium's PaintArtifactCompositor
// update) at 4x CPU throttling: the progress bar's box is grown and shrunk by a unit each frame, a
// change of geometry that makes the browser layerize the whole page again, on the page as it is
// and on the page with all but one region hidden (or one kind of box taken away). The figures are
// medians of the frames, in ms; the page's look is not kept, only its boxes are counted.
//
//   node bench/layerize.mjs [--dist DIR] [--rounds N] [VARIANT ...]
import { build, preview } from 'vite';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { PHONE, launchChromium } from './browser.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const valueOf = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args.splice(at, 2)[1] : undefined;
};
const given = valueOf('--dist');
const ROUNDS = Number(valueOf('--rounds') ?? 3);
const FRAMES = 24;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The selector of all but the progress bar and the boxes of a region (a selector of bottonDiv's children). */
const allBut = (keep) =>
  `#topBox > :not(#saxDiv), #saxDiv > :not(#jindu), #bottonDiv > ${keep}, #yinshenToolbar`;
/** Each variant: the boxes hidden (a selector), or the SVG transforms taken away inside a region. */
const VARIANTS = {
  page: { hide: '#none' },
  'no region': { hide: allBut('*') },
  'keyboard only': { hide: allBut(':not(#yinBox)') },
  'staff only': { hide: allBut(':not(#puBox)') },
  'names strip only': { hide: allBut(':not(#wxYinminBox)') },
  'drawing only': { hide: '#topBox > :not(#saxDiv), #bottonDiv > *, #yinshenToolbar' },
  'tool columns only': { hide: allBut(':not(#toolBox):not(#toolBox2)') },
  "keyboard's SVG transforms taken away": { untransform: '#yinBox' },
  "staff's SVG transforms taken away": { untransform: '#puBox' },
};
const chosen = args.length ? args : Object.keys(VARIANTS);
for (const name of chosen) if (!VARIANTS[name]) throw new Error(`no variant "${name}"`);

if (!given) await build({ root: ROOT, logLevel: 'warn' });
const server = await preview({
  root: ROOT,
  logLevel: 'error',
  build: { outDir: resolve(given ?? resolve(ROOT, 'dist')) },
  preview: { port: 0, host: '127.0.0.1' },
});
const browser = await launchChromium();
const FIGURES = ['PrePaint', 'Paint', 'Layerize', 'Commit'];
const results = {};
try {
  for (let round = 0; round < ROUNDS; round++)
    for (const name of chosen) {
      const context = await browser.newContext(PHONE);
      await context.addInitScript(() => localStorage.setItem('first', '9'));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(server.resolvedUrls.local[0], { waitUntil: 'load' });
      await sleep(1200);
      await page.evaluate(({ hide, untransform }) => {
        if (hide) for (const el of document.querySelectorAll(hide)) el.style.display = 'none';
        if (untransform)
          for (const el of document.querySelectorAll(`${untransform} [transform]`))
            el.removeAttribute('transform');
      }, VARIANTS[name]);
      await sleep(300);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      await page.evaluate(async (frames) => {
        const bar = document.getElementById('jindu');
        bar.style.display = 'block';
        for (let i = 0; i < frames; i++) {
          bar.style.height = i % 2 ? '0px' : '1px';
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));
        }
      }, FRAMES);
      const events = JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents;
      const own = (results[name] ??= {});
      for (const f of FIGURES)
        own[f] = [
          ...(own[f] ?? []),
          ...events.filter((e) => e.name === f && e.ph === 'X' && e.dur > 0).map((e) => e.dur / 1000),
        ];
      await context.close();
    }
} finally {
  await browser.close();
  await server.close();
}

const median = (xs) => {
  const v = [...xs].sort((a, b) => a - b);
  return v.length ? v[Math.floor(v.length / 2)].toFixed(2) : '-';
};
console.log(`\na frame that changes one box's geometry, at 4x, ms (medians of ${ROUNDS} x ${FRAMES} frames)`);
console.log(`${''.padEnd(40)}${FIGURES.map((f) => f.padEnd(10)).join('')}`);
for (const name of chosen)
  console.log(`${name.padEnd(40)}${FIGURES.map((f) => median(results[name][f]).padEnd(10)).join('')}`);
