// The Web Audio engine: sounds a tap from decoded slots of the recording within the tap, on a context
// made before it. The file's bytes come through audioStream.ts, the slots are decoded and kept by
// audioSlots.ts; this file starts and stops the notes. A slot not yet decoded sounds first from its
// head and the slot takes over where the head ends: on the audio thread, by sample index, where its
// player loads (audioThread.ts); else in a source started a little ahead of the clock, which the
// slot's source joins.
import { after, afterFrame } from './timers';
import { SLOT_SECONDS, type AudioEngine, type EngineHooks } from './audioEngine';
import { decodedSlots, type Decoded, type Kept, type SlotOptions } from './audioSlots';
import { fetchBytes, fetchRange, streamRecording, type Fetches } from './audioStream';
import {
  forgetSlot,
  keepSlot,
  leadFrom,
  loadSlotPlayer,
  playMoved,
  samples,
  sendToPlayer,
  stopNote,
} from './audioThread';
import slotPlayerUrl from './slotPlayer.worklet.ts?worker&url';

/** The parts of the browser the Web Audio engine uses; tests and the benchmark may swap them. */
export interface WebAudioParts extends Fetches, SlotOptions {
  /** The context that plays, made with the first load and resumed in a tap. */
  createContext(sampleRate: number): AudioContext;
  /** A context that only decodes, for slots decoded before the first tap. */
  createDecoder(sampleRate: number): BaseAudioContext;
  /**
   * The same for a slot whose bytes are still on their way: long enough that the rest of the slot
   * comes while it sounds.
   */
  farHeadSeconds: number;
  /** Render quanta ahead of the clock that a start another will join is set (see JOIN_LEAD_QUANTA). */
  joinLeadQuanta: number;
  /**
   * The audio-thread player's module, which plays a slot not yet decoded with no lead (its head and
   * the slot joined by sample on the audio thread); '' for none, the sources' lead and join then.
   */
  slotPlayer: string;
}

function createContext(sampleRate: number): AudioContext {
  // The file's own rate spares the decoder a resampling of every slot.
  try {
    return new AudioContext({ latencyHint: 'interactive', sampleRate });
  } catch {
    return new AudioContext({ latencyHint: 'interactive' });
  }
}

/** iOS mutes Web Audio with the ring switch unless the page declares itself a player. */
function declarePlayback(): void {
  if (typeof navigator === 'undefined') return;
  const session = (navigator as { audioSession?: { type: string } }).audioSession;
  if (session) session.type = 'playback';
}

/**
 * Lead for a start that something will join: late enough that the audio thread has not yet passed it.
 * WebKitGTK renders several quanta at a time, and a head started inside such a run plays as if it
 * had started on time, its first samples cut (bench/audio-latency.mjs --webkit). With one quantum
 * that was about one fresh tap in eight, with two about one in twenty, cutting a few samples past
 * the recording's quiet start; four cut none in 72 taps, but would put every fresh tap 6 ms later.
 */
const JOIN_LEAD_QUANTA = 2;

const DEFAULT_PARTS: WebAudioParts = {
  fetchBytes,
  fetchRange,
  createContext,
  createDecoder: (sampleRate) => new OfflineAudioContext(1, 1, sampleRate),
  // About 1.8 MB each for a mono 44.1 kHz slot of 10 s.
  cacheSlots: 8,
  slotSeconds: SLOT_SECONDS,
  // About 115 KB each with its preroll: 5 MB for the 44 slots, beside the 14 MB of the cache.
  headSeconds: 0.5,
  // 16 KB at 64 kbps; the other 64 KB of the slot take about a second on a slow phone line.
  farHeadSeconds: 2,
  headsAhead: true,
  joinLeadQuanta: JOIN_LEAD_QUANTA,
  slotPlayer: slotPlayerUrl,
};

/**
 * One note: its sources (a head and the rest of its slot, or the whole slot) share one gain; or a
 * note of the audio-thread player, which fades it itself.
 */
interface Voice {
  /** Made with its first source: a note of the player needs none. */
  gain?: GainNode;
  sources: Set<AudioBufferSourceNode>;
  /** The player's note, once it was sent, until it ends. */
  note?: number;
}

/**
 * Seconds of a slot moved to the audio-thread player that the page keeps a copy of, which each note
 * from the slot's start brings with it: long enough to hold the quiet before the note (under 20 ms
 * in the recordings), short enough that copying it costs a tap nothing.
 */
