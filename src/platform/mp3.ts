// The MPEG Layer III frames of a recording: where each frame starts, the delays the encoder and
// decoder put before the signal, and the byte range to decode for a stretch of seconds. The player
// decodes only the frames of the slots it needs, cut here.

const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES_V1 = [44100, 48000, 32000];
/** Samples every Layer III decoder outputs ahead of the signal, on top of the encoder's own delay. */
const DECODER_DELAY = 529;
/**
 * Frames decoded ahead of a slot: a frame's main data may begin up to 511 bytes back in earlier
 * frames (the bit reservoir), and its first granule overlaps the one before.
 */
export const PREROLL_FRAMES = 4;

interface FrameHeader {
  /** 1 for MPEG-1; 2 for MPEG-2 and 2.5, which share frame sizes. */
  version: 1 | 2;
  /** Bits a second. */
  bitrate: number;
  sampleRate: number;
  samplesPerFrame: number;
  length: number;
  /** Bytes from the frame start to the end of its side information. */
  sideEnd: number;
}

/** The Layer III frame header at `at`, or nothing when the bytes there are no such header. */
function readHeader(bytes: Uint8Array, at: number): FrameHeader | undefined {
  if (at + 4 > bytes.length) return undefined;
  const [b0, b1, b2, b3] = [bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]] as number[];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const versionBits = (b1 >> 3) & 3;
  if (versionBits === 1 || ((b1 >> 1) & 3) !== 1) return undefined;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const version = versionBits === 3 ? 1 : 2;
  const divisor = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 4;
  const sampleRate = (RATES_V1[rateIndex] as number) / divisor;
  const kbps = ((version === 1 ? KBPS_V1 : KBPS_V2)[bitrateIndex] as number) * 1000;
  const padding = (b2 >> 1) & 1;
  const samplesPerFrame = version === 1 ? 1152 : 576;
  const length = Math.floor(((samplesPerFrame / 8) * kbps) / sampleRate) + padding;
  const mono = b3 >> 6 === 3;
  const side = version === 1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const crc = (b1 & 1) === 0 ? 2 : 0;
  return { version, bitrate: kbps, sampleRate, samplesPerFrame, length, sideEnd: 4 + crc + side };
}

function sameStream(a: FrameHeader, b: FrameHeader): boolean {
  return a.version === b.version && a.sampleRate === b.sampleRate;
}

