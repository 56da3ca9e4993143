/** Statements the expo driver runs right after opening, before the store's first read. */
export type OpeningPragmas = readonly string[];

/**
 * On phones nothing before the schema preparation, which sets WAL with synchronous FULL: each
 * commit is synced, so a finished evaluation survives power loss too.
 */
export const OPENING_PRAGMAS = [] satisfies OpeningPragmas;
