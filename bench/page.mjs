// What the benchmark puts into the app's page before the app's own code runs: it watches taps and
// frames, routes the app's sound through a detector, and keeps track of decoded sound. It only
// watches; the app runs as it does for a player.
export const instrument = `(() => {
  const B = (window.__bench = { taps: [], sounds: [], starts: [], buffers: [], ctx: undefined, det: undefined });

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
    // The last render calls, [first frame, wall clock], to tell when an earlier frame was rendered.
    this.calls = [];
    this.port.onmessage = (e) => {
      this.armed = currentFrame;
      this.input = e.data;
    };
  }
  process(inputs, outputs) {
    const input = inputs[0][0];
    if (input) outputs[0][0].set(input);
    // The wall clock of the audio thread as it renders the quantum: it goes to the device with this
    // render call's buffer.
    const at = Date.now();
    this.calls.push([currentFrame, at]);
    if (this.calls.length > 256) this.calls.shift();
    if (input && this.armed >= 0)
      for (let i = 0; i < input.length; i++)
        if (Math.abs(input[i]) > 0.01) {
          this.port.postMessage({ input: this.input, armed: this.armed, hit: currentFrame + i, at, calls: this.calls });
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
          const heard = ({ input, hit, at, calls }) => {
            const offset = wallOffset();
            // The audio thread's wall clock on the page's clock; its milliseconds are whole, the
            // true moment lies within the millisecond after.
            const left = at + 0.5 - offset;
            // The recording's own quiet start: the source started for this tap, read from its start
            // up to its first sample above the threshold. Less that, the hit is the frame where the
            // slot's first sample plays, and the render call that held it is when it left.
            const start = B.starts.find((s) => s.at >= input);
            let first = NaN;
            let quiet = NaN;
            let frames = start?.quiet;
            const buffer = start?.buffer?.deref();
            if (buffer) {
              const data = buffer.getChannelData(0);
              const from = Math.round(start.offset * buffer.sampleRate);
              let i = from;
              while (i < data.length && Math.abs(data[i]) <= 0.01) i++;
              frames = i - from;
            }
            if (frames !== undefined) {
              const frame = hit - frames;
              const call = calls.findLast(([f]) => f <= frame);
              quiet = (frames / this.sampleRate) * 1000;
              if (call && frame < call[0] + 128) first = call[1] + 0.5 - offset - input;
            }
            const stamp = this.getOutputTimestamp();
            // When the sample reaches the output device by the context's output clock.
            const out = stamp.performanceTime + (hit / this.sampleRate - stamp.contextTime) * 1000;
            const latency = this.outputLatency * 1000;
            const base = this.baseLatency * 1000;
            B.sounds.push({ input, ms: left - input, first, quiet, heard: out - input, latency, base, clocked: out - latency - input });
          };
          B.det = det;
        });
      }
    };

  // Every source the app starts, with its buffer and where in it, to read the recording's quiet start.
  // Held weakly, the latest few only, so that the count of decoded sound held stays true.
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when, offset, ...rest) {
    if (this.buffer) {
      B.starts.push({ at: performance.now(), buffer: new WeakRef(this.buffer), offset: offset ?? 0 });
      if (B.starts.length > 8) B.starts.shift();
    }
    return start.call(this, when, offset, ...rest);
  };

  // The same for a note sent to the engine's audio-thread player, its quiet start read before its
  // samples are handed over.
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (data, ...rest) {
    const samples = data?.play !== undefined ? data.stretch?.channels?.[0] : undefined;
    if (samples) {
      const from = data.from - data.stretch.start;
      let i = from;
      while (i < samples.length && Math.abs(samples[i]) <= 0.01) i++;
      if (i < samples.length) B.starts.push({ at: performance.now(), quiet: i - from });
      if (B.starts.length > 8) B.starts.shift();
    }
    return post.call(this, data, ...rest);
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
