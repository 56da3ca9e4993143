// The one way tests make a class: as the download hands it to the store, with every field given a
// plain value a test may replace.
import { KlassService, type KlassToStore } from '../src/store/services/KlassService';
import type { Klass } from '../src/store/records';

export const DAY = 24 * 60 * 60 * 1000;

/** Local midnight, `offsetDays` days from today (a calendar day, also across a clock change). */
export function midnight(offsetDays = 0): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + offsetDays);
  return d;
}

/** A `lastRateDate` of today: noon keeps "today" and "long ago" clear of midnight whatever the zone. */
export function ratedToday(): number {
  return midnight().getTime() + DAY / 2;
}

export type KlassFields = Partial<Record<keyof KlassToStore, unknown>>;
export type StudentFields = { id: number; name: string };

/** `count` students with ids from `firstId` on, named "Aluno 1", "Aluno 2"… */
export function students(count: number, firstId = 1): StudentFields[] {
  return Array.from({ length: count }, (_, i) => ({ id: firstId + i, name: `Aluno ${i + 1}` }));
}

/**
 * Class 1 "8A" at "Sede 8A", afternoons, one student (id 10 × the class's), running from yesterday to
 * tomorrow and never evaluated; `fields` replace any of these.
 */
export function klassToStore(fields: KlassFields = {}): KlassToStore {
  const id = fields.id ?? 1;
  const name = fields.name ?? '8A';
  return {
    id,
    name,
    course_local: `Sede ${String(name)}`,
    shift: 'Tarde',
    students: [{ id: typeof id === 'number' ? id * 10 : 10, name: 'Aluno' }],
    startsAt: Date.now() - DAY,
    endsAt: Date.now() + DAY,
    lastRateDate: 0,
    ...fields,
  };
}

/** Stores the class as the download does and gives the stored record; a class not stored fails the test. */
export function storeKlass(fields: KlassFields = {}): Klass {
  const given = klassToStore(fields);
  KlassService.insertKlass(given);
  const stored = KlassService.getKlasses()
    .toArray()
    .find((k) => k.id === given.id);
  if (stored === undefined) throw new Error(`class ${String(given.id)} was not stored`);
  return stored;
}