const LEAD_SECONDS = 0.1;

/** Lets a stopped note die away instead of clicking. */
const RELEASE_S = 0.008;
/** Smooths volume steps (the fade-out's) so that they do not crackle. */
const VOLUME_TC_S = 0.01;

export function webAudioEngine(hooks: EngineHooks, parts: Partial<WebAudioParts> = {}): AudioEngine {
  const p: WebAudioParts = { ...DEFAULT_PARTS, ...parts };
  let ctx: AudioContext | undefined;
  let master: GainNode | undefined;
  /** The volume `master` is set to or heading for. */
  let level = 1;
  /** Whether `master` is still gliding towards `level` (a fade's step). */
  let gliding = false;
  let decoder: BaseAudioContext | undefined;
  /** The audio-thread player, once its module has loaded. */
  let player: AudioWorkletNode | undefined;
  let notes = 0;
  /** Keys of the slots handed over to the player. */
  let keys = 0;

  let generation = 0;
  /** The sound asked for, waiting for its file. */
  let wanted: { from: number; to: number } | undefined;
  let voice: Voice | undefined;

  /** Whether `load` is running: a file kept from before is known within the tap that loads it. */
  let loading = false;
  // Once the length is known, the sound asked for meanwhile starts and the heads are decoded ahead:
  // at once for a file that has just come, after the frame for one known within the tap's load.
  const file = streamRecording(p, hooks, () => {
    if (wanted) sound(wanted);
    if (!loading) {
      slots.decodeHeads();
      return;
    }
    const g = generation;
    afterFrame(() => {
      if (g === generation) slots.decodeHeads();
    });
  });
  const slots = decodedSlots(file, p, decoding, (d) => {
    if (d.kept && player) forgetSlot(player, d.kept.key);
  });

  /** Whether the audio-thread player can play the file's samples on `c` as they are. */
  function playsOnThread(c: AudioContext): boolean {
    return player !== undefined && c.sampleRate === file.rate();
  }

  /**
   * The playing context, made when the recording is asked for so that no tap pays for it (making one
   * takes tens of milliseconds on a phone). Where the browser wants a gesture it starts suspended.
   */
  function makeContext(): AudioContext {
    if (!ctx) {
      declarePlayback();
      ctx = p.createContext(file.rate());
      master = ctx.createGain();
      master.connect(ctx.destination);
      loadSlotPlayer(
        ctx,
        master,
        p.slotPlayer,
        (node) => (player = node),
        (note) => {
          if (voice?.note === note) voice.note = undefined;
        },
      );
    }
    return ctx;
  }

  function playContext(): AudioContext {
    const c = makeContext();
    // Phones start a context suspended and let it run only from a tap; iOS suspends it again
    // when the page is hidden or a call comes in.
    if (c.state !== 'running') c.resume().catch(() => {});
    return c;
  }

  /** Decodes for the tap on the playing context; ahead of need on a context of its own. */
  function decoding(forTap: boolean): BaseAudioContext {
    if (forTap && ctx) return ctx;
    decoder ??= p.createDecoder(file.rate());
    return decoder;
  }

  function release(v: Voice | undefined): void {
    if (!v || !ctx) return;
    if (v.note !== undefined && player) stopNote(player, v.note, RELEASE_S);
    v.note = undefined;
    if (!v.gain) return;
    const t = ctx.currentTime;
    v.gain.gain.setValueAtTime(1, t);
    v.gain.gain.linearRampToValueAtTime(0, t + RELEASE_S);
    for (const s of v.sources) {
      try {
        s.stop(t + RELEASE_S);
      } catch {
        // Already stopped.
      }
    }
    if (v.sources.size === 0) v.gain.disconnect();
  }

  /** A start time that the audio thread has surely not yet passed, for a start that another will join. */
  function lead(c: AudioContext): number {
    return c.currentTime + (p.joinLeadQuanta * 128) / c.sampleRate;
  }

  /**
   * Plays `seconds` of `d` from the recording's `from`, at context time `when`: 0 for now, 'lead'
   * for the earliest time another start can join exactly. Returns the time it starts at.
   */
  function play(v: Voice, d: Decoded, from: number, when: number | 'lead', seconds: number): number {
    const c = ctx as AudioContext;
    if (!v.gain) {
      v.gain = c.createGain();
      v.gain.connect(master as GainNode);
    }
    const gain = v.gain;
    const source = c.createBufferSource();
    source.buffer = d.buffer;
    source.connect(gain);
    source.onended = () => {
      v.sources.delete(source);
      source.disconnect();
      if (v.sources.size === 0 && voice !== v) gain.disconnect();
    };
    // The clock is read last, so that as little as possible runs between the reading and the start.
    const at = when === 'lead' ? lead(c) : when;
    source.start(at, d.zero + (from - d.from), Math.max(0, seconds));
    v.sources.add(source);
    return at;
  }

  /**
   * Moves the decoded slot `d` to the player, once, where a note of the player waits for it: a
   * slot's samples are 1.8 MB, too much to copy for every note. Its notes then name it (`playKept`).
   */
  function hold(d: Decoded): Kept | undefined {
    if (!d.kept && player && ctx && playsOnThread(ctx) && d.buffer.sampleRate === ctx.sampleRate)
      d.kept = keepSlot(player, ++keys, d, LEAD_SECONDS);
    return d.kept;
  }

  /** Starts note `id` of the player from the slot it keeps; the note's first samples go with it. */
  function playKept(id: number, kept: Kept, want: { from: number; to: number }): void {
    const sr = file.rate();
    const from = Math.round(want.from * sr);
    const stretch = leadFrom(kept, from);
    sendToPlayer(
      player as AudioWorkletNode,
      { play: id, from, to: Math.round(want.to * sr), stretch, kept: kept.key },
      stretch.channels,
    );
  }

  function sound(want: { from: number; to: number }): void {
    const failed = file.failed;
    if (failed) {
      hooks.error(failed);
      return;
    }
    const end = file.length();
    if (end === undefined || want.from >= end) return;
    const c = playContext();
    const v: Voice = { sources: new Set() };
    voice = v;
    const g = generation;
    const live = () => g === generation && voice === v;
    const slot = slots.slotOf(want.from);
    const span = want.to - want.from;

    const have = slots.cached(slot);
    if (have) {
      if (have.kept) {
        v.note = ++notes;
        playKept(v.note, have.kept, want);
      } else play(v, have, want.from, 0, span);
      // The neighbours' cutting and decoding wait until the tap's frame is drawn.
      afterFrame(() => {
        if (g === generation) slots.decodeAround(slot);
      });
      return;
    }

    // A slot not yet decoded sounds first from a short head, decoded ahead or else in a fraction of
    // the time the whole slot takes; the slot, decoded meanwhile, takes over sample-exactly where the
    // head ends. The head's decode is asked for first: some browsers (WebKit) decode one piece at a
    // time in the order asked, and the head would otherwise wait for the whole slot.
    // A slot still on its way is asked for whole, before its head, so that one part brings both;
    // its head is longer, to sound while the rest comes.
    const far = !file.stretchInHand(want.from, want.from + Math.min(p.headSeconds, span));
    if (far)
      void file
        .stretch(slot * p.slotSeconds, Math.min((slot + 1) * p.slotSeconds, end), true)
        .catch(() => {});
    // With the audio-thread player the note starts at the next quantum and the slot joins its head
    // by sample there; with sources the head starts at a lead that the slot's start can join.
    const note = playsOnThread(c) ? ++notes : undefined;
    let headAt: number | undefined;
    /** Where the head sent to the player ends, in the recording's seconds. */
    let headEnd: number | undefined;
    let sent = false;
    /** Whether the head's own samples went to the player. */
    let handedOver = false;
    const begun = (): boolean => sent || headAt !== undefined || v.sources.size > 0;
    /**
     * Sends note `id` to the player with `d` up to `to`; returns where its samples end, in seconds.
     * A head no one else holds is handed over as it lies, not copied (`moved`).
     */
    const begin = (id: number, d: Decoded, to: number, moved = false): number => {
      const sr = d.buffer.sampleRate;
      const handed = moved ? playMoved(player as AudioWorkletNode, id, d, want.from, to, want.to) : undefined;
      if (handed) {
        v.note = id;
        sent = true;
        handedOver = true;
        return (handed.start + handed.length) / sr;
      }
      const stretch = samples(d, want.from, to);
      const end = (stretch.start + (stretch.channels[0]?.length ?? 0)) / sr;
      sendToPlayer(
        player as AudioWorkletNode,
        { play: id, from: Math.round(want.from * sr), to: Math.round(want.to * sr), stretch },
        stretch.channels,
      );
      v.note = id;
      sent = true;
      return end;
    };
    const playHead = (head: Decoded, seconds: number, ahead: boolean): void => {
      // The slot takes over where the head's samples really end.
      if (note === undefined) headAt = play(v, head, want.from, 'lead', seconds);
      else {
        headEnd = begin(note, head, want.from + seconds, true);
        // A head decoded ahead that was handed over is decoded again for the next tap.
        if (ahead && handedOver) slots.renewHead(slot);
      }
    };
    let headSpan = Math.min(far ? Math.max(p.headSeconds, p.farHeadSeconds) : p.headSeconds, span);
    const early = headSpan > 0 ? slots.headFor(want.from) : undefined;
    if (early) {
      headSpan = Math.min(early.seconds, span);
      playHead(early.head, headSpan, true);
    } else if (headSpan > 0)
      slots.decodeStretch(want.from, want.from + headSpan, true).then(
        (head) => {
          if (!live() || begun()) return;
          playHead(head, headSpan, false);
        },
        // The whole slot will start instead.
        () => {},
      );
    const whole = (): void => {
      slots.decodeSlot(slot, true).then(
        (d) => {
          if (!live()) return;
          if (note !== undefined) {
            // The player places the slot after its head by sample index; a slot that came late is
            // heard from where the note has got to, so that it keeps its time.
            // Moved only while the cache holds it, so that the player forgets it with the cache.
            const holding = () => (slots.cached(slot) === d ? hold(d) : undefined);
            if (headEnd === undefined) {
              const kept = holding();
              if (kept) {
                playKept(note, kept, want);
                v.note = note;
                sent = true;
              } else begin(note, d, want.to);
            } else if (headEnd < want.to && v.note === note) {
              const kept = holding();
              if (kept) sendToPlayer(player as AudioWorkletNode, { add: note, kept: kept.key }, []);
              else {
                const stretch = samples(d, headEnd, want.to);
                sendToPlayer(player as AudioWorkletNode, { add: note, stretch }, stretch.channels);
              }
            }
          } else if (headAt === undefined) play(v, d, want.from, 0, span);
          else if (span > headSpan) {
            // Normally exactly where the head ends; a slot that came too late resumes where the
            // recording has got to, so that the note keeps its time.
            const at = Math.max(headAt + headSpan, lead(c));
            play(v, d, want.from + (at - headAt), at, span - (at - headAt));
          }
          slots.decodeAround(slot);
        },
        () => {
          // A file that did not come has been told of; one that came but does not decode goes to the fallback.
          if (g === generation && !file.failed) hooks.fallback();
        },
      );
    };
    // A head already sounding lasts far longer than a frame: the slot is asked for once the tap's
    // frame is drawn, so that cutting out its piece and handing it to the decoder stay out of it.
    if (early)
      (headSpan > 0.25 ? afterFrame : (fn: () => void) => after(0, fn))(() => {
        if (live()) whole();
      });
    else whole();
  }

  function silence(): void {
    release(voice);
    voice = undefined;
  }

  return {
    kind: 'webaudio',
    load(path) {
      generation++;
      silence();
      wanted = undefined;
      slots.clear(path);
      makeContext();
      loading = true;
      try {
        file.load(path);
      } finally {
        loading = false;
      }
    },
    start(from, to, volume) {
      silence();
      const c = playContext();
      // A tap's note at the volume the last one had, with no fade under way, leaves the gain be.
      if (gliding || volume !== level) {
        const gain = (master as GainNode).gain;
        gain.cancelScheduledValues(c.currentTime);
        gain.setValueAtTime(volume, c.currentTime);
        level = volume;
        gliding = false;
      }
      wanted = { from, to };
      sound(wanted);
    },
    stop() {
      wanted = undefined;
      silence();
    },
    setVolume(volume) {
      if (!ctx || !master) return;
      const gain = master.gain;
      gain.cancelScheduledValues(ctx.currentTime);
      // The fade's steps down are smoothed; a new note's return to full volume is at once.
      gliding = volume < level;
      if (gliding) gain.setTargetAtTime(volume, ctx.currentTime, VOLUME_TC_S);
      else gain.setValueAtTime(volume, ctx.currentTime);
      level = volume;
    },
    get sounding() {
      return voice !== undefined && (voice.sources.size > 0 || voice.note !== undefined);
    },
  };
}