function text(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/** Skips an ID3v2 tag at the start, which may be followed by more of them. */
function afterId3(bytes: Uint8Array): number {
  let at = 0;
  while (at + 10 <= bytes.length && text(bytes, at, 3) === 'ID3') {
    const size =
      ((bytes[at + 6] as number) << 21) |
      ((bytes[at + 7] as number) << 14) |
      ((bytes[at + 8] as number) << 7) |
      (bytes[at + 9] as number);
    const footer = ((bytes[at + 5] as number) & 0x10) !== 0 ? 10 : 0;
    at += 10 + size + footer;
  }
  return at;
}

/** A header at `at` that the next frame's header confirms, so that a stray 0xFF in a tag is no sync. */
function confirmedHeader(bytes: Uint8Array, at: number): FrameHeader | undefined {
  const h = readHeader(bytes, at);
  if (!h) return undefined;
  const next = at + h.length;
  if (next + 4 > bytes.length) return next <= bytes.length ? h : undefined;
  const n = readHeader(bytes, next);
  return n && sameStream(h, n) ? h : undefined;
}

interface GaplessInfo {
  encoderDelay: number;
  encoderPadding: number;
}

/**
 * The gapless record of an encoder tag frame ("Xing"/"Info" with LAME's extension), or nothing when
 * the frame is audio. A tag frame without the extension counts as a tag with no delay.
 */
function readTagFrame(bytes: Uint8Array, at: number, h: FrameHeader): GaplessInfo | 'tag' | undefined {
  const x = at + h.sideEnd;
  const id = text(bytes, x, 4);
  if (text(bytes, at + 36, 4) === 'VBRI') return 'tag';
  if (id !== 'Xing' && id !== 'Info') return undefined;
  const flags =
    ((bytes[x + 4] as number) << 24) |
    ((bytes[x + 5] as number) << 16) |
    ((bytes[x + 6] as number) << 8) |
    (bytes[x + 7] as number);
  let ext = x + 8;
  if (flags & 1) ext += 4;
  if (flags & 2) ext += 4;
  if (flags & 4) ext += 100;
  if (flags & 8) ext += 4;
  // The extension: a 9-byte encoder name, 12 bytes of settings, then delay and padding in 12 bits each.
  if (ext + 24 > at + h.length) return 'tag';
  const d = ext + 21;
  const b0 = bytes[d] as number;
  const b1 = bytes[d + 1] as number;
  const b2 = bytes[d + 2] as number;
  return { encoderDelay: (b0 << 4) | (b1 >> 4), encoderPadding: ((b1 & 0x0f) << 8) | b2 };
}

export interface Mp3Frames {
  sampleRate: number;
  samplesPerFrame: number;
  /** The number, in the whole file, of the first frame indexed: 0 unless only a piece is. */
  firstFrame: number;
  /** Byte offset of every audio frame indexed, then the end of the last one. */
  offsets: Uint32Array;
  /**
   * Samples that a decoder's raw output runs ahead of the recording's own time: the encoder and
   * decoder delays when the file records them; 0 otherwise, as browsers then play the raw output.
   */
  lead: number;
  /** Seconds, as a browser plays the file. */
  duration: number;
}

/** Indexes the audio frames of an MPEG Layer III file; nothing when it holds none. */
export function readMp3Frames(bytes: Uint8Array): Mp3Frames | undefined {
  let at = afterId3(bytes);
  let first: FrameHeader | undefined;
  while (at + 4 <= bytes.length && !(first = confirmedHeader(bytes, at))) at++;
  if (!first) return undefined;

  let gapless: GaplessInfo | undefined;
  const tag = readTagFrame(bytes, at, first);
  if (tag) {
    if (tag !== 'tag') gapless = tag;
    at += first.length;
  }

  const offsets: number[] = [];
  while (at + 4 <= bytes.length) {
    const h = readHeader(bytes, at);
    if (h && sameStream(h, first)) {
      if (at + h.length > bytes.length) break;
      offsets.push(at);
      at += h.length;
      continue;
    }
    // Junk between frames, or a tag at the end: on to the next confirmed frame of the stream.
    for (at++; at + 4 <= bytes.length; at++) {
      const next = confirmedHeader(bytes, at);
      if (next && sameStream(next, first)) break;
    }
  }
  if (offsets.length === 0) return undefined;
  const last = offsets[offsets.length - 1] as number;
  offsets.push(last + (readHeader(bytes, last) as FrameHeader).length);

  const samples = (offsets.length - 1) * first.samplesPerFrame;
  const trimmed = gapless ? samples - gapless.encoderDelay - gapless.encoderPadding : samples;
  return {
    sampleRate: first.sampleRate,
    samplesPerFrame: first.samplesPerFrame,
    firstFrame: 0,
    offsets: Uint32Array.from(offsets),
    lead: gapless ? gapless.encoderDelay + DECODER_DELAY : 0,
    duration: Math.max(0, trimmed) / first.sampleRate,
  };
}

export interface FrameCut {
  /** Byte range of whole frames to decode. */
  start: number;
  end: number;
  /** Samples of the decoded range before `from`. */
  skip: number;
  /** Samples from `from` to `to` that the range holds. */
  length: number;
  /** Samples the decoded range holds in all. */
  decoded: number;
}

/** The frames to decode for the stretch from `from` to `to` seconds, with `preroll` frames before it. */
export function cutFrames(frames: Mp3Frames, from: number, to: number, preroll = PREROLL_FRAMES): FrameCut {
  const base = frames.firstFrame;
  const n = base + frames.offsets.length - 1;
  const spf = frames.samplesPerFrame;
  const a = Math.round(from * frames.sampleRate) + frames.lead;
  const b = Math.max(a, Math.round(to * frames.sampleRate) + frames.lead);
  const firstFrame = Math.min(n, Math.max(base, Math.floor(a / spf) - preroll));
  const endFrame = Math.min(n, Math.max(firstFrame, Math.ceil(b / spf)));
  const decoded = (endFrame - firstFrame) * spf;
  const skip = a - firstFrame * spf;
  return {
    start: frames.offsets[firstFrame - base] as number,
    end: frames.offsets[endFrame - base] as number,
    skip,
    length: Math.max(0, Math.min(b - a, decoded - skip)),
    decoded,
  };
}

// ---------------------------------------------------------------------------------------------------
// Pieces of a file not yet whole

/**
 * Where the frames of a constant-bitrate file lie, read from its first bytes: every frame is as long
 * as the bitrate makes it, give or take the one padding byte, so the bytes of any stretch can be
 * asked for before the file has come.
 */
export interface Mp3Layout {
  sampleRate: number;
  samplesPerFrame: number;
  /** Byte offset of the first audio frame. */
  first: number;
  /** The mean length of a frame in bytes (not a whole number). */
  frameBytes: number;
  /** Audio frames in the file. */
  frames: number;
  /** As in `Mp3Frames`. */
  lead: number;
  duration: number;
  /** Bytes in the file. */
  total: number;
}

/**
 * The layout of a constant-bitrate file of `total` bytes from its first bytes `head`; 'more' when
 * they are too few to tell, nothing for a file whose frames vary in length (read it whole).
 */
export function readMp3Layout(head: Uint8Array, total: number): Mp3Layout | 'more' | undefined {
  const enough = head.length >= total;
  let at = afterId3(head);
  if (at + 4 > head.length) return enough ? undefined : 'more';
  let first: FrameHeader | undefined;
  while (at + 4 <= head.length && !(first = confirmedHeader(head, at))) at++;
  if (!first) return enough ? undefined : 'more';
  if (at + first.length + 4 > head.length && !enough) return 'more';
  let gapless: GaplessInfo | undefined;
  let count: number | undefined;
  const tag = readTagFrame(head, at, first);
  if (tag) {
    // "Xing" marks a variable bitrate, "VBRI" always does: only "Info" promises a constant one.
    if (text(head, at + first.sideEnd, 4) !== 'Info') return undefined;
    if (tag !== 'tag') gapless = tag;
    count = infoFrames(head, at + first.sideEnd);
    at += first.length;
  }
  // A few frames to check that the bitrate holds; a padding byte is all that may differ.
  const audio = readHeader(head, at);
  if (!audio || !sameStream(audio, first)) return enough ? undefined : 'more';
  let checked = 0;
  for (let x = at; checked < 8 && x + 4 <= head.length; checked++) {
    const h = readHeader(head, x);
    if (!h || h.bitrate !== audio.bitrate || !sameStream(h, audio)) return undefined;
    x += h.length;
  }
  if (checked < 8 && !enough) return 'more';
  const frameBytes = ((audio.samplesPerFrame / 8) * audio.bitrate) / audio.sampleRate;
  // The tag's count, unless the file holds fewer frames (cut short after it was tagged).
  const held = Math.floor((total - at) / frameBytes + 0.01);
  const frames = Math.min(count ?? held, held);
  const samples = frames * audio.samplesPerFrame;
  const trimmed = gapless ? samples - gapless.encoderDelay - gapless.encoderPadding : samples;
  return {
    sampleRate: audio.sampleRate,
    samplesPerFrame: audio.samplesPerFrame,
    first: at,
    frameBytes,
    frames,
    lead: gapless ? gapless.encoderDelay + DECODER_DELAY : 0,
    duration: Math.max(0, trimmed) / audio.sampleRate,
    total,
  };
}

/** The frame count an "Info" tag records, which leaves the tag frame itself out. */
function infoFrames(bytes: Uint8Array, x: number): number | undefined {
  const flags = ((bytes[x + 7] as number) & 1) !== 0;
  if (!flags || x + 12 > bytes.length) return undefined;
  const n =
    (((bytes[x + 8] as number) << 24) |
      ((bytes[x + 9] as number) << 16) |
      ((bytes[x + 10] as number) << 8) |
      (bytes[x + 11] as number)) >>>
    0;
  return n > 0 ? n : undefined;
}

/** The byte range that holds the frames `cutFrames` takes for the stretch from `from` to `to`. */
export function pieceRange(
  layout: Mp3Layout,
  from: number,
  to: number,
  preroll = PREROLL_FRAMES,
): { start: number; end: number } {
  const spf = layout.samplesPerFrame;
  const a = Math.round(from * layout.sampleRate) + layout.lead;
  const b = Math.max(a, Math.round(to * layout.sampleRate) + layout.lead);
  const firstFrame = Math.min(layout.frames, Math.max(0, Math.floor(a / spf) - preroll));
  const endFrame = Math.min(layout.frames, Math.max(firstFrame, Math.ceil(b / spf)));
  // A frame lies within a byte of where the mean length puts it: a byte more on each side.
  const at = (frame: number) => layout.first + frame * layout.frameBytes;
  return {
    start: Math.max(layout.first, Math.floor(at(firstFrame)) - 1),
    end: Math.min(layout.total, Math.ceil(at(endFrame)) + 4),
  };
}

/**
 * Indexes the whole frames of `piece`, the file's bytes from `offset` on: by the layout, the first
 * frame found tells its own number.
 */
export function readMp3Piece(layout: Mp3Layout, piece: Uint8Array, offset: number): Mp3Frames | undefined {
  let at = 0;
  while (at + 4 <= piece.length && !confirmedHeader(piece, at)) at++;
  const first = readHeader(piece, at);
  if (!first) return undefined;
  const offsets: number[] = [];
  while (at + 4 <= piece.length) {
    const h = readHeader(piece, at);
    if (!h || !sameStream(h, first) || at + h.length > piece.length) break;
    offsets.push(at);
    at += h.length;
  }
  if (offsets.length === 0) return undefined;
  offsets.push(at);
  return {
    sampleRate: layout.sampleRate,
    samplesPerFrame: layout.samplesPerFrame,
    firstFrame: Math.round((offset + (offsets[0] as number) - layout.first) / layout.frameBytes),
    offsets: Uint32Array.from(offsets),
    lead: layout.lead,
    duration: layout.duration,
  };
}
