// A long random walk of taps over the whole screen: nothing may throw or log an error, nothing may
// pile up in the page, and the app must still answer a tap and start again afterwards.
//
//   SOAK_SEED=123 npm run test:e2e -- e2e/soak.e2e.ts    replays a walk
//   SOAK_TAPS=10000                                      walks longer (the benchmark's walk)
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp } from './harness';
import { backToStart, lastResetSteps, nodeCount, openThings, soakSeed, walk, type WalkLog } from './soak';
import { seeded } from '../scripts/seeded.mjs';

afterAll(closeBrowser);

const TAPS = Number(process.env.SOAK_TAPS) > 0 ? Math.floor(Number(process.env.SOAK_TAPS)) : 2000;
/** Elements the walk may leave beyond a fresh start's, after both are brought back to the start. */
const NODE_MARGIN = 30;

/** The player's state as the app reflects it on its audio element. */
function heard(page: Page) {
  return page.$eval('#audio', (el) => ({
    playing: el.getAttribute('playing') === '1',
    position: Number(el.getAttribute('position')),
    duration: Number(el.getAttribute('duration')),
  }));
}

/** Taps a keyboard key and reads back its name on the label, its fingering and its sound. */
async function tapKey(page: Page, i: number) {
  const key = page.locator('#yinBox .noteKey').nth(i);
  await key.scrollIntoViewIfNeeded();
  await key.tap();
  return {
    selected: (await key.getAttribute('select')) === '1',
    label: ((await page.textContent('#showTitle')) ?? '').trim(),
    pressed: await page.$$eval('.sax_hole[pressed="1"]', (els) => els.length),
    sound: await heard(page),
    message: await msgText(page),
  };
}

describe('soak', () => {
  const seed = soakSeed();
  it(
    `survives ${TAPS} random taps (seed ${seed}, replay with SOAK_SEED=${seed})`,
    async () => {
      console.log(`soak: seed ${seed}, ${TAPS} taps (replay with SOAK_SEED=${seed})`);
      const app = await openApp({ store: { first: '9' }, seed });
      const { page } = app;
      await expect.poll(async () => (await heard(page)).duration, { timeout: 20_000 }).toBeGreaterThan(0);
      await backToStart(page);
      const start = await nodeCount(page);

      const log: WalkLog = { taps: 0, recent: [], hits: {} };
      const began = Date.now();
      try {
        await walk(page, seeded(seed), TAPS, log);
      } finally {
        if (app.errors.length)
          console.log(`soak: seed ${seed}, errors after ${log.taps} taps; last taps ${log.recent.join(' ')}`);
      }
      console.log(
        `soak: ${log.taps} taps in ${Math.round((Date.now() - began) / 1000)} s`,
        JSON.stringify(log.hits),
      );
      expect(app.errors).toEqual([]);

      const open = await backToStart(page);
      console.log(`soak: the reset's taps ${lastResetSteps().join(' ')}`);
      expect(open).toMatchObject({
        message: 'none',
        minimal: false,
        test: false,
        menu: false,
        view: 'closed',
        staffPanels: true,
        staffNotes: 0,
      });
      const walked = await nodeCount(page);

      // A keyboard tap still names, draws and sounds its note.
      const tapped = await tapKey(page, 12);
      expect(tapped.selected).toBe(true);
      expect(tapped.label).not.toBe('');
      expect(tapped.pressed).toBeGreaterThan(0);
      expect(tapped.sound.playing).toBe(true);
      expect(tapped.sound.position).toBe(120);

      // A restart still starts; brought back to the start the same way, the fresh page is the measure
      // of what the walk's settings build, and the walked page may not hold much more.
      await app.restart();
      expect(await msgText(page)).toContain('点击音符后用导航键切换音符查看指法');
      await page.clock.runFor(5000);
      expect(await openThings(page)).toMatchObject({ test: false, menu: false, view: 'closed' });
      await backToStart(page);
      const fresh = await nodeCount(page);
      console.log(`soak: elements at the start ${start}, after the walk ${walked}, after a restart ${fresh}`);
      expect(walked).toBeLessThanOrEqual(fresh + NODE_MARGIN);
      expect(walked).toBeGreaterThanOrEqual(fresh - NODE_MARGIN);
      const again = await tapKey(page, 12);
      expect([again.selected, again.pressed > 0, again.sound.playing]).toEqual([true, true, true]);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
    // About 30 ms a tap, with room for a slow machine.
    120_000 + TAPS * 60,
  );
});
