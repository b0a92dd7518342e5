// Reading a MusicXML document into a plain melody: one part, its first staff and top voice, the top
// note of each chord, in sounding (concert) pitch. The text is parsed as data by the DOMParser handed
// in; nothing of it is ever put into the page.

export interface MelodyNote {
  kind: 'note';
  /** Sounding pitch as a MIDI number. */
  midi: number;
  /** Length in quarter notes. */
  quarters: number;
  tieStart: boolean;
  tieStop: boolean;
}

export interface MelodyRest {
  kind: 'rest';
  quarters: number;
}

export interface MelodyBar {
  kind: 'bar';
}

export type MelodyEvent = MelodyNote | MelodyRest | MelodyBar;

export interface Melody {
  events: MelodyEvent[];
  /** The sounding major key of the first key signature, as a keyboard key; 'C' without one. */
  key: string;
  /** Quarter notes per minute, when the file gives a tempo. */
  tempo?: number;
}

/** The twelve keyboard keys by pitch class, C first. */
const KEY_BY_PC = ['C', 'bD', 'D', 'bE', 'E', 'F', 'bG', 'G', 'bA', 'A', 'bB', 'B'];
const STEP_PC: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const TYPE_QUARTERS: Readonly<Record<string, number>> = {
  breve: 8,
  whole: 4,
  half: 2,
  quarter: 1,
  eighth: 0.5,
  '16th': 0.25,
  '32nd': 0.125,
  '64th': 0.0625,
};

const mod12 = (n: number): number => ((n % 12) + 12) % 12;

function kids(el: Element, name: string): Element[] {
  return Array.from(el.children).filter((c) => c.localName === name);
}

function kid(el: Element, name: string): Element | undefined {
  return kids(el, name)[0];
}

function text(el: Element | undefined, name: string): string | undefined {
  const c = el && kid(el, name);
  return c ? (c.textContent ?? '').trim() : undefined;
}

