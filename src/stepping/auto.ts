// The automatic demonstration's timer and the look of the two play buttons.
import { byId, setField } from '../core/dom';
import { state } from '../core/state';
import { cancel } from '../platform/timers';

export type PlayLook = 'play' | 'stop';

export function setPlayLook(look: PlayLook): void {
  for (const id of ['play', 'play2']) {
    const el = byId(id);
    setField(el, 'stylestr', look);
    el.classList.toggle('play', look === 'play');
    el.classList.toggle('stop', look === 'stop');
  }
}

/** Stops the demonstration timer (and so whatever shares its slot); both play buttons show play. */
export function stopPlay(): void {
  cancel(state.timeTask1);
  state.timeTask1 = undefined;
  setPlayLook('play');
}
