/**
 * Bounds on what one reply can make the app receive, store and work through, far above any
 * teacher's (a few dozen classes of up to ~60 students, a handful of criteria), held together here
 * because they must agree: the largest reply they accept, every count at its bound and every text
 * at its longest, fits MAX_BODY_BYTES and arrives within REQUEST_TIMEOUT_MS.
 */

/** A request without a reply by then fails without a reply. */
export const REQUEST_TIMEOUT_MS = 5000;

/**
 * The longest body read, in bytes. A teacher's classes and criteria take well under 1 MiB; a
 * longer reply is a broken or hostile server, and keeping it would cost the phone its memory.
 */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/**
 * The longest name, site, shift, student name or criterion name stored, in UTF-16 units. The web
 * engine cannot hand over a result of more than 1 MiB, and the store reads 500 rows at a time: a
 * page of classes with three such fields each stays under it for any text without JSON escapes.
 */
export const MAX_TEXT_LENGTH = 200;

/**
 * A classes or criteria reply with more elements, or a classes reply naming more students in all,
 * is not stored at all: the run fails and the kind stays as it was. A class with more students is
 * skipped like any class that cannot be stored.
 */
export const MAX_CLASSES = 5_000;
export const MAX_STUDENTS = 2_500_000;
export const MAX_STUDENTS_PER_CLASS = 500;
export const MAX_CRITERIA = 100;
