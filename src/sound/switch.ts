// The sound switch's state, its field `stylestr`: 'open' or 'close', or at the start whatever the
// store held. The switch is the keyboard's first key: the keyboard builds it and sets it first, the
// sound reads it before each note and a tap on it turns it over.
// Names: stylestr (kind)
import { getField, setField } from '../core/dom';

export function switchState(el: Element): string {
  return getField(el, 'stylestr');
}

export function setSwitchState(el: Element, value: string): void {
  setField(el, 'stylestr', value);
}
