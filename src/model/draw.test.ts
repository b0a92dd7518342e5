// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { getShengJiangHtml, getYinfuHtml } from './draw';
import { KEY_NOTE_SIZE, LABEL_NOTE_SIZE } from './noteMeasures';

// The stack from top to bottom: a sign, spacers with their height, dot boxes ([] with • a dot and
// ○ the empty dot place) and the digit.
function describeStack(stack: HTMLElement): string {
  return [...stack.children]
    .map((child) => {
      // Whatever is not a sign, spacer or digit is taken for a dot box. Signs and digits are SVG
      // outlines, so their text comes from the title inside them.
      const el = child as HTMLElement;
      if (el.classList.contains('yinfu-sign')) return el.textContent ?? '';
      if (el.classList.contains('yinfu-spacer')) return `spacer(${el.style.height})`;
      if (el.classList.contains('yinfu-digit')) return el.textContent ?? '';
      const dots = [...el.children].map((c) => (c.classList.contains('yinfu-dot') ? '•' : '○'));
      return `[${dots.join('')}]`;
    })
    .join(' ');
}

/**
 * A part without a height parses to NaN and counts as 0, which keeps the sums below usable.
 */
const heightOf = (el: Element): number => parseFloat((el as HTMLElement).style.height) || 0;

