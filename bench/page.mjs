// What the benchmark puts into the app's page before the app's own code runs: it watches taps and
// frames, routes the app's sound through a detector, and keeps track of decoded sound. It only
// watches; the app runs as it does for a player.
export const instrument = `(() => {
  const B = (window.__bench = { taps: [], sounds: [], buffers: [], ctx: undefined, det: undefined });

  // A tap is a pointer's lift. From the input event: the handlers done, then the end of the next
  // frame's rendering (a task queued from its animation frame runs once the frame is drawn).
  addEventListener(
    'pointerup',
    (ev) => {
      const tap = { input: ev.timeStamp, start: performance.now(), handled: NaN, raf: NaN, frame: NaN };
      B.current = tap;
      if (B.det) {
        B.det.port.postMessage(0);
        B.pendingSound = ev.timeStamp;
      }
      requestAnimationFrame(() => {
        tap.raf = performance.now();
        if (Number.isNaN(tap.handled)) tap.handled = tap.raf;
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          tap.frame = performance.now();
          B.taps.push(tap);
        };
        ch.port2.postMessage(0);
      });
    },
    { capture: true },
  );
  addEventListener('pointerup', () => {
    if (B.current) B.current.handled = performance.now();
  });

  const DETECTOR = \`
class Detector extends AudioWorkletProcessor {
  constructor() {
    super();
    this.armed = -1;
    this.port.onmessage = () => (this.armed = currentFrame);
  }
  process(inputs, outputs) {
    const input = inputs[0][0];
    if (input) outputs[0][0].set(input);
    if (input && this.armed >= 0)
      for (let i = 0; i < input.length; i++)
        if (Math.abs(input[i]) > 0.01) {
          this.port.postMessage({ armed: this.armed, hit: currentFrame + i });
          this.armed = -1;
          break;
        }
    return true;
  }
}
registerProcessor('detector', Detector);\`;
  const url = URL.createObjectURL(new Blob([DETECTOR], { type: 'text/javascript' }));

  const Real = window.AudioContext;
  if (Real)
    window.AudioContext = class extends Real {
      constructor(...args) {
        super(...args);
        const out = super.destination;
        // The app connects to the destination; it gets a node in front of the detector instead.
        const front = this.createGain();
        front.connect(out);
        Object.defineProperty(this, 'destination', { value: front });
        B.ctx = this;
        this.audioWorklet.addModule(url).then(() => {
          const det = new AudioWorkletNode(this, 'detector', { outputChannelCount: [1] });
          front.disconnect();
          front.connect(det);
          det.connect(out);
          det.port.onmessage = (e) => {
            const input = B.pendingSound;
            B.pendingSound = undefined;
            if (input === undefined) return;
            // The output clock is read a little later: just after a resume it can still be stale.
            setTimeout(() => heard(input, e.data.hit), 250);
          };
          const heard = (input, hit) => {
            const stamp = this.getOutputTimestamp();
            // When the sample leaves the device, then less the output device's own latency.
            const at = stamp.performanceTime + (hit / this.sampleRate - stamp.contextTime) * 1000;
            const left = at - this.outputLatency * 1000;
            B.sounds.push({ input, ms: left - input, heard: at - input });
          };
          B.det = det;
        });
      }
    };

  // Every decoded piece of sound, held weakly, to count what the app still holds.
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (...args) {
    return decode.apply(this, args).then((buffer) => {
      B.buffers.push(new WeakRef(buffer));
      return buffer;
    });
  };
  B.heldBytes = () =>
    B.buffers.reduce((sum, ref) => {
      const b = ref.deref();
      return b ? sum + b.length * b.numberOfChannels * 4 : sum;
    }, 0);
})();`;
