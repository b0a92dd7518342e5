/** A uniform number in [0, 1) on each call, the same sequence for the same seed. */
export function seeded(seed: number): () => number;
