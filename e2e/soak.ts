// The soak's walk: seeded random taps over whatever the screen shows, with the page clock moved on by
// random amounts between them, and the taps that bring the screen back to where a start leaves it.
import type { Page } from 'playwright-core';

/** The seed from SOAK_SEED, or a new one; printed by the caller so that a failure can be replayed. */
export function soakSeed(): number {
  const given = process.env.SOAK_SEED;
  if (given !== undefined && /^\d+$/.test(given.trim())) return Number(given.trim()) >>> 0;
  return Math.floor(Math.random() * 2 ** 32) >>> 0;
}

/**
 * Picks one element the player can see and reach, by the middle of its box, from every element of
 * the screen: the element at `r` of the list, or the next reachable one after it. Named controls (an
 * id) are listed several times, so that the few buttons are not drowned by the many inner pieces of
 * the keyboard and the staff. With `r2` below 0.75 it looks first inside an open menu or message box.
 * Returns the place to tap and what is there, or nothing.
 */
function pick(
  page: Page,
  r: number,
  r2: number,
): Promise<{ x: number; y: number; what: string } | undefined> {
  return page.evaluate(
    ({ r, r2 }) => {
      const all: Element[] = [];
      const inner: Element[] = [];
      for (const id of ['mainBox', 'yinshenToolbar']) {
        const root = document.getElementById(id);
        if (!root) continue;
        for (const el of Array.from(root.querySelectorAll('*'))) {
          all.push(el);
          if (el.id) all.push(el, el, el);
          if (el.closest('#popupMenuBox, #msgDiv')) inner.push(el);
        }
      }
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      const reachable = (list: Element[]) => {
        const first = Math.floor(r * list.length);
        // Most elements are hidden at any time (the menu, the score tools); walk on to a reachable one.
        for (let k = 0; k < list.length; k++) {
          const el = list[(first + k * 7919) % list.length] as Element;
          const b = el.getBoundingClientRect();
          if (b.width < 1 || b.height < 1) continue;
          const x = b.left + b.width / 2;
          const y = b.top + b.height / 2;
          if (x < 0 || y < 0 || x >= vw || y >= vh) continue;
          const top = document.elementFromPoint(x, y);
          // Only what a finger there would reach: the element itself or something inside it.
          if (!top || !(top === el || el.contains(top))) continue;
          const what = el.id ? `#${el.id}` : `.${(el.getAttribute('class') ?? el.tagName).split(' ')[0]}`;
          return { x, y, what };
        }
        return undefined;
      };
      // The menu and the message box stay open only until a tap elsewhere: while one is open, most
      // taps go into it, so that its titles, entries and items are reached.
      return (r2 < 0.75 ? reachable(inner) : undefined) ?? reachable(all);
    },
    { r, r2 },
  );
}

export interface WalkLog {
  taps: number;
  /** The last taps, newest last, to tell where a failure came from. */
  recent: string[];
  /** Taps by what they hit. */
  hits: Record<string, number>;
}

/**
 * Taps `taps` times at random places among the reachable elements, moving the page clock on by 0 to
 * 3 s between taps (now and then by up to 20 s, so that notes, tests and messages run out).
 */
export async function walk(page: Page, random: () => number, taps: number, log: WalkLog): Promise<void> {
  for (let i = 0; i < taps; i++) {
    const t = await pick(page, random(), random());
    if (t) {
      log.recent.push(`${i}:${t.what}`);
      if (log.recent.length > 20) log.recent.shift();
      log.hits[t.what] = (log.hits[t.what] ?? 0) + 1;
      await page.touchscreen.tap(t.x, t.y);
    }
    log.taps = i + 1;
    const r = random();
    const ms = r < 0.05 ? Math.floor(random() * 20_000) : Math.floor(random() * 3000);
    if (ms > 0) await page.clock.runFor(ms);
  }
}

/** What is open on the screen, read the way the controls read it. */
export interface Open {
  message: 'none' | 'plain' | 'kept';
  minimal: boolean;
  test: boolean;
  menu: boolean;
  view: 'closed' | 'editor' | 'player';
  demo: boolean;
  scorePlaying: boolean;
  soundOff: boolean;
  /** The staff tools and the key-signature box, which the empty fingering button hides in turn. */
  staffPanels: boolean;
  staffNotes: number;
  scoreElements: number;
}

