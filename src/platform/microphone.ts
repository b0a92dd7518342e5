// The microphone: asked for only when a test that listens starts, turned into pitch frames on the
// page, and released as a whole (stream, audio graph and context) when the test ends.
import tapUrl from './micTap.worklet.ts?worker&url';
import { createPitchStream, HOP, type PitchFrame } from './pitch';

export interface Microphone {
  /** Calls `fn` with each frame until released; returns its unbind. */
  onFrame(fn: (frame: PitchFrame) => void): () => void;
  /** Calls `fn` once if the microphone stops by itself (unplugged, taken by a call, permission withdrawn). */
  onEnded(fn: () => void): void;
  /** Stops the stream and closes the audio graph; safe to call more than once. */
  release(): void;
}

/**
 * Whether the page may have a microphone at all: browsers give one only to a secure context (https,
 * or the device's own localhost), so a page opened over plain http from another machine has none.
 */
export function isSecurePage(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext === true;
}

/**
 * Asks for the microphone; rejects when it is refused, missing or cannot be listened to. Call it
 * from the tap itself: the audio context is made and resumed before the first wait, while the tap
 * still counts as the player's gesture.
 */
export function openMicrophone(): Promise<Microphone> {
  let context: AudioContext;
  try {
    if (!isSecurePage() || typeof navigator.mediaDevices?.getUserMedia !== 'function')
      throw new Error('no microphone here');
    context = new AudioContext();
  } catch (err) {
    return Promise.reject(err);
  }
  void context.resume().catch(() => undefined);
  return (async () => {
    let stream: MediaStream | undefined;
    try {
      // The raw signal: echo cancelling, noise suppression and automatic gain each bend or swallow
      // a steady tone.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
      await context.audioWorklet.addModule(tapUrl);
      return listen(context, stream);
    } catch (err) {
      stream?.getTracks().forEach((t) => t.stop());
      void context.close().catch(() => undefined);
      throw err;
    }
  })();
}

function listen(context: AudioContext, stream: MediaStream): Microphone {
  const source = context.createMediaStreamSource(stream);
  const tap = new AudioWorkletNode(context, 'mic-tap', { processorOptions: { hop: HOP } });
  source.connect(tap);
  // Connected so that the graph is pulled; the tap writes nothing, so nothing is heard.
  tap.connect(context.destination);

  const frames = createPitchStream(context.sampleRate);
  const listeners = new Set<(frame: PitchFrame) => void>();
  let ended: (() => void) | undefined;
  let released = false;

  tap.port.onmessage = (ev: MessageEvent<{ block: Float32Array; end: number }>) => {
    const f = frames(ev.data.block, ev.data.end);
    if (!f) return;
    for (const fn of listeners) fn(f);
  };

  const release = () => {
    if (released) return;
    released = true;
    listeners.clear();
    tap.port.onmessage = null;
    stream.getTracks().forEach((t) => t.stop());
    source.disconnect();
    tap.disconnect();
    void context.close().catch(() => undefined);
  };
  for (const track of stream.getAudioTracks())
    track.addEventListener('ended', () => {
      if (released) return;
      const fn = ended;
      release();
      fn?.();
    });

  return {
    onFrame(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    onEnded(fn) {
      ended = fn;
    },
    release,
  };
}
