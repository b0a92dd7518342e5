/*
 * Drives the app in a browser and checks the staff column: which notes stand in it, how they are
 * named and selected, and how it is redrawn in another key. Each test opens an app with a seeded
 * store, runs the page clock five seconds on before its first tap, and closes its context at the
 * end. Results are read back from DOM attributes, mostly as one string of note names, so a wrong
 * order or a doubled note fails as plainly as a missing one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp } from './harness';

afterAll(closeBrowser);

const label = (page: Page) => page.$eval('#showTitle', (el) => (el.textContent ?? '').trim());
/**
 * Names come in document order with one space between them; an empty column gives ''.
 */
const names = (page: Page) =>
  page.$$eval('#wxBox .wxYinfuDiv', (els) => els.map((e) => e.getAttribute('name')).join(' '));

/** Taps a staff position away from its notes and from the staff tools over the staff's end. */
async function tapPosition(page: Page, index: number): Promise<void> {
  // Measured inside the page in viewport coordinates, which is what touchscreen.tap takes.
  const point = await page.evaluate((i) => {
    const box = document.getElementById('puBox') as HTMLElement;
    // Notes carry theindex as well, so they are excluded to reach the position element itself.
    const pos = document.querySelector(`#wxBox [theindex="${i}"]:not(.wxYinfuDiv)`) as Element;
    // Brings the position about 60 px from the box's left edge: x 200 scrolls to 140, x 40 stays
    // at 0. This must precede the measuring below, because scrolling moves the rectangle.
    box.scrollLeft = Math.max(0, Number(pos.getAttribute('x')) - 60);
    const r = pos.getBoundingClientRect();
    const column = document.getElementById('wxBox') as Element;
    // The leading 0 keeps Math.max from returning -Infinity when the column has no notes.
    const notesEnd = Math.max(
      0,
      ...Array.from(column.querySelectorAll('.wxYinfuDiv')).map((n) => n.getBoundingClientRect().bottom),
    );
    // Ten pixels under the lowest note, but at least 100 under the box's top. With the box at 155,
    // notes ending at 300 give 310, and an empty column gives 255.
    return { x: r.left + r.width / 2, y: Math.max(notesEnd + 10, box.getBoundingClientRect().top + 100) };
  }, index);
  await page.touchscreen.tap(point.x, point.y);
}

