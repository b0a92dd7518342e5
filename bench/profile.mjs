// Where a key change's or a tube change's time goes inside the page, at 4x CPU throttling: the
// functions of its handlers (time of their own and with what they call, per tap, from the sampling
// profiler) and the style invalidations it starts (per tap, by element, reason and selector), to read
// beside `bench/trace.mjs`. The sampler's own cost inflates the times of small functions: read them
// against each other, not as the tap's cost.
//
//   node bench/profile.mjs [--kind unlinked|linked|staff|tube|key|note|editor|arrow|title|entry|test]
//     [--taps N] [--dist DIR]
//
// Without --dist it builds the checkout into its dist unminified, so that the functions keep their
// names; `npm run bench -- --no-build` wants a plain build there again afterwards.
import { preview } from 'vite';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { PHONE, askedKey, centreOf, indexOfText, launchChromium } from './browser.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const KIND = option('--kind', 'linked');
const TAPS = Number(option('--taps', 8));
/** The settings each kind starts with, the tap that turns the arrows its way, and the tap measured. */
const KINDS = {
  unlinked: { liangdong: 'no', setup: '#jpDiaoDiv', target: '#toNext' },
  linked: { liangdong: 'both', setup: '#jpDiaoDiv', target: '#toNext' },
  staff: { liangdong: 'no', setup: '#wxDiao', target: '#toNext' },
  tube: { liangdong: 'no', setup: undefined, target: '#guanDiv' },
  // A note tap: the taps go round the keys (or staff notes) a finger reaches without scrolling.
  key: { liangdong: 'both', setup: undefined, every: '#yinBox .noteKey' },
  note: { liangdong: 'both', setup: undefined, every: '#wxBox .wxYinfuDiv' },
  editor: { liangdong: 'both', setup: '#toZhipu', every: '#yinBox .noteKey' },
  // The arrows step from a key in the middle of the column, back and forth.
  arrow: { liangdong: 'both', setup: '#yinBox .noteKey[name="5"]', every: '#toNext, #toBefore' },
  // The menu's titles and the speed's entries, as bench/trace.mjs taps them.
  title: { liangdong: 'both', setup: '#toMenu', spot: (page, i) => titleSpot(page, i) },
  entry: {
    liangdong: 'both',
    setup: '#toMenu',
    prepare: async (page, touch) => {
      await touch(
        await centreOf(page, '.menuTitleBox', await indexOfText(page, '.menuTitleBox', /演示速度/)),
      );
      await page.evaluate(() =>
        document.querySelector('.menuChildrenTitle[stylestr="shudu"]:last-child')?.scrollIntoView(),
      );
    },
    every: '.menuChildrenTitle[stylestr="shudu"]',
  },
  // The answer of a fingering test: the key of the fingering asked.
  test: {
    liangdong: 'both',
    setup: '#showTitle',
    prepare: async (page, touch) => {
      const at = await indexOfText(page, '#msgDiv .ceshiButton', /指法测试/);
      await touch(await centreOf(page, '#msgDiv .ceshiButton', at));
    },
    spot: async (page) => centreOf(page, '#yinBox .noteKey', Math.max(await askedKey(page), 0)),
  },
};
const titleSpot = async (page, i) => {
  const at = await page.evaluate((n) => {
    const all = Array.from(document.querySelectorAll('.menuTitleBox'));
    const chosen = all.filter((t) => /演示速度|测试速度|示意图/.test(t.textContent ?? ''));
    return all.indexOf(chosen[n % chosen.length]);
  }, i);
  return centreOf(page, '.menuTitleBox', at);
};
const kind = KINDS[KIND];
if (!kind) throw new Error(`--kind is one of ${Object.keys(KINDS).join(', ')}`);

