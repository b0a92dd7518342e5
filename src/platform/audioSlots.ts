// The decoded slots: a small cache of whole slots, the least recently used dropped, and the head of
// every slot decoded ahead of need, so that a tap on a slot not yet decoded sounds at once from its
// head while the whole slot is decoded. Each is cut from the file's frames (mp3.ts) with those its
// decoder needs before it, and placed by where the recording's moment lies in what came out.
import { cutFrames, type FrameCut, type Mp3Frames } from './mp3';
import type { RecordingStream } from './audioStream';
import { afterFrame } from './timers';

export interface Decoded {
  buffer: AudioBuffer;
  /** Where in `buffer` the recording's `from` lies, in seconds. */
  zero: number;
  /** Seconds of the recording where the decoded stretch begins. */
  from: number;
  /** Where the audio-thread player keeps its samples, which it has instead of `buffer`. */
  kept?: Kept;
}

export interface Kept {
  key: number;
  /**
   * A copy of its first samples, placed by their index in the recording, that stays here: a note
   * starts with its own first samples, and the player's kept slot goes on from them.
   */
  lead: { start: number; channels: Float32Array[] };
}

export interface SlotOptions {
  /** Decoded slots kept. */
  cacheSlots: number;
  slotSeconds: number;
  /** Seconds of a slot not yet decoded that are decoded first and sounded alone; 0 for none. */
  headSeconds: number;
  /** Decode the head of every slot as the file comes, so that no tap waits for a decode. */
  headsAhead: boolean;
}

export interface Slots {
  /**
   * Forgets every slot and what was being decoded: the file `src` comes. The heads decoded of it
   * before are kept while the file keeps its bytes, so that a return to it decodes them not again.
   */
  clear(src: string): void;
  slotOf(seconds: number): number;
  /** The slot if it is decoded, kept as the one used last. */
  cached(slot: number): Decoded | undefined;
  /** Decodes the recording from `from` to `to`; with `fetch`, its bytes are fetched ahead of the file. */
  decodeStretch(from: number, to: number, forTap: boolean, fetch?: boolean): Promise<Decoded>;
  decodeSlot(slot: number, forTap: boolean): Promise<Decoded>;
  decodeAround(slot: number): void;
  decodeHeads(): void;
  headFor(from: number): { head: Decoded; seconds: number } | undefined;
  /** Forgets the head of `slot`, whose samples were handed over, and decodes it again ahead of need. */
  renewHead(slot: number): void;
}

/**
 * Slots of `file`, decoded on the context `decoding` gives: the playing one for a tap's own;
 * `dropped` hears of each slot the cache lets go.
 */
