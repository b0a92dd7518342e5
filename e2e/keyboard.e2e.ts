/*
 * Opens the app in a browser with preset stored settings and checks the on-screen keyboard from
 * what the page has drawn. The stored tube and range decide the keys' pixel places and labels, so
 * each test passes its own store object to `openApp` and reads the DOM afterwards. Measuring
 * happens inside the page, and plain values come back to be compared here. Tests share no page:
 * each app's context is closed before another is opened.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp } from './harness';

afterAll(closeBrowser);

/** Tubes and ranges as a returning player has them stored; `first` keeps the start tips away. */
const ALTO = { first: '9', saxGuanKey: 'bE', saxGuanTitle: 'Alto' };
const TENOR = { first: '9', saxGuanKey: 'bB', saxGuanTitle: 'Tenor' };
/**
 * Only this setting differs between the regular and altissimo rows below, where the count of
 * `.noteKey` elements goes from 34 to 44.
 */
const REGULAR = { isChaoChui: '0' };
const ALTISSIMO = { isChaoChui: '1' };

/**
 * `lastNote` is the last `.noteKey`, while `last` is the separate element `#lastQinjian`, so the
 * two can differ: b@609 and B@619 on the regular E-flat keyboard.
 */
interface Layout {
  audioSwitch: string;
  first: string;
  lastNote: string;
  last: string;
  halves: number[];
  noteKeys: number;
}

/** Places along the keyboard, read off the screen: "letter@place" or "b@place" for a black key. */
function readLayout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const box = document.getElementById('yinBox') as HTMLElement;
    // Viewport position of the top of the scrolled content, so places don't depend on scrolling.
    // With the box at 100, a 2 px border and 50 px scrolled, base is 52, and a key seen at 72 is
    // at place 20.
    const base = box.getBoundingClientRect().top + box.clientTop - box.scrollTop;
    const at = (el: Element) => Math.round(el.getBoundingClientRect().top - base);
    const describe = (key: Element) =>
      key.classList.contains('qinjianHei')
        ? `b@${at(key.querySelector('.qinjianHeiBody') as Element)}`
        : `${key.querySelector('.qinjianLetter')?.textContent}@${at(key)}`;
    const keys = Array.from(box.querySelectorAll('.noteKey'));
    return {
      audioSwitch: describe(document.getElementById('audioSwitch') as Element),
      first: describe(keys[0] as Element),
      lastNote: describe(keys[keys.length - 1] as Element),
      last: `${document.getElementById('getYinfuSwitch')?.textContent}@${at(document.getElementById('lastQinjian') as Element)}`,
      halves: Array.from(box.querySelectorAll('.qinjianHeiOther')).map(at),
      noteKeys: keys.length,
    };
  });
}

describe('keyboard layout', () => {
  it.each([
    ['E-flat, regular', { ...ALTO, ...REGULAR }, ['C@0', 'b@20', 'b@609', 'B@619', [], 34]],
    ['E-flat, altissimo', { ...ALTO, ...ALTISSIMO }, ['C@0', 'b@20', 'b@795', 'A@805', [825], 44]],
    ['B-flat, regular', { ...TENOR, ...REGULAR }, ['G@0', 'b@20', 'F@620', 'F@620', [-10, 640], 34]],
    ['B-flat, altissimo', { ...TENOR, ...ALTISSIMO }, ['G@0', 'b@20', 'b@795', 'E@805', [-10], 44]],
  ])('%s', async (_name, store, expected) => {
    const app = await openApp({ store });
    const l = await readLayout(app.page);
    expect([l.audioSwitch, l.first, l.lastNote, l.last, l.halves, l.noteKeys]).toEqual(expected);
    await app.context.close();
  });

  it('labels the keys with the notes of the keyboard key on each tube', async () => {
    const labels = async (store: Record<string, string>) => {
      const app = await openApp({ store });
      const read = await app.page.evaluate(() =>
        Array.from(document.querySelectorAll('#yinBox .noteKey'))
          .slice(0, 6)
          .map((k) => {
            const label = k.querySelector('.qinjianLabel') as HTMLElement;
            // A label hidden by style still has its text, so the computed visibility decides
            // whether the note counts as shown.
            const shown = getComputedStyle(label).visibility !== 'hidden' ? label.textContent : '-';
            return `${k.getAttribute('name')}:${shown}:${k.getAttribute('isbanyin')}`;
          })
          .join(' '),
      );
      await app.context.close();
      return read;
    };
    // The alto in E-flat and the tenor in B-flat: their home keys, natural scale (semitone labels hidden).
    expect(await labels(ALTO)).toBe('j7pd:-:1 7pd:7:0 1:1:0 #1:-:1 2:2:0 #2:-:1');
    // In C the tenor's lowest notes start on sharp 5; a flat 7 reads as sharp 6.
    expect(await labels({ ...TENOR, DiaoKey: 'C', DiaoHtml: 'C', isBanYinJie: '1' })).toBe(
      '#5pd:♯5:1 6pd:6:0 j7pd:♯6:1 7pd:7:0 1:1:0 #1:♯1:1',
    );
  });
});

describe('a key without a note', () => {
  it('answers 此键不可用 and changes nothing else', async () => {
    const app = await openApp({ store: ALTO });
    const { page } = app;
    await page.clock.runFor(5000);
    const before = await page.$$eval('.toNext', (els) => els.map((e) => e.getAttribute('stylestr')));
    // Counted from zero, this is the 34th key, the last one of the regular range.
    await page.locator('#yinBox .noteKey').nth(33).tap();
    expect(await msgText(page)).toBe('此键不可用');
    expect(await page.$$eval('.toNext', (els) => els.map((e) => e.getAttribute('stylestr')))).toEqual(before);
    expect(await page.locator('#yinBox .noteKey[select="1"]').getAttribute('name')).toBe('1');
    await app.context.close();
  });
});
