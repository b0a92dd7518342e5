// The scale button's look, which the start's restore shows without the rest of the menu.
// Names: banyinjie (chromatic scale), yinjie (scale)
import { byId, make } from '../core/dom';

/** The scale button's look: "1", or "1" with a raised sharp in the chromatic scale. */
export function showScaleButton(isBanYinJie: number): void {
  const button = byId('yinjie');
  if (isBanYinJie) {
    button.replaceChildren(make('sup', 'key-sign', '♯'), '1');
    button.style.lineHeight = '20px';
  } else {
    button.textContent = '1';
    button.style.lineHeight = '25px';
  }
}
