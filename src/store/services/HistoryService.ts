import { db } from '../Database';
import { localDay } from '../DateHelper';
import type { Batch, Klass } from '../records';
import { RateTypeService } from './RateTypeService';

/** Days the history reaches back, today included. */
export const HISTORY_DAYS = 30;

/** One batch of the history: its class (undefined once a download dropped it) and who was present of how many. */
export type HistoryEntry = {
  readonly batch: Batch;
  readonly day: string;
  readonly klassId: number;
  readonly klass: Klass | undefined;
  readonly present: number;
  readonly students: number;
};

/** One student of a batch as it was recorded; `name` undefined when the class no longer lists the student. */
export type RecordedStudent = {
  readonly studentId: number;
  readonly name: string | undefined;
  readonly evaluated: boolean;
  readonly present: boolean;
  /** Per criterion, in the rate's order; `criterion` is '' for one no longer stored. */
  readonly values: readonly { readonly criterion: string; readonly value: number }[];
};

/** What a batch recorded, read once: its class's name now (undefined once gone) and its students. */
export type RecordedBatch = {
  readonly klassId: number;
  readonly klassName: string | undefined;
  readonly day: string;
  /** Finished: a student never saved was sent as absent. */
  readonly done: boolean;
  readonly students: readonly RecordedStudent[];
};

/** The first day of the history for an instant: `HISTORY_DAYS` local days back, its own day included. */
export function historyFirstDay(now: Date): string {
  // Midday: a day of 23 or 25 hours never moves the count.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  day.setDate(day.getDate() - (HISTORY_DAYS - 1));
  return localDay(day);
}

export const HistoryService = {
  /**
   * The batches made in the last `HISTORY_DAYS` days, newest day first and in the store's order
   * within a day, each with its class and its students present (evaluated and not absent) of all.
   * A query bounded by day, one count for all of them and one lookup per class: a year of batches
   * on the phone costs what the month costs.
   */
  getHistory(now = new Date()): HistoryEntry[] {
    const store = db();
    const batches = store.all('Batch').where({ day: { gte: historyFirstDay(now) } });
    const counts = store.countLists(batches, 'rates', { done: true, miss: false });
    const klasses = new Map<number, Klass | undefined>();
    const klassOf = (id: number): Klass | undefined => {
      if (!klasses.has(id)) klasses.set(id, store.find('Klass', id));
      return klasses.get(id);
    };
    const entries = batches.toArray().map((batch, i): HistoryEntry => {
      const count = counts[i] ?? { total: 0, matching: 0 };
      const klassId = batch.klassId;
      return {
        batch,
        day: batch.day,
        klassId,
        klass: klassOf(klassId),
        present: count.matching,
        students: count.total,
      };
    });
    // A stable sort: within a day the store's order stays.
    return entries.sort((a, b) => (a.day === b.day ? 0 : a.day < b.day ? 1 : -1));
  },

  /**
   * What a batch recorded, student by student in its own order, with the names the stored class
   * gives them now; undefined once the batch is no longer stored.
   */
  getRecorded(batch: Batch): RecordedBatch | undefined {
    const store = db();
    if (!store.isValid(batch)) return undefined;
    const plain = store.toPlain(batch);
    const klass = store.find('Klass', plain.klassId);
    const roster = new Map(klass?.students.toArray().map((s) => [s.id, s.name]));
    const criteria = new Map<number, string>();
    const criterionName = (id: number): string => {
      if (!criteria.has(id)) criteria.set(id, RateTypeService.getById(id)?.name ?? '');
      return criteria.get(id) ?? '';
    };
    return {
      klassId: plain.klassId,
      klassName: klass?.name,
      day: plain.day,
      done: plain.done,
      students: plain.rates.map((rate) => ({
        studentId: rate.studentId,
        name: roster.get(rate.studentId),
        evaluated: rate.done,
        present: rate.done && !rate.miss,
        values: rate.rateCriterias.map((value) => ({ criterion: criterionName(value.rateTypeId), value: value.value })),
      })),
    };
  },
};
