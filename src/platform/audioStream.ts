// The recording's bytes as they come. The file is fetched once, whole; its first bytes tell where its
// frames lie, so that a slot tapped before the file is whole can be fetched on its own with an HTTP
// Range request, ahead of the whole file's download, and decoded from its part. A server that sends
// no parts, or a file whose frames vary in size, makes every slot wait for the whole file.
import { offerRecording } from './offline';
import {
  pieceRange,
  readMp3Frames,
  readMp3Layout,
  readMp3Piece,
  type Mp3Frames,
  type Mp3Layout,
} from './mp3';
import type { AudioErrorReason, EngineHooks } from './audioEngine';

/** Sees the bytes of a download come: those so far, and how many it brings in all (NaN if unknown). */
export type Progress = (got: Uint8Array, total: number) => void;

/** How the file is fetched; tests and the benchmark may swap these. */
export interface Fetches {
  /** The whole file; `progress`, where given, sees its bytes come. */
  fetchBytes(src: string, signal: AbortSignal, progress?: Progress): Promise<ArrayBuffer>;
  /**
   * The file's bytes from `start` to `end` (not included), `progress` seeing them come; nothing when
   * the server does not send parts of a file.
   */
  fetchRange(
    src: string,
    start: number,
    end: number,
    signal: AbortSignal,
    progress?: Progress,
  ): Promise<Uint8Array | undefined>;
}

class MissingFile extends Error {}

/** Reads a body as it comes, into one buffer; `progress` sees every step. */
async function readBody(response: Response, progress?: Progress): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader || !progress) return new Uint8Array(await response.arrayBuffer());
  // A body the server compressed is longer than its header says: the buffer grows then.
  const length = response.headers.has('content-encoding')
    ? NaN
    : Number(response.headers.get('content-length'));
  const total = length > 0 ? length : NaN;
  let buffer = new Uint8Array(total || 1 << 20);
  let got = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (got + value.length > buffer.length) {
      const bigger = new Uint8Array(Math.max(buffer.length * 2, got + value.length));
      bigger.set(buffer.subarray(0, got));
      buffer = bigger;
    }
    buffer.set(value, got);
    got += value.length;
    progress(buffer.subarray(0, got), total);
  }
  return got === buffer.length ? buffer : buffer.slice(0, got);
}

export async function fetchBytes(
  src: string,
  signal: AbortSignal,
  progress?: Progress,
): Promise<ArrayBuffer> {
  // On the first visit the page fetches before a service worker serves it; the worker gets this copy.
  const served = workerServes();
  const response = await fetch(src, { signal });
  if (!response.ok) throw new MissingFile(src);
  const bytes = (await readBody(response, progress)).buffer as ArrayBuffer;
  if (!served) offerRecording(src, bytes);
  return bytes;
}

function workerServes(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);
}

export async function fetchRange(
  src: string,
  start: number,
  end: number,
  signal: AbortSignal,
  progress?: Progress,
): Promise<Uint8Array | undefined> {
  const response = await fetch(src, { signal, headers: { range: `bytes=${start}-${end - 1}` } });
  const from = /^bytes (\d+)-/.exec(response.headers.get('content-range') ?? '')?.[1];
  if (response.status !== 206 || Number(from) !== start) {
    // The whole file instead of its part: not fetched twice.
    void response.body?.cancel().catch(() => {});
    if (response.ok) return undefined;
    throw new MissingFile(src);
  }
  return readBody(response, progress);
}

/** Bytes of the file as they come, from `start` on: the whole file's download, or a part's. */
interface Run {
  start: number;
  /** Where it will have got to once it is done. */
  end: number;
  got: Uint8Array;
  abort: AbortController;
}

/** A wait for the bytes from `start` to `end`. */
interface Wait {
  start: number;
  end: number;
  resolve(bytes: Uint8Array): void;
  reject(error: unknown): void;
}

/** A stretch of the file with the index of its frames. */
export interface Stretch {
  bytes: Uint8Array;
  frames: Mp3Frames;
}

/** The first bytes of a file read for its layout before it is taken as one whose frames vary. */
const LAYOUT_BYTES = 64 * 1024;

/**
 * Whole recordings kept, by path, so that a return to a tube loaded before on this page neither
 * fetches nor parses its file again: one for each tube (about 3.5 MB each).
 */
const KEPT_RECORDINGS = 3;

