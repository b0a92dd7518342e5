// The look of the demonstration's two play buttons (`play`, `play2`): their field `stylestr` and
// class, 'play' while nothing runs and 'stop' while the demonstration steps, always written on both
// at once. It stands in the core, as the navigation mode does, because the staff asks it too.
// Names: stylestr (kind)
import { byId, getField, setField } from './dom';

export type PlayLook = 'play' | 'stop';

const PLAY_BUTTONS = ['play', 'play2'];

export function setPlayLook(look: PlayLook): void {
  for (const id of PLAY_BUTTONS) {
    const el = byId(id);
    setField(el, 'stylestr', look);
    el.classList.toggle('play', look === 'play');
    el.classList.toggle('stop', look === 'stop');
  }
}

/** What the button shows ('' before the start has set it); the two buttons always show the same. */
export function playLook(button: Element = byId('play')): PlayLook | '' {
  return getField(button, 'stylestr') as PlayLook | '';
}
