// A classes reply as the server sends it (dates as text, ids from `firstId`), for the download's
// figures in Node and on the store page alike.
import type { KlassEntry } from '../../src/store/services/ReferenceStore';

const DAY = 86_400_000;

export type ServerKlass = {
  id: number;
  name: string;
  course_local: string;
  shift: string;
  starts_at: string;
  ends_at: string;
  last_rate_date: string | null;
  students: { id: number; name: string }[];
};

export function classesReply(classes: number, studentsEach: number, firstId: number, tag: string): ServerKlass[] {
  const day = (offset: number) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);
  return Array.from({ length: classes }, (_, k) => ({
    id: firstId + k,
    name: `Turma ${tag} ${firstId + k}`,
    course_local: `Sede ${k % 7}`,
    shift: k % 2 === 0 ? 'Manhã' : 'Tarde',
    starts_at: day(-30),
    ends_at: day(30),
    last_rate_date: k % 3 === 0 ? null : day(-1),
    students: Array.from({ length: studentsEach }, (_, s) => ({ id: (firstId + k) * 1000 + s, name: `${tag} ${k}-${s}` })),
  }));
}

/** A reply's classes as the store's part of a download takes them, each with its place in the reply. */
export function klassEntries(reply: readonly ServerKlass[]): KlassEntry[] {
  return reply.map((k, index) => ({
    index,
    klass: { ...k, startsAt: k.starts_at, endsAt: k.ends_at, lastRateDate: k.last_rate_date },
  }));
}