// The checkout's own dist: the configuration reads the recordings' revisions from there.
const outDir = option('--dist', undefined) ? resolve(option('--dist')) : resolve(ROOT, 'dist');
if (!option('--dist', undefined))
  execFileSync(
    process.execPath,
    [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--minify', 'false', '--logLevel', 'error'],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const server = await preview({ root: ROOT, logLevel: 'error', preview: { port: 0 }, build: { outDir } });
const browser = await launchChromium();
try {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(
    (entries) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v)),
    { first: '9', liangdong: kind.liangdong },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(server.resolvedUrls.local[0], { waitUntil: 'load' });
  await sleep(1500);
  const centre = (sel) =>
    page.evaluate((s) => {
      const r = document.querySelector(s).getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, sel);
  /** The middles of the elements a finger reaches without scrolling (white keys off the black). */
  const inView = (sel) =>
    page.evaluate(
      (s) =>
        [...document.querySelectorAll(s)].flatMap((el) => {
          const r = el.getBoundingClientRect();
          const x = r.left + (el.classList.contains('noteKey') ? r.width * 0.25 : r.width / 2);
          const y = r.top + r.height / 2;
          const top = document.elementFromPoint(x, y);
          return top && (top === el || el.contains(top)) && y < innerHeight ? [{ x, y }] : [];
        }),
      sel,
    );
  const touch = async (at) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
    await sleep(80);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(920);
  };
  if (kind.setup) await touch(await centre(kind.setup));
  await kind.prepare?.(page, touch);
  await sleep(1000);
  const targets = kind.spot ? [] : kind.every ? await inView(kind.every) : [await centre(kind.target)];

  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.invalidationTracking',
    ],
  });
  for (let i = 0; i < TAPS; i++)
    await touch(kind.spot ? await kind.spot(page, i) : targets[(i * 5) % targets.length]);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const { profile } = await cdp.send('Profiler.stop');

  // Own and inclusive time per function; a function met twice up one stack counts once.
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const own = new Map();
  const inclusive = new Map();
  const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms);
  const nameOf = ({ callFrame: f }) =>
    `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const node = nodes.get(id);
    if (['(idle)', '(program)', '(garbage collector)', '(root)'].includes(node.callFrame.functionName))
      return;
    add(own, nameOf(node), ms);
    const seen = new Set();
    for (let n = node; n; n = nodes.get(parent.get(n.id))) {
      const name = nameOf(n);
      if (!seen.has(name)) add(inclusive, name, ms);
      seen.add(name);
    }
  });
  const invalidations = new Map();
  for (const e of trace.traceEvents) {
    if (!/Invalidation/.test(e.name)) continue;
    const d = e.args?.data ?? {};
    const what = d.changedClass ?? d.changedAttribute ?? d.changedId ?? d.changedPseudo ?? '';
    const selectors = (d.selectors ?? []).map((s) => s.selector ?? '').join(', ');
    add(
      invalidations,
      [e.name.replace('InvalidationTracking', ''), d.nodeName, d.reason, what, selectors]
        .filter(Boolean)
        .join(' | '),
      1,
    );
  }
  const restyled = trace.traceEvents
    .filter((e) => e.name === 'UpdateLayoutTree' && e.dur)
    .reduce((sum, e) => sum + (e.args?.elementCount ?? 0), 0);

  const table = (title, map, rows, digits) =>
    `${title}\n` +
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, rows)
      .map(([name, v]) => `${(v / TAPS).toFixed(digits).padStart(8)}  ${name}`)
      .join('\n');
  console.log(`${KIND}: ${TAPS} taps at 4x, per tap; ${(restyled / TAPS).toFixed(0)} elements restyled\n`);
  console.log(table('ms with what it calls', inclusive, 40, 2) + '\n');
  console.log(table('ms of its own', own, 25, 2) + '\n');
  console.log(
    table('invalidations (kind | element | reason | what changed | selectors)', invalidations, 40, 1),
  );
  await context.close();
} finally {
  await browser.close();
  server.httpServer.close();
}