describe('getYinfuHtml', () => {
  // Dots above sit in two boxes, the outer one first. One dot (pg) goes into the inner box and
  // leaves an empty place in the outer; three (cg) split into one outer and two inner. The spacers
  // of 9 and 8 stand in where a side has no dots, so the digit does not move.
  it.each([
    ['7bd', 'spacer(9px) 7 [••]'],
    ['j7pd', '♭ spacer(9px) 7 [•]'],
    ['1', 'spacer(9px) 1 spacer(8px)'],
    ['∨3zy', '♭ spacer(9px) 3 spacer(8px)'],
    ['#1pg', '♯ [○] [•] 1 spacer(8px)'],
    ['2bg', '[○] [••] 2 spacer(8px)'],
    ['#4bg', '♯ [○] [••] 4 spacer(8px)'],
    ['4cg', '[•] [••] 4 spacer(8px)'],
    ['0', 'spacer(9px) 0 spacer(8px)'],
    // The score's dash and dot stand in the digit's place.
    ['-', 'spacer(9px) - spacer(8px)'],
    ['·', 'spacer(9px) · spacer(8px)'],
  ])('draws %j as %s', (token, stack) => {
    expect(describeStack(getYinfuHtml(token))).toBe(stack);
  });

  // On a key, 9 above, a digit of 13 and 8 below fill the stack's 30. The label size sets no width
  // or height on the stack, so nothing stands around the x in its expected text.
  it.each([
    ['on a piano key', KEY_NOTE_SIZE, '19pxx30px digit at 9 of 30'],
    ['in the note label', LABEL_NOTE_SIZE, 'x digit at 20 of 70'],
  ])('keeps the digit at the same height for every octave %s', (_where, size, layout) => {
    const layouts = ['7bd', '7pd', '7', '7pg', '#7bg', '7cg'].map((token) => {
      const stack = getYinfuHtml(token, size);
      // The sign is positioned absolutely and takes no room in the column, so it must not enter
      // the sums.
      const parts = [...stack.children].filter((c) => !c.classList.contains('yinfu-sign'));
      const digitAt = parts.findIndex((c) => c.classList.contains('yinfu-digit'));
      const above = parts.slice(0, digitAt).reduce((sum, c) => sum + heightOf(c), 0);
      const total = parts.reduce((sum, c) => sum + heightOf(c), 0);
      return `${stack.style.width}x${stack.style.height} digit at ${above} of ${total}`;
    });
    // Six octave forms must collapse into one layout; a second entry in the set would mean that
    // the digit shifts with the octave.
    expect(new Set(layouts)).toEqual(new Set([layout]));
  });

  it('draws in red, with dots 2 across and the sign 8 high at the upper left', () => {
    // This token has both a sign and an upper dot, so one drawing covers all the measures.
    const stack = getYinfuHtml('#5pg', KEY_NOTE_SIZE);
    const dot = stack.querySelector<HTMLElement>('.yinfu-dot');
    const sign = stack.querySelector<HTMLElement>('.yinfu-sign');
    // A DOM may report the colour as hex or as rgb(), with or without spaces, so both forms are
    // brought to one spelling first.
    expect(stack.style.color.toUpperCase().replace(/\s/g, '')).toMatch(/#E74D3C|RGB\(231,77,60\)/);
    expect([dot?.style.width, dot?.style.height]).toEqual(['2px', '2px']);
    expect([sign?.style.fontSize, sign?.style.position, sign?.style.left, sign?.style.top]).toEqual([
      '8px',
      'absolute',
      '0px',
      '0px',
    ]);
  });

  it('draws digits and signs as outlines of their own, every digit in a box as wide', () => {
    const drawn = ['1', '4', '7', '#5', '∨3', '-'].map((token) => {
      const stack = getYinfuHtml(token);
      // Reads as text, number of paths and width. One path per character shows that the outline
      // was found, since a character without one is skipped and adds no width. A missing sign
      // gives an empty string, which the filter drops.
      const outline = (cls: string) => {
        const el = stack.querySelector<SVGElement>(`svg.${cls}`);
        return el ? `${el.textContent}:${el.querySelectorAll('path').length}:${el.style.width}` : '';
      };
      return [outline('yinfu-sign'), outline('yinfu-digit')].filter(Boolean).join(' ');
    });
    // The digits share the width 0.531em, while the dash keeps its own narrower advance.
    expect(drawn).toEqual([
      '1:1:0.531em',
      '4:1:0.531em',
      '7:1:0.531em',
      '♯:1:0.484em 5:1:0.531em',
      '♭:1:0.472em 3:1:0.531em',
      '-:1:0.361em',
    ]);
  });

  it('draws the note label enlarged', () => {
    // One upper dot leaves the outer place empty, so this token draws all four measured parts.
    const stack = getYinfuHtml('∨6pg', LABEL_NOTE_SIZE);
    const measures = ['.yinfu-digit', '.yinfu-dot', '.yinfu-sign', '.yinfu-dot-place'].map((selector) => {
      const el = stack.querySelector<HTMLElement>(selector);
      // Digits and signs are sized by their font size, dots and dot places by their width, so the
      // first one that is set is the measure.
      return el?.style.fontSize || el?.style.width;
    });
    expect(measures).toEqual(['34px', '5px', '16px', '6px']);
  });

  it('lets no text of the token become markup', () => {
    // The markup sits between the sign and the digit; only the parsed digit may reach the drawing.
    const stack = getYinfuHtml('#<img src=x onerror="alert()">5pg');
    expect(stack.querySelector('img')).toBeNull();
    expect(stack.querySelector('.yinfu-digit')?.textContent).toBe('5');
  });

  it('draws an empty or absent token as an empty middle-octave stack', () => {
    // The two spaces are intended: the digit element is still there with empty text, and joining
    // puts a space on either side of it.
    expect(describeStack(getYinfuHtml(''))).toBe('spacer(9px)  spacer(8px)');
    expect(describeStack(getYinfuHtml(undefined))).toBe('spacer(9px)  spacer(8px)');
  });
});

describe('getShengJiangHtml', () => {
  // A drawn sign is written {its text}.
  const render = (name: string | undefined): string => {
    const div = document.createElement('div');
    div.appendChild(getShengJiangHtml(name));
    // Replacing the SVG by a text node keeps path data out of the expected strings. The list from
    // querySelectorAll is static, so replacing its elements during the loop skips none.
    for (const glyph of div.querySelectorAll('svg.key-sign-glyph'))
      glyph.replaceWith(`{${glyph.textContent}}`);
    return div.innerHTML;
  };

  // Only a lower-case b is a flat, so bB gets one sign and B none. In the last row the angle
  // brackets come out escaped because the name enters as text nodes.
  it.each([
    ['bE', '<sup class="key-sign">{♭}</sup>E'],
    ['#F', '<sup class="key-sign">{♯}</sup>F'],
    ['bB', '<sup class="key-sign">{♭}</sup>B'],
    ['B', 'B'],
    ['', ''],
    [undefined, ''],
    ['<i>b', '&lt;i&gt;<sup class="key-sign">{♭}</sup>'],
  ])('shows %j as %j', (name, html) => {
    expect(render(name)).toBe(html);
  });
});
