// Letter names and sung syllables of a note's degree.
// Names: changming (sung syllable), shuzhi (digit), yinming (note name)
import { getShuZhi } from './tokens';
import type { Letter, NoteToken } from './types';

const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'] as const;
const SYLLABLES = ['do', 're', 'mi', 'fa', 'sol', 'la', 'si'] as const;

function degreeIndex(token: NoteToken | null | undefined): number | undefined {
  const digit = getShuZhi(token);
  if (typeof digit !== 'string' || digit.length !== 1 || digit < '1' || digit > '7') return undefined;
  return Number(digit) - 1;
}

/** The letter of a token's degree (1 = C ... 7 = B); undefined for a rest or no degree. */
export function getYinming(token: NoteToken | null | undefined): Letter | undefined {
  const i = degreeIndex(token);
  return i === undefined ? undefined : LETTERS[i];
}

/** The next letter, B wrapping to C; any other text gives C. */
export function getNexYinming(letter: Letter | null | undefined): Letter {
  const i = LETTERS.indexOf(letter as (typeof LETTERS)[number]);
  return LETTERS[(i + 1) % LETTERS.length] ?? 'C';
}

/** The sung syllable, with "升" before a sharp and "降" before a flat; empty without a degree. */
export function getChangming(token: NoteToken | null | undefined): string {
  const i = degreeIndex(token);
  if (i === undefined || !token) return '';
  const first = token.charAt(0);
  const prefix = first === '#' ? '升' : first === 'j' || first === '∨' ? '降' : '';
  return prefix + SYLLABLES[i];
}
