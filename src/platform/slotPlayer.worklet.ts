// Runs on the audio thread: plays decoded stretches of the recording, each note from the first
// quantum rendered after the page asks for it. A note's stretches are placed by their sample index
// in the recording, so that a slot decoded after its head joins it exactly where the head ends,
// with no start set ahead of the clock to be joined. Decoded slots are handed over once and kept
// here while the page's cache holds them. The page keeps the volume (the node's gain).

declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void;
declare const sampleRate: number;

/** Samples of the recording from `start` on, one array per channel. */
interface Stretch {
  start: number;
  channels: Float32Array[];
}

/** What the page sends. */
export type SlotPlayerMessage =
  /**
   * Starts note `id` at the recording's sample `from`, to stop by itself at `to`, with `stretch`
   * and after it the one kept as `kept`.
   */
  | { play: number; from: number; to: number; stretch: Stretch; kept?: number }
  /** More of note `id`'s samples: `stretch`, or the one kept as `kept`. */
  | { add: number; stretch?: Stretch; kept?: number }
  /** Lets note `id` die away over `fade` seconds. */
  | { stop: number; fade: number }
  /** Keeps `stretch` (a decoded slot) as `keep`, for the notes that will name it. */
  | { keep: number; stretch: Stretch }
  /** Drops the stretch kept as `forget`; a note playing it keeps it to its end. */
  | { forget: number };

interface Note {
  id: number;
  /** The recording's sample the next output sample plays. */
  at: number;
  to: number;
  stretches: Stretch[];
  /** Output samples left of its dying away, and their number in all; none while it sounds. */
  fading?: { left: number; of: number };
}

class SlotPlayer extends AudioWorkletProcessor {
  private notes: Note[] = [];
  /** Decoded slots handed over by the page, which plays them from here without copying them again. */
  private kept = new Map<number, Stretch>();

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent<SlotPlayerMessage>) => {
      const m = e.data;
      if ('keep' in m) this.kept.set(m.keep, m.stretch);
      else if ('forget' in m) this.kept.delete(m.forget);
      else if ('play' in m)
        this.notes.push({ id: m.play, at: m.from, to: m.to, stretches: this.stretchOf(m) });
      else if ('add' in m) this.notes.find((n) => n.id === m.add)?.stretches.push(...this.stretchOf(m));
      else {
        const note = this.notes.find((n) => n.id === m.stop);
        const of = Math.max(1, Math.round(m.fade * sampleRate));
        if (note && !note.fading) note.fading = { left: of, of };
      }
    };
  }

  /** The stretches a message brings, those it names after those it holds. */
  private stretchOf(m: { stretch?: Stretch; kept?: number }): Stretch[] {
    const kept = m.kept === undefined ? undefined : this.kept.get(m.kept);
    return [m.stretch, kept].filter((s): s is Stretch => s !== undefined);
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0];
    // Nothing made while idle, so that the audio thread has no garbage to collect between notes.
    if (!out || out.length === 0 || this.notes.length === 0) return true;
    const n = (out[0] as Float32Array).length;
    this.notes = this.notes.filter((note) => {
      for (let i = 0; i < n;) {
        if (note.at >= note.to || note.fading?.left === 0) {
          // Ended by itself: the page hears of it; one stopped has been forgotten there already.
          if (!note.fading) this.port.postMessage({ ended: note.id });
          return false;
        }
        // The stretch that holds the next sample; a gap (a slot that came late) passes in silence,
        // so that the note keeps its time.
        const s = note.stretches.find(
          (x) => x.start <= note.at && note.at < x.start + (x.channels[0] as Float32Array).length,
        );
        let run = Math.min(n - i, note.to - note.at);
        if (note.fading) run = Math.min(run, note.fading.left);
        if (s) run = Math.min(run, s.start + (s.channels[0] as Float32Array).length - note.at);
        else {
          const next = note.stretches.reduce(
            (m, x) => (x.start > note.at ? Math.min(m, x.start) : m),
            Infinity,
          );
          run = Math.min(run, next - note.at);
        }
        if (s) {
          const k = note.at - s.start;
          for (let c = 0; c < out.length; c++) {
            const from = s.channels[Math.min(c, s.channels.length - 1)] as Float32Array;
            const to = out[c] as Float32Array;
            const f = note.fading;
            if (!f) for (let j = 0; j < run; j++) to[i + j] += from[k + j] as number;
            else for (let j = 0; j < run; j++) to[i + j] += ((from[k + j] as number) * (f.left - j)) / f.of;
          }
        }
        if (note.fading) note.fading.left -= run;
        note.at += run;
        i += run;
      }
      return true;
    });
    return true;
  }
}

registerProcessor('slot-player', SlotPlayer);
