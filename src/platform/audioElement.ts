// The media-element engine: the fallback where the Web Audio engine cannot fetch or decode the file
// (a page opened from file://, a file whose frames cannot be cut). The element streams the file
// itself; the player's own timer ends a sound at its slot end, and the element's `timeupdate`, which
// still comes when timers are held back (a hidden tab), is the backstop.
import type { AudioEngine, EngineHooks } from './audioEngine';

/** Plays through a media element; `el` (the page's own audio element, say) or a new one. */
export function elementEngine(hooks: EngineHooks, el?: HTMLAudioElement): AudioEngine {
  const audio = el ?? new Audio();
  audio.loop = false;
  audio.preload = 'auto';
  let until = Infinity;
  let loaded = '';

  const onDuration = () => {
    if (!Number.isFinite(audio.duration)) return;
    hooks.duration(audio.duration);
    // The element fetches what it plays as it plays it: nothing to wait for.
    hooks.progress?.(1);
  };
  audio.addEventListener('loadedmetadata', onDuration);
  audio.addEventListener('durationchange', onDuration);
  audio.addEventListener('error', () => {
    if (loaded) hooks.error(audio.error?.code === 2 ? 'missing' : 'unreadable');
  });
  // The backstop for the slot end when our timer is held back; this event still comes.
  audio.addEventListener('timeupdate', () => {
    if (!audio.paused && audio.currentTime >= until) audio.pause();
  });

  return {
    kind: 'element',
    load(src) {
      loaded = src;
      until = Infinity;
      audio.src = src;
      audio.load();
    },
    start(from, to, volume) {
      until = to;
      audio.volume = volume;
      try {
        audio.currentTime = from;
      } catch {
        // Not seekable yet: the element plays from its start position once it can.
      }
      const played = audio.play();
      played?.catch((e: unknown) => {
        // A pause before the sound began interrupts play(); that is no fault.
        if ((e as { name?: string }).name !== 'AbortError') hooks.error('unplayable');
      });
    },
    stop() {
      audio.pause();
    },
    setVolume(volume) {
      audio.volume = volume;
    },
    get sounding() {
      return !audio.paused;
    },
  };
}
