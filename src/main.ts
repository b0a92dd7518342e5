// Start-up in its two phases: the screen-ready phase, after which every control works, and the
// resources-loaded phase, which counts the start, shows the first-start tips and loads the sound.
import { bindControls } from './app/controls';
import { countStart, showFirstStartTips } from './app/firstStart';
import { loadImage } from './app/images';
import { onSized, setWindow } from './app/layout';
import { loadShezhi } from './app/restore';
import { buildSax, placeSax } from './keyboard/sax';
import { setPlayLook } from './playback/auto';
import { initAudio, loadStoredRecording } from './playback/sound';

function onScreenReady(): void {
  buildSax();
  setPlayLook('play');
  onSized(placeSax);
  setWindow();
  loadImage();
  loadShezhi();
  initAudio();
  bindControls();
}

function onResourcesLoaded(): void {
  if (countStart()) showFirstStartTips();
  loadStoredRecording();
}

onScreenReady();
if (document.readyState === 'complete') onResourcesLoaded();
else window.addEventListener('load', onResourcesLoaded, { once: true });
