// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { updateText } from './dom';

describe('updateText', () => {
  // The last column tells whether the first child survives: a Text node has its data rewritten in
  // place, while a `b` element is replaced by a new text node.
  it.each([
    ['a lone text node', () => document.createTextNode('3'), true],
    ['an element', () => document.createElement('b'), false],
  ])('over %s gives the text, keeping the node only when it was a lone text', (_, child, kept) => {
    const el = document.createElement('div');
    const before = el.appendChild(child());
    updateText(el, '2');
    expect([el.textContent, el.childNodes.length, el.firstChild === before]).toEqual(['2', 1, kept]);
  });

  // Emptying must go through textContent, which removes the child; writing '' into the node's data
  // would leave an empty text node and a count of 1.
  it('empties the element for an empty text, and writes nothing for the same text', () => {
    const el = document.createElement('div');
    el.textContent = '5';
    const node = el.firstChild;
    updateText(el, '5');
    expect(el.firstChild).toBe(node);
    updateText(el, '');
    expect(el.childNodes.length).toBe(0);
  });
});
