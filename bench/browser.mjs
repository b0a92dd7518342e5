// The browser the benches drive: Debian's Chromium, headless, the phone it stands for, and what the
// benches read off the page to find where to tap.
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

/** A phone held sideways as the app is sized for, its page in Chinese. */
export const PHONE = {
  viewport: { width: 320, height: 650 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

/** Chromium with no GPU (none on the bench machines), and any more switches a bench needs. */
export function launchChromium(args = []) {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: set CHROMIUM_PATH or install Debian’s chromium package.');
  return chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', ...args] });
}

/** The index among the selector's elements of the first whose text matches. */
export const indexOfText = (page, selector, text) =>
  page.evaluate(
    ([sel, source]) =>
      Array.from(document.querySelectorAll(sel)).findIndex((el) => new RegExp(source).test(el.textContent)),
    [selector, text.source],
  );

/** Which of the keyboard's keys has the fingering the drawing shows: the test's question. */
export const askedKey = (page) =>
  page.evaluate(() => {
    const pressed = Array.from(document.querySelectorAll('.sax_hole[pressed="1"]'))
      .map((k) => k.getAttribute('title'))
      .join(',');
    return Array.from(document.querySelectorAll('#yinBox .noteKey')).findIndex(
      (k) => k.getAttribute('name') && (k.getAttribute('zhifa') ?? '').split('|')[0] === pressed,
    );
  });

/** The middle of the element, brought into view; undefined when something else lies on top of it. */
export async function centreOf(page, selector, index = 0) {
  return page.evaluate(
    ([sel, i]) => {
      const el = document.querySelectorAll(sel)[i];
      if (!el) return undefined;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      // The white keys' right ends lie under the black keys.
      const x = r.left + (el.classList.contains('noteKey') ? r.width * 0.25 : r.width / 2);
      const y = r.top + r.height / 2;
      const top = document.elementFromPoint(x, y);
      return top && (top === el || el.contains(top)) ? { x, y } : undefined;
    },
    [selector, index],
  );
}
