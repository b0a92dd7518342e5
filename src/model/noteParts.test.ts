// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { getYinfuHtml } from './draw';
import { KEY_NOTE_SIZE } from './noteMeasures';
import { noteParts } from './noteParts';

describe('noteParts', () => {
  // The same stack as getYinfuHtml draws on a key, as SVG parts: the sign, the digit, the dots from
  // the top down with their centres, each part's box given by the translation of its em box.
  it.each([
    ['7bd', '7 @6.049,9 dots 23,26'],
    ['j7pd', '♭@0,0 7 @6.049,9 dots 23'],
    ['1', '1 @6.049,9 dots '],
    ['#1pg', '♯@0,0 1 @6.049,9 dots 8'],
    ['2bg', '2 @6.049,9 dots 5,8'],
    ['4cg', '4 @6.049,9 dots 2,5,8'],
    ['0', '0 @6.049,9 dots '],
  ])('lays %j out as %s', (token, laid) => {
    const parts = noteParts(token);
    // The transform puts the em box's top at the baseline less its height above it.
    const at = (transform: string) => {
      const [x, y, scale] = (transform.match(/-?[\d.]+/g) ?? []).map(Number) as [number, number, number];
      return `@${x},${Math.round((y - 846 * scale) * 1000) / 1000}`;
    };
    const sign = parts.sign ? `${parts.sign.text}${at(parts.sign.transform)} ` : '';
    expect(`${sign}${parts.digit.text} ${at(parts.digit.transform)} dots ${parts.dots.join(',')}`).toBe(laid);
    // As many dots and the same sign as the HTML drawing.
    const html = getYinfuHtml(token, KEY_NOTE_SIZE);
    expect(parts.dots.length).toBe(html.querySelectorAll('.yinfu-dot').length);
    expect(parts.sign?.text ?? '').toBe(html.querySelector('.yinfu-sign')?.textContent ?? '');
  });
});
