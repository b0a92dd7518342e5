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
      // Every lift arms the detector with its own input time, which comes back with what it finds:
      // a lift that only silences finds the sound it stops, and that finding must not be taken for
      // the next tap's.
      if (B.det) B.det.port.postMessage(ev.timeStamp);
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

  // The detector: the first sample above -40 dBFS after a lift, with the audio thread's wall clock as
  // it renders the quantum holding it. That render call hands its buffer to the device, so this is
  // when the sound leaves the audio thread; the device's latency comes after. The context's output
  // clock (getOutputTimestamp) less its outputLatency tells much the same in a steady run, a sample
  // later by its place in the device's buffer, but not after a resume: the first render calls then
  // fill the device's whole buffer at once, and the clock less the latency puts them before they
  // were rendered, before the tap even.
  const DETECTOR = \`
class Detector extends AudioWorkletProcessor {
  constructor() {
    super();
    this.armed = -1;
    this.port.onmessage = (e) => {
      this.armed = currentFrame;
      this.input = e.data;
    };
  }
  process(inputs, outputs) {
    const input = inputs[0][0];
    if (input) outputs[0][0].set(input);
    if (input && this.armed >= 0)
      for (let i = 0; i < input.length; i++)
        if (Math.abs(input[i]) > 0.01) {
          // The wall clock of the audio thread as it renders the quantum: it goes to the device
          // with this render call's buffer.
          const at = Date.now();
          this.port.postMessage({ input: this.input, armed: this.armed, hit: currentFrame + i, at });
          this.armed = -1;
          break;
        }
    return true;
  }
}
registerProcessor('detector', Detector);\`;
  const url = URL.createObjectURL(new Blob([DETECTOR], { type: 'text/javascript' }));

  /** Date.now() less performance.now(), to the tenth of a millisecond: the moment Date.now() ticks. */
  const wallOffset = () => {
    let best = -Infinity;
    for (const t0 = performance.now(); performance.now() - t0 < 2; )
      best = Math.max(best, Date.now() - performance.now());
    return best;
  };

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
            // Read a little later, out of the tap's way; the output clock just after a resume can
            // still be stale too.
            setTimeout(() => heard(e.data), 250);
          };
          const heard = ({ input, hit, at }) => {
            // The audio thread's wall clock on the page's clock; its milliseconds are whole, the
            // true moment lies within the millisecond after.
            const left = at + 0.5 - wallOffset();
            const stamp = this.getOutputTimestamp();
            // When the sample reaches the output device by the context's output clock.
            const out = stamp.performanceTime + (hit / this.sampleRate - stamp.contextTime) * 1000;
            const latency = this.outputLatency * 1000;
            const base = this.baseLatency * 1000;
            B.sounds.push({ input, ms: left - input, heard: out - input, latency, base, clocked: out - latency - input });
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
