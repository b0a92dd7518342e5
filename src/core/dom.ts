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

/** Writes a field only when it changes: every write makes the browser look at the element's style again. */
export function updateField(el: Element, name: string, value: string | number): void {
  if (el.getAttribute(name) !== String(value)) setField(el, name, value);
}

/**
 * Sets the text only when it changes: any text set, even the same, is a new text node laid out again.
 * A lone text node already there takes the new text in place, as a node taken out and another put
 * in would also have the page's layers sorted out again.
 */
export function updateText(el: Node, text: string): void {
  if (el.textContent === text) return;
  const only = el.childNodes.length === 1 ? el.firstChild : null;
  if (only instanceof Text && text !== '') only.data = text;
  else el.textContent = text;
}

/** Sets an inline style property (by its CSS name; '' takes it away) only when it changes. */
export function updateStyle(el: ElementCSSInlineStyle, name: string, value: string): void {
  if (el.style.getPropertyValue(name) !== value) el.style.setProperty(name, value);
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

/** Builds an SVG element with its fields; the values go in as attribute text, never as markup. */
export function svgElement<K extends keyof SVGElementTagNameMap>(
  tag: K,
  fields: Record<string, string | number> = {},
): SVGElementTagNameMap[K] {
  const el = document.createElementNS('http://www.w3.org/2000/svg', tag);
  for (const [name, value] of Object.entries(fields)) el.setAttribute(name, String(value));
  return el;
}

/** How far a finger may wander between landing and lifting and still tap, in CSS pixels. */
const TAP_SLOP_PX = 10;

/** Set once any pointer has come down; from then on a pointer's lift is the tap, not the click after it. */
let pointersSeen = false;

function watchPointers(): void {
  if (pointersSeen || typeof window === 'undefined') return;
  window.addEventListener('pointerdown', () => (pointersSeen = true), { capture: true, once: true });
}
watchPointers();

export interface TapOptions {
  /** Run ahead of the taps of the elements inside (the capture phase). */
  capture?: boolean;
}

/**
 * Binds a tap and returns its unbind. Each finger taps on its own: the tap is the lift of a pointer
 * that came down on the element and stayed near where it landed. A scroll takes the pointer from us
 * (`pointercancel`), so scrolling never taps. The browser's own click, which it sends for only one of
 * several overlapping fingers and late, is ignored once pointers are seen; a click that no pointer made
 * (`detail` 0: `el.click()`, the keyboard) still taps.
 */
export function onTap(
  el: Pick<HTMLElement, 'addEventListener' | 'removeEventListener'>,
  handler: (ev: MouseEvent) => void,
  options: TapOptions = {},
): () => void {
  const capture = options.capture ?? false;
  const downs = new Map<number, { x: number; y: number }>();
  const onDown = (ev: PointerEvent) => {
    if (ev.button > 0) return;
    downs.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
  };
  const onUp = (ev: PointerEvent) => {
    const down = downs.get(ev.pointerId);
    if (!down) return;
    downs.delete(ev.pointerId);
    if (Math.hypot(ev.clientX - down.x, ev.clientY - down.y) > TAP_SLOP_PX) return;
    handler(ev);
  };
  const onCancel = (ev: PointerEvent) => downs.delete(ev.pointerId);
  const onClick = (ev: MouseEvent) => {
    if (ev.detail > 0 && pointersSeen) return;
    handler(ev);
  };
  el.addEventListener('pointerdown', onDown, capture);
  el.addEventListener('pointerup', onUp, capture);
  el.addEventListener('pointercancel', onCancel, capture);
  el.addEventListener('click', onClick, capture);
  return () => {
    el.removeEventListener('pointerdown', onDown, capture);
    el.removeEventListener('pointerup', onUp, capture);
    el.removeEventListener('pointercancel', onCancel, capture);
    el.removeEventListener('click', onClick, capture);
  };
}
