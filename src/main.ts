// Start-up in its two phases: the screen-ready phase, after which every control works, and the
// resources-loaded phase, which counts the start and shows the first-start tips.
import { bindControls } from './app/controls';
import { showFirstStartTips, countStart } from './app/firstStart';
import { loadImage } from './app/images';
import { setWindow } from './app/layout';
import { setPlayLook } from './playback/auto';

function onScreenReady(): void {
  setWindow();
  loadImage();
  setPlayLook('play');
  bindControls();
}

function onResourcesLoaded(): void {
  if (countStart()) showFirstStartTips();
}

onScreenReady();
if (document.readyState === 'complete') onResourcesLoaded();
else window.addEventListener('load', onResourcesLoaded, { once: true });
