/**
 * Bounds on what one reply can make the app receive, store and work through, held together here
 * because they must agree: the largest classes reply the counts accept (MAX_CLASSES classes naming
 * MAX_STUDENTS students, every id at its largest, every text MAX_TEXT_LENGTH plain letters, dates
 * with time and zone) comes to 9.7 MiB, under MAX_BODY_BYTES. Sent by the reference server to the
 * web app at 4x CPU, such a reply's body took 0.2-0.3 s of the REQUEST_TIMEOUT_MS and was stored
 * whole. Each bound stands far above any teacher's (a few dozen classes of up to ~60 students, a
 * handful of criteria); wider characters than plain letters make a reply of the same counts larger,
 * and the byte cap refuses it whole.
 */

/** A request without a reply by then fails without a reply. */
export const REQUEST_TIMEOUT_MS = 5000;

/**
 * The longest body read, in bytes: the largest reply the counts accept, with room to spare. A
 * longer body is a broken or hostile server, and keeping it would cost the phone its memory.
 */
export const MAX_BODY_BYTES = 12 * 1024 * 1024;

/**
 * The longest name, site, shift, student name or criterion name stored, in UTF-16 units. The web
 * engine cannot hand over a result of more than 1 MiB, and the store reads 500 rows at a time: a
 * page of classes with three such fields each stays under it for any text without JSON escapes.
 */
export const MAX_TEXT_LENGTH = 200;

/**
 * A classes or criteria reply with more elements, or a classes reply naming more students in all,
 * is not stored at all: the run fails and the kind stays as it was. A class with more students is
 * skipped like any class that cannot be stored. 1,000 classes of 40 students is the download the
 * benchmark measures on its real path.
 */
export const MAX_CLASSES = 1_000;
export const MAX_STUDENTS = 40_000;
export const MAX_STUDENTS_PER_CLASS = 500;
export const MAX_CRITERIA = 100;