describe('staff notes', () => {
  it('names a tapped staff note by the reading mode, cycling through all three', async () => {
    // Keyboard in C, staff in D on the E-flat score: the keys are not linked, so the three names differ.
    const app = await openApp({ store: { first: '9', DiaoKey: 'C', DiaoHtml: 'C', wxDiaoKey: 'D' } });
    const { page } = app;
    await page.clock.runFor(5000);
    await page.locator('#wxBox .wxYinfuDiv[name="1"]').first().tap();
    const seen = [await label(page)];
    // Three presses go once round the modes, so the last name must equal the one read before the
    // first press.
    for (let i = 0; i < 3; i++) {
      await page.tap('#dupu');
      seen.push(`${await page.getAttribute('#dupu', 'dupufangshi')}:${await label(page)}`);
    }
    expect(seen).toEqual(['2', 'shoudiao:1', 'jianpudiao:4', 'gudingdiao:2']);
    expect(await page.getAttribute('#toNext', 'stylestr')).toBe('wxzhifa');
    await app.context.close();
  });

  it('keeps one staff note per keyboard note, and puts a deleted one back in pitch order', async () => {
    const app = await openApp({ store: { first: '9' } });
    const { page } = app;
    await page.clock.runFor(5000);
    const ladder = await names(page);
    const key = page.locator('#yinBox .noteKey').nth(9);
    // Two taps on one key: a note added twice would show up as a longer string than the ladder.
    await key.tap();
    await key.tap();
    expect(await names(page)).toBe(ladder);

    await page.tap('#deleteWxYinfu');
    expect(await msgText(page)).toBe('选中的音符已被删除');
    // A string pattern replaces the first match alone, and the spaces around it keep '#5' from
    // matching: '4 5 6' becomes '4 6'.
    expect(await names(page)).toBe(ladder.replace(' 5 ', ' '));
    await key.tap();
    expect(await names(page)).toBe(ladder);
    await app.context.close();
  });

  it('empties the column on a second delete press, without a message', async () => {
    const app = await openApp({ store: { first: '9' } });
    const { page } = app;
    await page.clock.runFor(5000);
    await page.locator('#wxBox .wxYinfuDiv[name="3"]').first().tap();
    await page.tap('#deleteWxYinfu');
    // Lets time pass so that the first press's message is not what the empty-text check reads.
    await page.clock.runFor(1500);
    await page.tap('#deleteWxYinfu');
    expect([await names(page), await msgText(page)]).toEqual(['', '']);
    await app.context.close();
  });

  it('adds the notes of a tapped position, and refuses a position above the range', async () => {
    const app = await openApp({ store: { first: '9', isBanYinJie: '1' } });
    const { page } = app;
    await page.clock.runFor(5000);
    // The chromatic ladder runs past the visible staff; every position spans the whole column.
    const spans = await page.$$eval('#wxBox > :not(.wxYinfuDiv)', (els) =>
      els.map((e) => e.getBoundingClientRect().height),
    );
    const column = await page.$eval('#wxBox', (el) => el.getBoundingClientRect().height);
    // A one-member set equal to the column's height proves that every position has that height;
    // finding no positions would give an empty set and fail too.
    expect([column > 650, new Set(spans)]).toEqual([true, new Set([column])]);
    await page.tap('#deleteWxYinfu');
    await page.tap('#deleteWxYinfu');
    expect(await names(page)).toBe('');
    // Position 2 (C4) holds 1 and #1 on the alto's home staff; in unique mode both go in, the
    // natural selected.
    await tapPosition(page, 2);
    expect(await names(page)).toBe('1 #1');
    expect(await page.getAttribute('#wxBox .wxYinfuDiv[select="1"]', 'name')).toBe('1');
    await tapPosition(page, 21);
    expect(await msgText(page)).toBe('不在（设定的）吹奏音域内');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
  it('takes a tap at the middle of every note, ledger strokes and signs included, as a tap on that note', async () => {
    // C-flat, chromatic, with altissimo: double flats, and strokes out to the third ledger line and past it.
    const app = await openApp({ store: { first: '9', isBanYinJie: '1', isChaoChui: '1', wxDiaoKey: 'bC' } });
    const { page } = app;
    await page.clock.runFor(5000);
    const missed = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#wxBox .wxYinfuDiv')).flatMap((note) => {
        // elementFromPoint finds nothing outside the viewport, so the note is brought to the
        // middle before it is measured.
        note.scrollIntoView({ block: 'center', inline: 'center' });
        const r = note.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // A hit on a sign or stroke inside the note counts through closest; a hit on a neighbour
        // or the background puts this note's name in the list.
        return hit?.closest('.wxYinfuDiv') === note ? [] : [note.getAttribute('name')];
      }),
    );
    expect(missed).toEqual([]);
    // A real tap on the highest note, far from the staff: it is selected and named.
    await page.locator('#wxBox .wxYinfuDiv').last().tap();
    const selected = await page.$$eval('#wxBox .wxYinfuDiv[select="1"]', (els) =>
      els.map((e) => e.getAttribute('yinindex')),
    );
    expect(selected).toEqual(['43']);
    expect(await label(page)).not.toBe('');
    await app.context.close();
  });

  it('shows after every staff key change the staff that a fresh start in that key shows', async () => {
    // Flattens each note to one string, so two staffs compare as plain arrays. Join turns null and
    // undefined into empty text, so a note without a sign still compares.
    const staffNow = (page: Page) =>
      page.$$eval('#wxBox .wxYinfuDiv', (notes) =>
        notes.map((n) => {
          const fields = [
            'name',
            'yinindex',
            'theindex',
            'yinmin',
            'left',
            'top',
            'transform',
            'yinfuwidth',
            'select',
          ];
          const sign = n.querySelector('.wxYinfubanyin');
          const strokes = Array.from(n.querySelectorAll('.yfL'), (l) => l.getAttribute('theindex'));
          const head = n.querySelector('.wxYinfu, .wxYinfuSelect')?.getAttribute('class');
          return [
            ...fields.map((f) => n.getAttribute(f)),
            sign?.textContent,
            sign?.getAttribute('transform'),
            head,
            ...strokes,
          ].join(' ');
        }),
      );
    // Shared by the stepped app and the fresh ones, which then differ in the staff key alone.
    const store = { first: '9', liangdong: 'no', isBanYinJie: '1', wxDiaoKey: 'C' };
    const app = await openApp({ store });
    const { page } = app;
    await page.clock.runFor(5000);
    // The staff arrow steps C, G, D, ... F; the column is drawn over the notes standing each time.
    await page.tap('#wxDiao');
    // Keyed by the key's name in order of arrival. C comes last, so its entry is the staff redrawn
    // after the full circle, not the opening one.
    const stepped = new Map<string, string[]>();
    for (let i = 0; i < 15; i++) {
      await page.tap('#toNext');
      stepped.set((await page.getAttribute('#wxDiao', 'name')) ?? '', await staffNow(page));
    }
    expect([...stepped.keys()].join(' ')).toBe('G D A E B #F #C bC bG bD bA bE bB F C');
    await app.context.close();
    // Five of the fifteen keys are compared, since each needs an app of its own.
    for (const key of ['C', '#C', 'bC', 'bA', 'F']) {
      const fresh = await openApp({ store: { ...store, wxDiaoKey: key } });
      await fresh.page.clock.runFor(5000);
      expect(await staffNow(fresh.page)).toEqual(stepped.get(key));
      await fresh.context.close();
    }
  });
});