export function decodedSlots(
  file: RecordingStream,
  p: SlotOptions,
  decoding: (forTap: boolean) => BaseAudioContext,
  dropped?: (d: Decoded) => void,
): Slots {
  let generation = 0;
  /** Decoded slots, the least recently used first. */
  const ready = new Map<number, Decoded>();
  /** The first `headSeconds` of each slot, decoded ahead of need. */
  let heads = new Map<number, Decoded>();
  /** The heads of each file, by its path. */
  const headsOf = new Map<string, Map<number, Decoded>>();
  const pending = new Map<number, Promise<Decoded>>();
  let ahead: Promise<void> = Promise.resolve();

  function slotOf(seconds: number): number {
    return Math.floor(seconds / p.slotSeconds + 1e-9);
  }

  function decodeStretch(from: number, to: number, forTap: boolean, fetch = true): Promise<Decoded> {
    return file.stretch(from, to, fetch).then(({ bytes: b, frames: f }) => {
      const cut = cutFrames(f, from, to);
      return decodeCut(b.slice(cut.start, cut.end), cut, f, from, forTap);
    });
  }

  function decodeCut(
    piece: Uint8Array,
    cut: FrameCut,
    f: Mp3Frames,
    from: number,
    forTap: boolean,
  ): Promise<Decoded> {
    return decoding(forTap)
      .decodeAudioData(piece.buffer as ArrayBuffer)
      .then((buffer) => {
        const scale = buffer.sampleRate / f.sampleRate;
        // Some decoders drop their own start-up samples from a piece without a gapless tag; what is
        // missing from the length is missing from the start. Starting early only adds the quiet
        // end of the slot before.
        const dropped = Math.max(0, cut.decoded * scale - buffer.length);
        return { buffer, zero: Math.max(0, cut.skip * scale - dropped) / buffer.sampleRate, from };
      });
  }

  function remember(slot: number, d: Decoded): void {
    ready.delete(slot);
    ready.set(slot, d);
    while (ready.size > p.cacheSlots) {
      const oldest = ready.keys().next().value as number;
      forget(ready.get(oldest));
      ready.delete(oldest);
    }
  }

  function forget(d: Decoded | undefined): void {
    if (d) dropped?.(d);
  }

  function decodeSlot(slot: number, forTap: boolean): Promise<Decoded> {
    const have = ready.get(slot);
    if (have) {
      remember(slot, have);
      return Promise.resolve(have);
    }
    const waiting = pending.get(slot);
    if (waiting) return waiting;
    const g = generation;
    const from = slot * p.slotSeconds;
    const to = Math.min(from + p.slotSeconds, file.length() as number);
    const job = decodeStretch(from, to, forTap).then(
      (d) => {
        if (g !== generation) return d;
        pending.delete(slot);
        remember(slot, d);
        return d;
      },
      (e: unknown) => {
        if (g === generation) pending.delete(slot);
        throw e;
      },
    );
    pending.set(slot, job);
    return job;
  }

  /**
   * Decodes the neighbours of a slot one after another, so that stepping through the notes finds them
   * ready; only those already here, so that the file's download keeps the line to itself.
   */
  function decodeAround(slot: number): void {
    const last = lastSlot();
    const g = generation;
    for (const s of [slot + 1, slot + 2, slot - 1, slot - 2]) {
      if (s < 0 || s > last) continue;
      ahead = ahead.then(() => {
        const from = s * p.slotSeconds;
        const here = file.stretchInHand(from, Math.min(from + p.slotSeconds, file.length() as number));
        if (g !== generation || ready.has(s) || pending.has(s) || !here) return;
        return decodeSlot(s, false).then(
          () => {},
          () => {},
        );
      });
    }
  }

  function lastSlot(): number {
    return slotOf(Math.max(0, (file.length() as number) - 1e-6));
  }

  /**
   * Decodes the head of every slot as its bytes come, one after another on the decoding context, so
   * that a tap on any slot starts from memory. One at a time, so that a tap's own decode never queues
   * behind them all.
   */
  function decodeHeads(): void {
    if (!p.headsAhead || p.headSeconds <= 0) return;
    const g = generation;
    const end = file.length() as number;
    const last = lastSlot();
    const next = (slot: number): void => {
      if (g !== generation || slot > last || file.failed) return;
      if (heads.has(slot)) {
        next(slot + 1);
        return;
      }
      const from = slot * p.slotSeconds;
      decodeStretch(from, Math.min(from + p.headSeconds, end), false, false).then(
        (head) => {
          if (g !== generation) return;
          heads.set(slot, head);
          next(slot + 1);
        },
        () => next(slot + 1),
      );
    };
    next(0);
  }

  /** The head decoded ahead that covers `from`, with the seconds of it left from there. */
  function headFor(from: number): { head: Decoded; seconds: number } | undefined {
    const head = heads.get(slotOf(from));
    if (!head) return undefined;
    const seconds = head.from + p.headSeconds - from;
    // Too little left to be worth a join.
    return seconds > 0.05 ? { head, seconds } : undefined;
  }

  function renewHead(slot: number): void {
    heads.delete(slot);
    const g = generation;
    // After the frame of the tap that took it.
    ahead = ahead
      .then(() => new Promise<void>((done) => afterFrame(done)))
      .then(() => {
        if (g !== generation || heads.has(slot) || file.failed) return;
        const from = slot * p.slotSeconds;
        return decodeStretch(
          from,
          Math.min(from + p.headSeconds, file.length() as number),
          false,
          false,
        ).then(
          (head) => {
            if (g === generation) heads.set(slot, head);
          },
          () => {},
        );
      });
  }

  return {
    clear(src) {
      generation++;
      ready.forEach(forget);
      ready.clear();
      for (const path of headsOf.keys()) if (!file.holds(path)) headsOf.delete(path);
      heads = (file.holds(src) && headsOf.get(src)) || new Map<number, Decoded>();
      headsOf.set(src, heads);
      pending.clear();
      ahead = Promise.resolve();
    },
    slotOf,
    cached(slot) {
      const have = ready.get(slot);
      if (have) remember(slot, have);
      return have;
    },
    decodeStretch,
    decodeSlot,
    decodeAround,
    decodeHeads,
    headFor,
    renewHead,
  };
}
