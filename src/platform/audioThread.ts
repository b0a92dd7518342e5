// The page's side of the audio-thread player (slotPlayer.worklet.ts): loads its module into the
// playing context and sends it the notes, each with its decoded samples placed by their index in the
// recording. The samples' buffers are handed over, not copied; a decoded slot is handed over once,
// whole, and its notes then name it.
import type { Decoded, Kept } from './audioSlots';
import type { SlotPlayerMessage } from './slotPlayer.worklet';

/**
 * Loads the player from `url` into `c`, playing into `out`; `ready` gets its node once it is there,
 * `ended` hears of every note that ended by itself. Until then, or where it cannot load, sources play.
 */
export function loadSlotPlayer(
  c: AudioContext,
  out: AudioNode,
  url: string,
  ready: (node: AudioWorkletNode) => void,
  ended: (note: number) => void,
): void {
  if (!url || !c.audioWorklet || typeof AudioWorkletNode !== 'function') return;
  c.audioWorklet.addModule(url).then(
    () => {
      const node = new AudioWorkletNode(c, 'slot-player', { numberOfInputs: 0, outputChannelCount: [2] });
      node.port.onmessage = (e: MessageEvent<{ ended: number }>) => ended(e.data.ended);
      node.connect(out);
      ready(node);
    },
    () => {},
  );
}

export function sendToPlayer(
  player: AudioWorkletNode,
  message: SlotPlayerMessage,
  channels: Float32Array[],
): void {
  // Channels may be views of one buffer, which is handed over once.
  player.port.postMessage(message, [...new Set(channels.map((c) => c.buffer as ArrayBuffer))]);
}

/** Lets note `note` die away over `fade` seconds on the audio thread. */
export function stopNote(player: AudioWorkletNode, note: number, fade: number): void {
  player.port.postMessage({ stop: note, fade } satisfies SlotPlayerMessage);
}

/** The recording's sample index of the first sample of `d`. */
function origin(d: Decoded): number {
  return Math.round((d.from - d.zero) * d.buffer.sampleRate);
}

/** The samples of `d` from the recording's `from` to `to` seconds, placed by their index in it. */
export function samples(d: Decoded, from: number, to: number): { start: number; channels: Float32Array[] } {
  const sr = d.buffer.sampleRate;
  const first = origin(d);
  const a = Math.max(0, Math.round(from * sr) - first);
  const b = Math.max(a, Math.min(d.buffer.length, Math.round(to * sr) - first));
  const channels: Float32Array[] = [];
  for (let k = 0; k < d.buffer.numberOfChannels; k++) channels.push(d.buffer.getChannelData(k).slice(a, b));
  return { start: first + a, channels };
}

/**
 * Starts note `id` of the player with the samples of `d` from the recording's `from` to `to` seconds,
 * to stop by itself at `until`: handed over as they lie in `d`, not copied, so that `d`'s buffer is
 * empty afterwards. False where the browser will not move them; `d` is untouched then.
 */
export function playMoved(
  player: AudioWorkletNode,
  id: number,
  d: Decoded,
  from: number,
  to: number,
  until: number,
): { start: number; length: number } | undefined {
  const sr = d.buffer.sampleRate;
  const first = origin(d);
  const a = Math.max(0, Math.round(from * sr) - first);
  const b = Math.max(a, Math.min(d.buffer.length, Math.round(to * sr) - first));
  const channels: Float32Array[] = [];
  for (let k = 0; k < d.buffer.numberOfChannels; k++) {
    const all = d.buffer.getChannelData(k);
    channels.push(new Float32Array(all.buffer, all.byteOffset + a * 4, b - a));
  }
  const stretch = { start: first + a, channels };
  try {
    sendToPlayer(
      player,
      { play: id, from: Math.round(from * sr), to: Math.round(until * sr), stretch },
      channels,
    );
    return { start: stretch.start, length: b - a };
  } catch {
    return undefined;
  }
}

/**
 * Hands all the samples of `d` over to the player, to keep as `key` until `forgetSlot`: moved, not
 * copied, so that `d`'s buffer is empty afterwards, but for a copy of its first `leadSeconds` from
 * `d.from` on. Undefined where the browser will not move them; `d` is untouched then.
 */
export function keepSlot(
  player: AudioWorkletNode,
  key: number,
  d: Decoded,
  leadSeconds: number,
): Kept | undefined {
  const lead = samples(d, d.from, d.from + leadSeconds);
  const channels: Float32Array[] = [];
  for (let k = 0; k < d.buffer.numberOfChannels; k++) channels.push(d.buffer.getChannelData(k));
  const moved = [...new Set(channels.map((c) => c.buffer as ArrayBuffer))];
  try {
    player.port.postMessage(
      { keep: key, stretch: { start: origin(d), channels } } satisfies SlotPlayerMessage,
      moved,
    );
    return { key, lead };
  } catch {
    return undefined;
  }
}

/** A copy of the lead of `kept` from the recording's sample `from` on: a note's first samples. */
export function leadFrom(kept: Kept, from: number): { start: number; channels: Float32Array[] } {
  const { start, channels } = kept.lead;
  const a = Math.max(0, Math.min(from - start, channels[0]?.length ?? 0));
  return { start: start + a, channels: channels.map((c) => c.slice(a)) };
}

export function forgetSlot(player: AudioWorkletNode, key: number): void {
  player.port.postMessage({ forget: key } satisfies SlotPlayerMessage);
}
