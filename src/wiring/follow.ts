// Following what other windows of the app store: their settings, read again as the start reads
// them once this window is idle, and their score as the score views allow.
// Names: cs (test), shezhi (settings), zhifa (fingering)
import { onWebCacheChanged } from '../platform/store';
import { after, cancel, type TimerHandle } from '../platform/timers';
import { getView } from '../score/elements';
import { followStoredScore } from '../score/views';
import { SCORE_KEY_SLOT, SCORE_SLOT } from '../score/storage';
import { isMenuOpen } from '../menu/menu';
import { isTranslationOpen } from '../core/msg';
import { RESTORED_KEYS } from '../core/settings';
import { state } from '../core/state';
import { loadShezhi } from './restore';

/** Another window's writes come in bursts (a tube change writes eight keys): taken up as one. */
const GATHER_MS = 100;
/** How soon a busy window looks again. */
const RETRY_MS = 1000;

/**
 * Nothing runs that a new reading of the settings would pull the ground from under. The open editor
 * counts: its notes are written in the keyboard's key, which its save stores with them.
 */
function isIdle(): boolean {
  return (
    state.timeTask1 === undefined &&
    !state.csZhifa &&
    !isMenuOpen() &&
    !isTranslationOpen() &&
    getView() !== 'editor'
  );
}

/**
 * Follows what other windows of the app store: their settings once this window is idle, their
 * score as the score views allow. Returns the unbind.
 */
export function followOtherWindows(): () => void {
  let settings = false;
  let score = false;
  let timer: TimerHandle | undefined;
  const takeUp = () => {
    timer = undefined;
    if (score && followStoredScore()) score = false;
    if (settings && isIdle()) {
      settings = false;
      loadShezhi(true);
    }
    if (settings || score) timer = after(RETRY_MS, takeUp);
  };
  const unbind = onWebCacheChanged((key) => {
    if (key === null || key === SCORE_SLOT || key === SCORE_KEY_SLOT) score = true;
    if (key === null || RESTORED_KEYS.has(key)) settings = true;
    if ((settings || score) && timer === undefined) timer = after(GATHER_MS, takeUp);
  });
  return () => {
    unbind();
    cancel(timer);
  };
}