function num(el: Element | undefined, name: string): number | undefined {
  const t = text(el, name);
  if (t === undefined || t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** The parts of the score, each as its measures in order, for both layouts of a score. */
function partMeasures(root: Element): Map<string, Element[]> {
  const parts = new Map<string, Element[]>();
  if (root.localName === 'score-partwise') {
    for (const part of kids(root, 'part')) parts.set(part.getAttribute('id') ?? '', kids(part, 'measure'));
  } else {
    // A timewise score holds the parts inside each measure; its music data reads the same.
    for (const measure of kids(root, 'measure')) {
      for (const part of kids(measure, 'part')) {
        const id = part.getAttribute('id') ?? '';
        const list = parts.get(id) ?? [];
        list.push(part);
        parts.set(id, list);
      }
    }
  }
  return parts;
}

const SAX = /sax|萨克斯/i;

/** The ids of the parts the file marks as a saxophone, in their order. */
function saxophoneParts(root: Element): string[] {
  const list = kid(root, 'part-list');
  if (!list) return [];
  return kids(list, 'score-part')
    .filter((sp) => {
      const names = [text(sp, 'part-name'), text(sp, 'part-abbreviation')];
      for (const inst of kids(sp, 'score-instrument'))
        names.push(text(inst, 'instrument-name'), text(inst, 'instrument-sound'));
      const programs = kids(sp, 'midi-instrument').map((m) => num(m, 'midi-program'));
      // General MIDI 65 to 68: soprano, alto, tenor and baritone saxophone.
      return (
        names.some((n) => n && SAX.test(n)) || programs.some((p) => p !== undefined && p >= 65 && p <= 68)
      );
    })
    .map((sp) => sp.getAttribute('id') ?? '');
}

function onFirstStaff(el: Element): boolean {
  const staff = text(el, 'staff');
  return staff === undefined || staff === '1';
}

function voiceOf(el: Element): string {
  return text(el, 'voice') || '1';
}

/** A note that takes part in the melody's time: no grace note, no cue note. */
function isTimed(note: Element): boolean {
  return !kid(note, 'grace') && !kid(note, 'cue');
}

function concertMidi(pitch: Element, transpose: number): number | undefined {
  const step = text(pitch, 'step');
  const octave = num(pitch, 'octave');
  if (step === undefined || STEP_PC[step] === undefined || octave === undefined) return undefined;
  const alter = Math.round(num(pitch, 'alter') ?? 0);
  return 12 * (octave + 1) + (STEP_PC[step] as number) + alter + transpose;
}

/** The written-to-sounding interval of a `<transpose>`, in semitones. */
function transposeOf(t: Element): number {
  return (num(t, 'chromatic') ?? 0) + 12 * (num(t, 'octave-change') ?? 0);
}

function firstStaffOnly(list: Element[]): Element | undefined {
  return list.find((e) => {
    const n = e.getAttribute('number');
    return n === null || n === '1';
  });
}

function tempoOf(direction: Element): number | undefined {
  const sound = kid(direction, 'sound');
  const t = sound ? Number(sound.getAttribute('tempo')) : NaN;
  if (Number.isFinite(t) && t > 0) return t;
  for (const type of kids(direction, 'direction-type')) {
    const metronome = kid(type, 'metronome');
    if (!metronome) continue;
    const unit = TYPE_QUARTERS[text(metronome, 'beat-unit') ?? ''];
    const perMinute = num(metronome, 'per-minute');
    if (unit === undefined || perMinute === undefined || perMinute <= 0) continue;
    const dots = kids(metronome, 'beat-unit-dot').length;
    return perMinute * unit * (2 - 2 ** -dots);
  }
  return undefined;
}

/** The first tempo anywhere in the document, for a file that gives it only in another part. */
function anyTempo(root: Element): number | undefined {
  for (const el of Array.from(root.getElementsByTagName('sound'))) {
    const t = Number(el.getAttribute('tempo'));
    if (Number.isFinite(t) && t > 0) return t;
  }
  for (const el of Array.from(root.getElementsByTagName('direction'))) {
    const t = tempoOf(el);
    if (t !== undefined) return t;
  }
  return undefined;
}

interface PartReading {
  events: MelodyEvent[];
  key?: string;
  tempo?: number;
  notes: number;
}

function readPart(measures: Element[]): PartReading {
  const events: MelodyEvent[] = [];
  let divisions = 1;
  let transpose = 0;
  let key: string | undefined;
  let tempo: number | undefined;
  let voice: string | undefined;
  let notes = 0;

  const ours = (el: Element): boolean => {
    if (!onFirstStaff(el)) return false;
    voice ??= voiceOf(el);
    return voiceOf(el) === voice;
  };

  for (const measure of measures) {
    if (events.length && events[events.length - 1]?.kind !== 'bar') events.push({ kind: 'bar' });
    // Time inside the measure, over every voice, and the time our voice has filled.
    let t = 0;
    let length = 0;
    let filled = 0;
    let last: MelodyNote | undefined;
    for (const el of Array.from(measure.children)) {
      switch (el.localName) {
        case 'attributes': {
          const d = num(el, 'divisions');
          if (d !== undefined && d > 0) divisions = d;
          const tr = firstStaffOnly(kids(el, 'transpose'));
          if (tr) transpose = transposeOf(tr);
          const k = firstStaffOnly(kids(el, 'key'));
          const fifths = k && num(k, 'fifths');
          if (key === undefined && fifths !== undefined && Number.isInteger(fifths))
            // The written major key (a minor key reads in its relative major), made sounding.
            key = KEY_BY_PC[mod12(7 * fifths + transpose)];
          break;
        }
        case 'direction':
          tempo ??= tempoOf(el);
          break;
        case 'sound': {
          const s = Number(el.getAttribute('tempo'));
          if (tempo === undefined && Number.isFinite(s) && s > 0) tempo = s;
          break;
        }
        case 'backup':
          t -= (num(el, 'duration') ?? 0) / divisions;
          break;
        case 'forward': {
          const q = (num(el, 'duration') ?? 0) / divisions;
          // A gap in our own voice is silence in the melody.
          if (q > 0 && kid(el, 'voice') && ours(el)) {
            events.push({ kind: 'rest', quarters: q });
            filled += q;
          }
          t += q;
          length = Math.max(length, t);
          break;
        }
        case 'note': {
          if (!isTimed(el)) break;
          const q = Math.max(num(el, 'duration') ?? 0, 0) / divisions;
          const chord = !!kid(el, 'chord');
          if (!chord) {
            t += q;
            length = Math.max(length, t);
          }
          if (!ours(el)) break;
          const pitch = kid(el, 'pitch');
          const midi = pitch ? concertMidi(pitch, transpose) : undefined;
          if (chord) {
            // In a chord the top note is the melody.
            if (last && midi !== undefined && midi > last.midi) last.midi = midi;
            break;
          }
          filled += q;
          if (kid(el, 'rest') || midi === undefined) {
            last = undefined;
            if (q > 0) events.push({ kind: 'rest', quarters: q });
            break;
          }
          // The sound's tie, or only its drawing, as some programs write it.
          const ties = [...kids(el, 'tie'), ...kids(el, 'notations').flatMap((nt) => kids(nt, 'tied'))].map(
            (x) => x.getAttribute('type'),
          );
          last = {
            kind: 'note',
            midi,
            quarters: q,
            tieStart: ties.includes('start'),
            tieStop: ties.includes('stop'),
          };
          events.push(last);
          notes++;
          break;
        }
        default:
          break;
      }
    }
    // A measure our voice leaves partly empty is silent for the rest of its time.
    if (length - filled > 1e-9) events.push({ kind: 'rest', quarters: length - filled });
  }
  while (events.length && events[events.length - 1]?.kind === 'bar') events.pop();
  return { events, key, tempo, notes };
}

/**
 * The melody of a parsed MusicXML document: the part marked for a saxophone, else the first part,
 * taking the next part in order when that one holds no note. Undefined for a document that is no
 * MusicXML score or whose parts hold no note.
 */
export function readMelody(doc: Document): Melody | undefined {
  if (doc.getElementsByTagName('parsererror').length) return undefined;
  const root = doc.documentElement;
  if (!root || (root.localName !== 'score-partwise' && root.localName !== 'score-timewise')) return undefined;
  const parts = partMeasures(root);
  const order = [...new Set([...saxophoneParts(root).filter((id) => parts.has(id)), ...parts.keys()])];
  for (const id of order) {
    const reading = readPart(parts.get(id) ?? []);
    if (!reading.notes) continue;
    return { events: reading.events, key: reading.key ?? 'C', tempo: reading.tempo ?? anyTempo(root) };
  }
  return undefined;
}