export function openThings(page: Page): Promise<Open> {
  return page.evaluate(() => {
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    const msg = el('msgDiv');
    const view = el('zhipuBox').getAttribute('view');
    return {
      message:
        msg.style.display !== 'block' ? 'none' : msg.getAttribute('closestyle') === '1' ? 'kept' : 'plain',
      minimal: el('yinshen').getAttribute('stylestr') === '1',
      test: el('showTitle').getAttribute('stylestr') === '1',
      menu: el('popup').getAttribute('stylestr') === '1',
      view: view === 'editor' || view === 'player' ? view : 'closed',
      demo: el('play').getAttribute('stylestr') !== 'play',
      scorePlaying: el('playpu').getAttribute('stylestr') === '1',
      soundOff: document.getElementById('audioSwitch')?.getAttribute('stylestr') === 'close',
      staffPanels: ['toolBox2', 'wxDiaoBox'].every((id) => getComputedStyle(el(id)).display !== 'none'),
      staffNotes: document.querySelectorAll('#wxBox .wxYinfuDiv').length,
      scoreElements: el('zhipuBox').children.length,
    } as const;
  });
}

/** What the reset tapped, and what lay under the finger: `#deleteWxYinfuLi>#wxBox` when covered. */
let resetSteps: string[] = [];

/**
 * Taps the middle of an element, wherever it is; false when it is not on the screen, or, with
 * `reachable`, when something else lies over its middle.
 */
async function tapAt(page: Page, selector: string, reachable = false): Promise<boolean> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box || box.width < 1 || box.height < 1) {
    resetSteps.push(`${selector}>off screen`);
    return false;
  }
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const { under, reached } = await page.evaluate(
    ({ x, y, selector }) => {
      const el = document.elementFromPoint(x, y);
      const under = el ? (el.id ? `#${el.id}` : `.${el.getAttribute('class')?.split(' ')[0]}`) : 'nothing';
      return { under, reached: el?.closest(selector) != null };
    },
    { x, y, selector },
  );
  if (reachable && !reached) {
    resetSteps.push(`${selector}>covered by ${under}`);
    return false;
  }
  resetSteps.push(`${selector}>${under}`);
  await page.touchscreen.tap(x, y);
  return true;
}

/** The reset's taps since the last `backToStart`, to tell why it could not get there. */
export function lastResetSteps(): string[] {
  return resetSteps.slice();
}

/**
 * Brings the screen back to where a start leaves it, through the taps a player would make: the
 * message box closed, the minimal mode left, a test stopped, the menu closed, the demonstration and
 * the score player stopped, the score views closed with the score box emptied, the staff notes
 * deleted with their tools shown and the sound switch on. Returns what was still open if it could not
 * get there.
 */
export async function backToStart(page: Page): Promise<Open> {
  resetSteps = [];
  let open = await openThings(page);
  for (let round = 0; round < 40; round++) {
    const o = open;
    const done =
      o.message === 'none' &&
      !o.minimal &&
      !o.test &&
      !o.menu &&
      o.view === 'closed' &&
      !o.demo &&
      !o.scorePlaying &&
      !o.soundOff &&
      o.staffPanels &&
      o.staffNotes === 0 &&
      o.scoreElements === 0;
    if (done) return o;
    if (o.message === 'kept') await tapAt(page, '#msgDiv .msgClose');
    else if (o.message === 'plain') await tapAt(page, '#msgDiv');
    // The minimal mode guards its toolbar; leave it before anything else.
    else if (o.minimal) await tapAt(page, '#yinshen');
    else if (o.test) await tapAt(page, '#showTitle');
    // The player view's score stands over the tool column and its "+"; the hidden zone is the
    // menu's other button.
    else if (o.menu) {
      if (!(await tapAt(page, '#popup', true))) await tapAt(page, '#toMenu');
    }
    // The play button lives among the staff tools, which the fingering button may have hidden;
    // closing the player view stops the score too.
    else if (o.scorePlaying) {
      if (!(await tapAt(page, '#playpu'))) await tapAt(page, '#toBopu');
    } else if (o.demo) await tapAt(page, '#play');
    else if (o.view === 'player') await tapAt(page, '#toBopu');
    else if (o.view === 'editor') {
      // Empty the box first, so that the closing save has nothing to store; the stored score stays.
      if (o.scoreElements > 0) await tapAt(page, '#deleteAll');
      await tapAt(page, '#toZhipu');
    } else if (o.scoreElements > 0) {
      // The box keeps what the last view held; the editor opens on the stored score, so empty it there.
      await tapAt(page, '#toZhipu');
      await tapAt(page, '#deleteAll');
      await tapAt(page, '#toZhipu');
    } else if (o.soundOff) {
      await page.locator('#yinBox').evaluate((b) => (b.scrollTop = 0));
      await tapAt(page, '#audioSwitch');
    } else if (!o.staffPanels) {
      // A choice of saxophone shows both panels again; the label steps through all three, so
      // tapping it three times comes back to the same one.
      for (let k = 0; k < 3; k++) {
        await tapAt(page, '#guanDiv');
        await page.clock.runFor(1000);
      }
    } else if (o.staffNotes > 0) await tapAt(page, '#deleteWxYinfuLi');
    // Let fades and the message of the tap run out.
    await page.clock.runFor(3000);
    open = await openThings(page);
  }
  return open;
}

/** Elements in the document, the measure of what the walk may have left behind. */
export function nodeCount(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}
