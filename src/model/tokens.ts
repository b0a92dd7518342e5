// Parsers of a note token: accidental, degree digit, octave suffix. They take any text and never
// throw, since tokens also come from stored scores.
// Names: banyin (semitone), shuzhi (digit), yinfu (note)
import type { NoteToken, Sign } from './types';

/** The octave suffix of a token (`bd`, `pd`, `zy`, `pg`, `bg`, `cg`); `zy` when it has none. */
export function getYinFuStyle(token: NoteToken | null | undefined): string {
  // The stored flat is the letter 'j', which must not be read as the suffix.
  const letters = /[A-Za-z]+/.exec((token ?? '').replace('j', ''));
  return letters ? letters[0] : 'zy';
}

/** The accidental of a token as drawn, or false for a natural, empty or absent token. */
export function isBanYin(token: NoteToken | null | undefined): Sign | false {
  const first = token?.charAt(0);
  if (first === '#') return '♯';
  if (first === 'j' || first === '∨') return '♭';
  return false;
}

/** The degree digit run of a token; false for an empty or absent token, undefined without digits. */
export function getShuZhi(token: NoteToken | null | undefined): string | false | undefined {
  if (!token) return false;
  return /[0-9]+/.exec(token)?.[0];
}
