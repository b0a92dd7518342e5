// Rich text for messages and labels, built from DOM nodes. A string always enters as text (its
// line breaks become <br>), so a stored or outside value can never turn into markup.
import { make } from './dom';

export type Rich = string | Node | null | undefined | false | readonly Rich[];

export function rich(content: Rich): DocumentFragment {
  const frag = document.createDocumentFragment();
  append(frag, content);
  return frag;
}

function append(parent: Node, content: Rich): void {
  if (content === null || content === undefined || content === false) return;
  if (typeof content === 'string') {
    const lines = content.split('\n');
    lines.forEach((line, i) => {
      if (i > 0) parent.appendChild(document.createElement('br'));
      if (line) parent.appendChild(document.createTextNode(line));
    });
    return;
  }
  if (Array.isArray(content)) {
    for (const part of content as readonly Rich[]) append(parent, part);
    return;
  }
  parent.appendChild(content as Node);
}

export function br(): HTMLBRElement {
  return document.createElement('br');
}

/** A highlighted run: bold dark text on a light rounded background (key names, counts, names). */
export function hl(content: Rich): HTMLSpanElement {
  const span = make('span', 'hl');
  span.appendChild(rich(content));
  return span;
}

export function bold(content: Rich): HTMLElement {
  const b = make('b');
  b.appendChild(rich(content));
  return b;
}

export function colored(content: Rich, color: string, background?: string): HTMLSpanElement {
  const span = make('span');
  span.style.color = color;
  if (background) span.style.backgroundColor = background;
  span.appendChild(rich(content));
  return span;
}

export function italic(content: Rich): HTMLElement {
  const i = make('i');
  i.appendChild(rich(content));
  return i;
}
