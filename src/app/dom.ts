// Screen elements and their named fields. Fields such as `stylestr`, `closestyle` or `select` are
// DOM attributes, so the code, the browser tests and the developer tools all see the same state.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing screen element #${id}`);
  return el as T;
}

export function allOf<T extends HTMLElement = HTMLElement>(className: string): T[] {
  return Array.from(document.getElementsByClassName(className)) as T[];
}

export function getField(el: Element, name: string): string {
  return el.getAttribute(name) ?? '';
}

export function setField(el: Element, name: string, value: string | number): void {
  el.setAttribute(name, String(value));
}

/** Builds an element with optional classes and text; text always goes in as text, never as markup. */
export function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Binds a tap (click, which touch taps also fire) and returns its unbind. */
export function onTap(el: HTMLElement, handler: (ev: MouseEvent) => void): () => void {
  el.addEventListener('click', handler);
  return () => el.removeEventListener('click', handler);
}
