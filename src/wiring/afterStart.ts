// What the start leaves until its first frame is built: the controls' wiring and all that only a
// tap reaches (the menu's entries, the tests, the score editor, the translation, ...), and the
// following of other windows. A chunk of its own: the page fetches and compiles it beside the
// start's script, so that it is ready, offline too, when the start has done.
import { bindControls } from './controls';
import { followOtherWindows } from './follow';
import { buildMenuLater } from '../menu/menu';

export function afterStart(): void {
  buildMenuLater();
  bindControls();
  followOtherWindows();
}
