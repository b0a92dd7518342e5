// Runs on the audio thread: hands the microphone's samples to the page in blocks of `hop`, each with
// the audio clock's frame count at its end. The pitch is found on the page, not here.

// The audio thread's own globals, which the DOM library does not describe.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  ctor: new (options: { processorOptions: { hop: number } }) => AudioWorkletProcessor,
): void;
declare const currentFrame: number;

class MicTap extends AudioWorkletProcessor {
  private block: Float32Array;
  private filled = 0;

  constructor(options: { processorOptions: { hop: number } }) {
    super();
    this.block = new Float32Array(options.processorOptions.hop);
  }

  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0];
    if (!samples) return true;
    for (let i = 0; i < samples.length; i++) {
      this.block[this.filled++] = samples[i] as number;
      if (this.filled < this.block.length) continue;
      // Handed over, not copied; the block is unusable here afterwards, so a fresh one follows.
      const block = this.block;
      this.block = new Float32Array(block.length);
      this.filled = 0;
      this.port.postMessage({ block, end: currentFrame + i + 1 }, [block.buffer]);
    }
    return true;
  }
}

registerProcessor('mic-tap', MicTap);
