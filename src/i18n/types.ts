/**
 * Limits languages to two codes and keeps each language's texts read-only by key.
 */
export type Language = 'mg' | 'fr';

export type Table = ReadonlyMap<string, string>;
