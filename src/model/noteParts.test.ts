// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { getYinfuHtml } from './draw';
import { GLYPHS, GLYPH_BASELINE, GLYPH_EM } from './glyphs';
import { KEY_NOTE_SIZE } from './noteMeasures';
import { noteParts, placedPath } from './noteParts';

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

describe('placedPath', () => {
  it('writes the transform into the outline: the em box lands where the transform puts it, moved along', () => {
    const { sign } = noteParts('#1pg');
    if (!sign) throw new Error('no sign');
    // The em box's corners are the outline's first points: the scaled em box, at the transform's place.
    const corners = (d: string) => (d.match(/-?[\d.]+/g) ?? []).slice(0, 6).map(Number);
    const advance = GLYPHS['♯']?.advance ?? NaN;
    const box = (dx: number) => [
      sign.x + dx,
      sign.y - GLYPH_BASELINE * sign.scale,
      0,
      sign.x + dx + advance * sign.scale,
      sign.y + (GLYPH_EM - GLYPH_BASELINE) * sign.scale,
      0,
    ];
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - (b[i] ?? NaN)) < 0.001);
    expect([near(corners(placedPath(sign)), box(0)), near(corners(placedPath(sign, 3)), box(3))]).toEqual([
      true,
      true,
    ]);
    // Every pair of the outline is moved and scaled alike: no command letters are lost.
    expect(placedPath(sign).replace(/[^A-Za-z]/g, '')).toBe(sign.d.replace(/[^A-Za-z]/g, ''));
  });
});
