// The model speaks in short texts; these aliases name what a text stands for.

/** A note in numbered notation: accidental, degree digit, octave suffix (`j7pd`, `#4bg`, `1`). */
export type NoteToken = string;

/** A key or key signature: a letter with an optional `b` or `#` before it (`bE`, `#F`, `C`). */
export type KeyName = string;

/** The tube's own key: `bE` for the E-flat saxophone, `bB` for the B-flat ones. */
export type TubeKey = string;

/** The key on the E-flat tube, a comma, the key on the B-flat tube with the same fingerings (`bE,bB`). */
export type CompositeScaleKey = string;

/** One of the 23 keys of the saxophone drawing (`4_1`, `F`). */
export type SaxKeyId = string;

/** Alternative fingerings joined by `|`, each a comma list of pressed keys in drawing order. */
export type FingeringString = string;

/** A natural note letter, `C` to `B`. */
export type Letter = string;

/** An accidental as drawn. */
export type Sign = '♯' | '♭';

/** A place on the saxophone's chart, 0 (lowest note) to 43. */
export type ChartPosition = number;
