// Taps on the drawing's keys. The whole band that holds the drawing listens, so that a touch just
// beside a small key still reaches it (holeHit.ts), even one the browser would give a zone nearby.
// The touch's place is brought into body units through the body's own transform on screen, whatever
// turns, scales or mirrors the column and the body.
// Names: diao (key)
import type { SaxKeyId } from '../model';
import { getField, onTap } from '../core/dom';
import { keyAt, keyOutlines } from './holeHit';
import type { SaxKey } from './holes';

/** Where a touch beside a key may land, besides the band's and the drawing's ground: no control. */
const SURFACE = '#sax_body, #diaoBox2';
const DRAWING = 'saxDiv';

function keyOf(target: EventTarget | null): SaxKeyId | undefined {
  const key = target instanceof Element ? target.closest('.sax_hole') : null;
  return key ? getField(key, 'title') : undefined;
}

/**
 * Binds the taps on the drawing's keys in `band`: a touch on a key's shape goes to that key, one on
 * the ground within reach of keys to the nearest of them, and each tap to one key at most. Returns
 * the unbind.
 */
export function bindKeyTaps(
  band: HTMLElement,
  keys: readonly SaxKey[],
  onKeyTap: (id: SaxKeyId) => void,
): () => void {
  const outlines = keyOutlines(keys);
  const onGround = (el: Element) => el === band || el.id === DRAWING || el.closest(SURFACE) !== null;

  const nearest = (ev: MouseEvent): SaxKeyId | undefined => {
    // The tube's own units are the body's, so its transform to the screen is the body's.
    const tube = band.querySelector<SVGSVGElement>('#sax_body > .sax_tube');
    const toScreen = tube?.getScreenCTM();
    if (!toScreen) return undefined;
    const p = new DOMPoint(ev.clientX, ev.clientY).matrixTransform(toScreen.inverse());
    return keyAt(outlines, p.x, p.y);
  };

  const touched = (ev: MouseEvent): SaxKeyId | undefined => {
    const target = ev.target instanceof Element ? ev.target : null;
    // A click that no pointer made has no place to go by.
    if (ev.type === 'click' && ev.detail === 0) return keyOf(target);
    // A touch browser may hand the touch to a control near the finger; what lies under the
    // finger's own point decides here.
    const under = document.elementFromPoint(ev.clientX, ev.clientY) ?? target;
    if (!under || !band.contains(under)) return keyOf(target);
    return keyOf(under) ?? (onGround(under) ? (nearest(ev) ?? keyOf(target)) : keyOf(target));
  };

  // The key is the one the finger landed on or beside: a finger lifts a little off where it aimed.
  const landed = new Map<number, SaxKeyId>();
  // A touch that goes to a key never reaches the control the browser may have given it to.
  const keepFromOthers = (ev: Event) => {
    if (ev.target instanceof Element && keyOf(ev.target) === undefined && !onGround(ev.target))
      ev.stopPropagation();
  };
  const onDown = (ev: PointerEvent) => {
    if (ev.button > 0) return;
    const id = touched(ev);
    if (id === undefined) return;
    landed.set(ev.pointerId, id);
    keepFromOthers(ev);
  };
  const onLift = (ev: PointerEvent) => {
    if (landed.has(ev.pointerId)) keepFromOthers(ev);
  };
  const forget = (ev: PointerEvent) => landed.delete(ev.pointerId);

  // A touch browser steers a touch to the nearest element that takes taps: the body must be one,
  // or a touch on a key beside a small control (the tube label by key 1) lands on the control.
  const body = band.querySelector('#sax_body');
  const takesTaps = () => {};
  body?.addEventListener('click', takesTaps);

  // Ahead of the zones and controls inside, so that a touch the keys take is theirs alone.
  const capture = true;
  band.addEventListener('pointerdown', onDown, capture);
  band.addEventListener('pointerup', onLift, capture);
  const unbindTap = onTap(
    band,
    (ev) => {
      const id = ev.type === 'pointerup' ? landed.get((ev as PointerEvent).pointerId) : touched(ev);
      if (id !== undefined) onKeyTap(id);
    },
    { capture },
  );
  // After the tap's own listener, which reads the landing first.
  band.addEventListener('pointerup', forget, capture);
  band.addEventListener('pointercancel', forget, capture);
  return () => {
    body?.removeEventListener('click', takesTaps);
    unbindTap();
    band.removeEventListener('pointerdown', onDown, capture);
    band.removeEventListener('pointerup', onLift, capture);
    band.removeEventListener('pointerup', forget, capture);
    band.removeEventListener('pointercancel', forget, capture);
  };
}
