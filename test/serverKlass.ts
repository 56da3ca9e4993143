// The one way to make a class as the server sends it, for Node tests, the browser store page and
// the bench. Plain data, no Node modules: the store page bundles this file for the browser.
import type { ServerKlass, ServerStudent } from '../server/klassReply';
import type { KlassEntry } from '../src/store/services/ReferenceStore';

export type { ServerKlass, ServerStudent };

/** The local calendar day `offsetDays` from today, as the server writes a date alone (YYYY-MM-DD). */
export function serverDay(offsetDays = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Class `id` (1 by default) named "Turma <id>" at "Centro", afternoons, one student (id 10 × the
 * class's), running from 2020 to 2099 and never evaluated; `over` replaces any field.
 */
export function aServerKlass(over: Partial<ServerKlass> = {}): ServerKlass {
  const id = over.id ?? 1;
  return {
    id,
    name: `Turma ${id}`,
    course_local: 'Centro',
    shift: 'Tarde',
    starts_at: '2020-01-01',
    ends_at: '2099-12-31',
    last_rate_date: null,
    students: [{ id: id * 10, name: 'Aluno' }],
    ...over,
  };
}

/**
 * A class with any value in any field, for replies the app must check: a field given `undefined` is
 * left out, one the server never sends is added.
 */
export function aServerKlassWith(changes: Record<string, unknown>, base: ServerKlass = aServerKlass()): Record<string, unknown> {
  const klass: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete klass[key];
    else klass[key] = value;
  }
  return klass;
}

/** `count` students with ids from `firstId` on, named `<prefix> 1`, `<prefix> 2`… */
export function serverStudents(count: number, firstId = 1, prefix = 'Aluno'): ServerStudent[] {
  return Array.from({ length: count }, (_, i) => ({ id: firstId + i, name: `${prefix} ${i + 1}` }));
}

/**
 * A reply of `classes` classes of `studentsEach` students (ids from `firstId`), running from 30 days
 * ago to 30 days on, a third never evaluated and the rest evaluated yesterday; `tag` marks the names.
 */
export function classesReply(classes: number, studentsEach: number, firstId: number, tag: string): ServerKlass[] {
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  return Array.from({ length: classes }, (_, k) =>
    aServerKlass({
      id: firstId + k,
      name: `Turma ${tag} ${firstId + k}`,
      course_local: `Sede ${k % 7}`,
      shift: k % 2 === 0 ? 'Manhã' : 'Tarde',
      starts_at: day(-30),
      ends_at: day(30),
      last_rate_date: k % 3 === 0 ? null : day(-1),
      students: Array.from({ length: studentsEach }, (_, s) => ({ id: (firstId + k) * 1000 + s, name: `${tag} ${k}-${s}` })),
    }),
  );
}

/** A reply's classes as the store's part of a download takes them, each with its place in the reply. */
export function klassEntries(reply: readonly ServerKlass[]): KlassEntry[] {
  return reply.map((k, index) => ({
    index,
    klass: { ...k, startsAt: k.starts_at, endsAt: k.ends_at, lastRateDate: k.last_rate_date },
  }));
}
