/**
 * Types the glyph module's path and its generated source, returned unwritten.
 */
export const OUT_FILE: string;
export function glyphSource(): Promise<string>;
