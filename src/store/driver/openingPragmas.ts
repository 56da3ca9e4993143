/**
 * The journal, locking and sync settings of the platform's SQLite: the expo driver runs them right
 * after opening, before the first read, and the schema preparation again for every driver.
 */
export type OpeningPragmas = readonly string[];

/**
 * Phones (and Node): WAL with synchronous FULL. Each commit is synced, so a finished evaluation
 * survives power loss too; FULL costs ~0.3 ms per batch over NORMAL there.
 */
export const OPENING_PRAGMAS = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'] satisfies OpeningPragmas;

/** Of those, what must come before the first read of the file (none on phones). */
export const FIRST_READ_PRAGMAS = [] satisfies OpeningPragmas;
