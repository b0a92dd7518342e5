/**
 * Types the listening corpus: planCorpus lists cases built in the manner of noteCase and
 * speechCase, and makeCorpus renders them into `dir` and resolves to the manifest entries, in the
 * order of the cases given.
 */
export interface CorpusCase {
  id: string;
  kind: 'right' | 'wrong' | 'speech' | 'noise';
  tube: 'Alto' | 'Tenor' | 'Soprano';
  /** The note asked, sounding MIDI. */
  midi: number;
  file: string;
  /**
   * Median pitch of the steady part in cents from `midi`, left out when no usable frame was heard.
   */
  refCents?: number;
  onsetMs: number;
  [more: string]: unknown;
}
export const PACKAGES: string[];
export const RANGE: Record<string, [number, number]>;
export function noteCase(c: {
  id: string;
  font: 'TimGM6mb' | 'MuseScoreLite';
  program: number;
  tube: string;
  midi: number;
  played?: number;
  cents?: number;
  vibrato?: [number, number];
  scoop?: [number, number];
  noise?: number;
  highPass?: number;
  level?: number;
  clip?: number;
  dc?: number;
  rumble?: number;
}): object;
export function speechCase(c: {
  id: string;
  tube: string;
  lang: string;
  text: string;
  suffix?: string;
  pitch?: number;
  speed?: number;
  level?: number;
}): object;
export function planCorpus(): object[];
export function makeCorpus(dir: string, cases?: object[]): Promise<CorpusCase[]>;
