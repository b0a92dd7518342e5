// Start-up in its phases: the screen-ready phase, which builds what the first frame shows and
// nothing else; right after the page's DOMContentLoaded, the rest of the app (wiring/afterStart.ts,
// a chunk of its own that the page fetches and compiles while the start runs) binds the controls,
// as the first frame comes to the screen; and the resources-loaded phase, once both the page and
// that chunk are there, which makes the sound player and builds the menu's entries (each at once if
// a tap needs it sooner), counts the start, shows the first-start tips, loads the sound and the
// key-signature pictures and sets up offline use.
// Names: qinjian (piano key), shezhi (settings), wx (staff)
import { countStart, showFirstStartTips } from './core/firstStart';
import { loadImage } from './core/images';
import { entriesBuilt } from './menu/menuMarks';
import { checkWindowSize, onSized, setWindow } from './core/layout';
import { msgTxt, msgTxtWhenFree } from './core/msg';
import { loadShezhi } from './wiring/restore';
import { holdSettingWrites, storeHeldSettings } from './core/settings';
import { buildSax, placeSax } from './diagram/sax';
import { startOffline } from './platform/offline';
import { onStoreRefused } from './platform/store';
import { setPlayLook } from './core/playButtons';
import { drawBeyondView, holdBeyondView } from './staff/wxline';
import { drawKeysBeyondView, holdKeysBeyondView } from './keyboard/qinjian';
import {
  initAudioLater,
  initAudioNow,
  loadStoredRecording,
  recordingInUse,
  recordingSettled,
} from './sound/sound';

function onScreenReady(): void {
  // Said once the start's own messages have gone, so that the player gets to read it.
  onStoreRefused(() => msgTxtWhenFree('本机存储不可用，设置将不会保留', 2));
  setWindow();
  // The keys and the staff's notes past the first screen wait for the first frame
  // (drawBeyondFirstScreen); the settings the start stores wait for its DOMContentLoaded.
  holdKeysBeyondView();
  holdBeyondView();
  holdSettingWrites();
  buildSax();
  setPlayLook('play');
  onSized(placeSax);
  loadShezhi();
  initAudioLater();
}

/**
 * Runs `fn` in a task of its own. A message, not a timer: the page clock of the tests holds timers,
 * and this must run whatever the clock does.
 */
function inTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(0);
}

/**
 * Runs `fn` in a task of its own once DOMContentLoaded has been dispatched, so that the page's start
 * does not wait for it; at once in a task if it has been already.
 */
function afterContentLoaded(fn: () => void): void {
  const task = () => inTask(fn);
  const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (document.readyState === 'complete' || (nav?.domContentLoadedEventStart ?? 0) > 0) task();
  else document.addEventListener('DOMContentLoaded', task, { once: true });
}

function onResourcesLoaded(): void {
  // The first sizing took the size read as the page began; a window changed since is sized again.
  checkWindowSize();
  entriesBuilt();
  initAudioNow();
  if (countStart()) showFirstStartTips();
  loadStoredRecording();
  // The other key-signature pictures are only fetched ahead for later key changes: after the
  // recording has its turn, and with nothing of the start waiting on them.
  loadImage();
  startOffline(recordingSettled(), recordingInUse);
}

/**
 * The keys and staff notes past the first screen, drawn once the first frame has been drawn (no
 * player sees them in it), or as the load event comes if it comes first, so that whatever reads the
 * page once it is loaded finds them all. Anything that reads the keys or the column before then
 * draws them first.
 */
function drawBeyondFirstScreen(): void {
  drawKeysBeyondView();
  drawBeyondView();
}
window.addEventListener('load', drawBeyondFirstScreen, { once: true });
requestAnimationFrame(() => inTask(drawBeyondFirstScreen));

/**
 * The settings the start stored, written to the store right after its DOMContentLoaded, before any
 * control is bound, or as the load event comes if it comes first.
 */
window.addEventListener('load', storeHeldSettings, { once: true });

/**
 * The rest of the app: the page asks for it as it is read (vite.config.ts), so that it is fetched
 * and compiled off the main thread while the start builds the screen, and it is bound once the
 * start is done. Should it not come (a broken copy of the app), the player is told, and the page
 * goes on with what it has.
 */
const rest = import('./wiring/afterStart');
const started = new Promise<void>((resolve) =>
  afterContentLoaded(() => {
    storeHeldSettings();
    rest.then(
      ({ afterStart }) => {
        afterStart();
        resolve();
      },
      () => {
        msgTxt('页面未能完整载入，请刷新', 5);
        resolve();
      },
    );
  }),
);
const loaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve();
  else window.addEventListener('load', () => resolve(), { once: true });
});

onScreenReady();
// In a task of its own, not in the one that bound the controls.
void Promise.all([started, loaded]).then(() => inTask(onResourcesLoaded));
