/**
 * The journal, locking and sync settings of the platform's SQLite: the schema preparation runs them
 * for every driver (on a new file with its schema, without waiting); the expo driver runs those of
 * FIRST_READ_PRAGMAS right after opening, before anything reads the file.
 */
export type OpeningPragmas = readonly string[];

/**
 * Phones (and Node): WAL with synchronous FULL. Each commit is synced, so a finished evaluation
 * survives power loss too; FULL costs ~0.3 ms per batch over NORMAL there.
 */
export const OPENING_PRAGMAS = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'] satisfies OpeningPragmas;

/** Of those, what must come before the first read of the file (none on phones). */
export const FIRST_READ_PRAGMAS = [] satisfies OpeningPragmas;
