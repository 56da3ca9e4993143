/**
 * Why the server refused a document for its content, as the phone keeps it: a code per rule of the
 * reference server (server/README.md), `unknown` for any other words. The code is stored, never
 * the server's own text.
 */
export type RefusalReason = 'klass' | 'day' | 'future' | 'student' | 'missing' | 'criterion' | 'document' | 'unknown';

// In the order they are tried; the server's texts name ids and dates between fixed words.
const RULES: readonly [RegExp, RefusalReason][] = [
  [/^class \d+ is not one of this teacher's classes$/, 'klass'],
  [/^class \d+ does not run on \S+$/, 'day'],
  [/^\S+ has not come yet$/, 'future'],
  [/^student \d+ was not in class \d+ on \S+$/, 'student'],
  [/^student \d+ of class \d+ on \S+ is not rated$/, 'missing'],
  [/^criterion \d+ (does not exist|was not offered on \S+)$/, 'criterion'],
  [/^(the document is not|date is not|klass_id is not|rates is not|rates\[\d+\]|student \d+ is rated twice)/, 'document'],
];

/** The code of a refusal's `error` text (undefined when the server gave none). */
export function refusalReason(error: string | undefined): RefusalReason {
  if (error === undefined) return 'unknown';
  return RULES.find(([pattern]) => pattern.test(error))?.[1] ?? 'unknown';
}