export interface RecordingStream {
  /** Starts fetching `src`, forgetting the file before and dropping what waited for it. */
  load(src: string): void;
  /** The file's sample rate as far as its bytes have told it; 44.1 kHz until then. */
  rate(): number;
  /** Seconds; nothing until the length is known. */
  length(): number | undefined;
  /** Whether the whole of `src` is kept from an earlier load, which a load of it then reuses. */
  holds(src: string): boolean;
  /** Why the file will not come, once it is known. */
  readonly failed: AudioErrorReason | undefined;
  /** A stretch of the file with its frames, once its bytes are here; with `fetch`, fetched on its own. */
  stretch(from: number, to: number, fetch: boolean): Promise<Stretch>;
  /** Whether the stretch is here, so that decoding it waits for nothing. */
  stretchInHand(from: number, to: number): boolean;
}

/**
 * Tells `hooks` the file's length, its progress and its faults; `onLength` runs once the length is
 * known and told, for what waited for it.
 */
export function streamRecording(fetches: Fetches, hooks: EngineHooks, onLength: () => void): RecordingStream {
  let generation = 0;
  let src = '';
  let abort: AbortController | undefined;
  /** The whole file and its frames, once it has come. */
  let bytes: Uint8Array | undefined;
  let frames: Mp3Frames | undefined;
  /** Where its frames lie, from its first bytes: parts of it can be decoded before it is whole. */
  let layout: Mp3Layout | undefined;
  /** Its first bytes told no layout, or its server sends no parts: everything waits for it whole. */
  let wholeOnly = false;
  /** The length is known (from the layout or the whole file) and was told. */
  let known = false;
  let failed: AudioErrorReason | undefined;
  /** The whole file's download, then the parts fetched ahead of it. */
  let runs: Run[] = [];
  let waits: Wait[] = [];
  /** Whole recordings that came and parsed, the one used last at the end; a failed one is not kept. */
  const kept = new Map<string, Stretch>();

  function keep(path: string, recording: Stretch): void {
    kept.delete(path);
    kept.set(path, recording);
    while (kept.size > KEPT_RECORDINGS) kept.delete(kept.keys().next().value as string);
  }

  function rate(): number {
    return frames?.sampleRate ?? layout?.sampleRate ?? 44100;
  }

  /** Seconds; nothing until the length is known. */
  function length(): number | undefined {
    return frames?.duration ?? layout?.duration;
  }

  /** The bytes from `start` to `end` if they are here. */
  function inHand(start: number, end: number): Uint8Array | undefined {
    if (bytes) return bytes.subarray(start, end);
    for (const r of runs)
      if (r.start <= start && r.start + r.got.length >= end)
        return r.got.subarray(start - r.start, end - r.start);
    return undefined;
  }

  function arrived(): void {
    if (waits.length === 0) return;
    waits = waits.filter((w) => {
      const got = inHand(w.start, w.end);
      if (got) w.resolve(got);
      return !got;
    });
  }

  /** Every wait fails: the file will not come. */
  function failWaits(error: unknown): void {
    const all = waits;
    waits = [];
    all.forEach((w) => w.reject(error));
  }

  /**
   * The bytes from `start` to `end` once they are here. With `fetch`, bytes that the whole file's
   * download has not yet reached are fetched on their own, ahead of it.
   */
  function bytesFor(start: number, end: number, fetch: boolean): Promise<Uint8Array> {
    const got = inHand(start, end);
    if (got) return Promise.resolve(got);
    if (failed) return Promise.reject(new Error(failed));
    const wait = new Promise<Uint8Array>((resolve, reject) => waits.push({ start, end, resolve, reject }));
    const [whole] = runs;
    const coming = runs.some((r, i) => r.start <= start && (i === 0 ? r.got.length >= start : r.end >= end));
    if (fetch && !wholeOnly && whole && !coming) fetchPart(start, end);
    return wait;
  }

  function fetchPart(start: number, end: number): void {
    const g = generation;
    const run: Run = { start, end, got: new Uint8Array(0), abort: new AbortController() };
    runs.push(run);
    const drop = () => {
      runs = runs.filter((r) => r !== run);
    };
    const signal = anySignal((abort as AbortController).signal, run.abort.signal);
    fetches
      .fetchRange(src, start, end, signal, (got) => {
        if (g !== generation) return;
        run.got = got;
        arrived();
      })
      .then(
        (got) => {
          if (g !== generation) return;
          if (got) {
            run.got = got;
            arrived();
          } else {
            // No parts from this server: the waits are served by the whole file.
            wholeOnly = true;
            drop();
          }
        },
        // The whole file, still on its way, serves the waits instead (or fails them).
        () => drop(),
      );
  }

  /** A stretch of the file with its frames, once its bytes are here (see `bytesFor`). */
  function stretch(from: number, to: number, fetch: boolean): Promise<Stretch> {
    if (frames && bytes) return Promise.resolve({ bytes, frames });
    if (!layout || wholeOnly)
      return bytesFor(0, Infinity, false).then(() => ({
        bytes: bytes as Uint8Array,
        frames: frames as Mp3Frames,
      }));
    const l = layout;
    const { start, end } = pieceRange(l, from, to);
    return bytesFor(start, end, fetch).then((piece) => {
      if (frames && bytes) return { bytes, frames };
      const f = readMp3Piece(l, piece, start);
      if (!f) throw new Error('no frames');
      return { bytes: piece, frames: f };
    });
  }

  /** Whether the stretch is here, so that decoding it waits for nothing. */
  function stretchInHand(from: number, to: number): boolean {
    if (bytes) return true;
    if (!layout || wholeOnly) return false;
    const { start, end } = pieceRange(layout, from, to);
    return inHand(start, end) !== undefined;
  }

  function load(path: string): void {
    generation++;
    const g = generation;
    abort?.abort();
    abort = new AbortController();
    src = path;
    bytes = undefined;
    frames = undefined;
    layout = undefined;
    wholeOnly = false;
    known = false;
    failed = undefined;
    runs = [];
    waits = [];
    /** The length is known: told, and what waited for it goes on. */
    const lengthKnown = (): void => {
      if (known) return;
      known = true;
      hooks.duration(length() as number);
      onLength();
    };
    const again = kept.get(path);
    if (again) {
      keep(path, again);
      bytes = again.bytes;
      frames = again.frames;
      // The worker, once there, is handed this copy as it would be after a fetch.
      if (!workerServes()) offerRecording(path, bytes.buffer as ArrayBuffer);
      hooks.progress?.(1);
      lengthKnown();
      return;
    }
    const whole: Run = { start: 0, end: Infinity, got: new Uint8Array(0), abort };
    runs.push(whole);
    const progress: Progress = (got, total) => {
      if (g !== generation) return;
      whole.got = got;
      if (!layout && !wholeOnly) {
        const l = Number.isFinite(total) ? readMp3Layout(got, total) : undefined;
        if (l === 'more') wholeOnly = got.length > LAYOUT_BYTES;
        else if (l) {
          layout = l;
          whole.end = l.total;
        } else wholeOnly = true;
        if (layout) lengthKnown();
      }
      if (Number.isFinite(total)) hooks.progress?.(Math.min(got.length / total, 0.999));
      arrived();
    };
    fetches.fetchBytes(src, abort.signal, progress).then(
      (buffer) => {
        if (g !== generation) return;
        const b = new Uint8Array(buffer);
        const f = readMp3Frames(b);
        if (!f) {
          hooks.fallback();
          return;
        }
        bytes = b;
        frames = f;
        keep(path, { bytes: b, frames: f });
        // The parts fetched ahead are of no more use.
        for (const r of runs) if (r !== whole) r.abort.abort();
        runs = [];
        hooks.progress?.(1);
        // The frames counted, should the first bytes have told another length.
        if (known && layout && layout.duration !== f.duration) hooks.duration(f.duration);
        lengthKnown();
        arrived();
      },
      (e: unknown) => {
        if (g !== generation) return;
        // Over http a fetch that fails outright is the network's (a cut connection): missing too.
        if (
          e instanceof MissingFile ||
          (e instanceof TypeError && /^https?:$/.test(globalThis.location?.protocol))
        ) {
          failed = 'missing';
          failWaits(e);
          hooks.error(failed);
        } else {
          // No fetch from here (a file page, a blocked scheme): the media element may still load it.
          failWaits(e);
          hooks.fallback();
        }
      },
    );
  }

  return {
    load,
    rate,
    length,
    holds: (path) => kept.has(path),
    get failed() {
      return failed;
    },
    stretch,
    stretchInHand,
  };
}

/** A signal that aborts when either does. */
function anySignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  const any = (AbortSignal as { any?: (signals: AbortSignal[]) => AbortSignal }).any;
  if (any) return any([a, b]);
  const both = new AbortController();
  const stop = () => both.abort();
  a.addEventListener('abort', stop, { once: true });
  b.addEventListener('abort', stop, { once: true });
  return both.signal;
}
