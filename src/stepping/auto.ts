// The automatic demonstration's timer; stopping it shows both play buttons stopped.
import { playLook, setPlayLook } from '../core/playButtons';
import { state } from '../core/state';
import { cancel } from '../platform/timers';

/** Stops the demonstration timer (and so whatever shares its slot); both play buttons show play. */
export function stopPlay(): void {
  cancel(state.timeTask1);
  state.timeTask1 = undefined;
  // Most taps stop a demonstration that is not running: buttons showing play already are not
  // written again.
  if (playLook() !== 'play') setPlayLook('play');
}
