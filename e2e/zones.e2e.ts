import { afterAll, expect, it } from 'vitest';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

it.each([
  ['0', '相对'],
  ['1', '相向'],
])('with fangxiang %s (%s) every key of the drawing takes its own taps', async (fangxiang) => {
  const app = await openApp({ store: { first: '9', fangxiang } });
  const { page } = app;
  await page.clock.runFor(5000);
  // Points across each key's drawn box (the centre and halfway to each side): what lies on top there.
  const covered = await page.evaluate(() => {
    const out: string[] = [];
    for (const key of Array.from(document.querySelectorAll<HTMLElement>('.sax_hole'))) {
      const r = key.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const points = [
        [cx, cy],
        [cx - r.width / 4, cy],
        [cx + r.width / 4, cy],
        [cx, cy - r.height / 4],
        [cx, cy + r.height / 4],
      ];
      for (const [x, y] of points) {
        const top = document.elementFromPoint(x as number, y as number);
        if (!top || !top.closest('.sax_hole')) out.push(`${key.title}:${top?.id ?? '?'}`);
      }
    }
    return [...new Set(out)];
  });
  expect(covered).toEqual([]);
  // The menu zone still answers.
  await page.tap('#toMenu');
  expect(await page.getAttribute('#popup', 'stylestr')).toBe('1');
  await app.context.close();
});
