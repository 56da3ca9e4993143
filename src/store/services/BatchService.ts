import { errorMessage } from '../../common/checks';
import { db } from '../Database';
import { DateHelper, localDay } from '../DateHelper';
import { debugLog } from '../../common/debugLog';
import { KeptFormService } from './KeptFormService';
import { RateTypeService } from './RateTypeService';
import {
  BatchStatus,
  type Batch,
  type Collection,
  type Klass,
  type List,
  type Plain,
  type Rate,
  type RateCriteria,
  type Student,
} from '../records';

export const BatchService = {
  getBatches(): Collection<Batch> {
    return db().all('Batch');
  },

  /**
   * Batches made on the local day of `date` (the day each keeps, whatever zone it was made in);
   * sets `date` itself to that day's midnight.
   */
  getBatchesByDate(date: Date): Collection<Batch> {
    return db()
      .all('Batch')
      .where({ day: localDay(DateHelper.removeTime(date)) });
  },

  /** Today's batches of the class: one or none. */
  getBatchesTodayByKlass(klassId: number): Collection<Batch> {
    return BatchService.getBatchesByDate(new Date()).where({ klassId });
  },

  /**
   * Today's batch of the class, or undefined: what `getBatchesTodayByKlass` gives, from one read of
   * today's batches that every card of a list shares (one query per drawing, not one per card).
   */
  getTodayBatch(klassId: number): Batch | undefined {
    return BatchService.getBatchesByDate(new Date())
      .toArray()
      .find((batch) => batch.klassId === klassId);
  },

  /** Batches with that status, of any day, open ones included. */
  getBatchesByStatus(status: BatchStatus): Collection<Batch> {
    return db().all('Batch').where({ status });
  },

  /**
   * The finished batches still Waiting, of any day, that the server has not refused for their
   * content: what the pending screen lists and sends, the automatic round sends and the counts
   * count. An open batch is Waiting too but is never sent from there.
   */
  getBatchesToSend(): Collection<Batch> {
    return BatchService.getBatchesByStatus(BatchStatus.Waiting).where({ done: true, refusal: '' });
  },

  /**
   * The finished batches the server refused for their content, not sent since: `setAside` true for
   * those the teacher set aside, false for those still to decide on. Few: read whole.
   */
  getRefusedBatches(setAside: boolean): Batch[] {
    return BatchService.getBatchesByStatus(BatchStatus.Waiting)
      .where({ done: true, setAside })
      .toArray()
      .filter((batch) => BatchService.isRefused(batch));
  },

  /** True while the server's last answer to the batch refused its content (whether set aside or not). */
  isRefused(batch: Batch): boolean {
    return batch.status === BatchStatus.Waiting && (batch.refusal ?? '') !== '';
  },

  /** Keeps the server's refusal of the batch's content (a reason code), or clears it with ''; in one write. */
  setRefusal(batch: Batch, refusal: string): void {
    const store = db();
    store.write(() => store.update(batch, { refusal, setAside: false }));
  },

  /** Sets a refused batch aside: kept, no longer counted as to decide on. */
  setAside(batch: Batch): void {
    const store = db();
    store.write(() => store.update(batch, { setAside: true }));
  },

  /**
   * Today's batch of the class, delivered after one deferral: the one already there (never reset),
   * or a new Waiting one with a rate per student and a value 0 per criterion, in the stored order.
   */
  async insertBatch(klass: Klass): Promise<Batch> {
    const today = DateHelper.removeTime(new Date());
    const day = localDay(today);
    const klassId = klass.id;
    await Promise.resolve();
    // Decided after the deferral, in the same step as the creation, so two quick touches never make two.
    const existing = db().all('Batch').where({ day, klassId }).at(0);
    if (existing !== undefined) return existing;
    const criteria = RateTypeService.getRateTypes()
      .toArray()
      .map((rateType) => ({ rateTypeId: rateType.id, value: 0 }));
    const rates = klass.students.toArray().map((student) => ({
      studentId: student.id,
      miss: false,
      late: false,
      rateCriterias: criteria,
      done: false,
    }));
    const store = db();
    return store.write(() =>
      store.create('Batch', { date: today, day, klassId, status: BatchStatus.Waiting, rates, done: false }),
    );
  },

  /**
   * True for a draft: a batch the class screen is still filling in (kept through a restart on its
   * own day), neither sent nor waiting to be sent.
   */
  isDraft(batch: Batch): boolean {
    return !batch.done;
  },

  /** False once the batch was deleted (left, or cleared by another teacher's sign-in); its fields then throw. */
  isStored(batch: Batch): boolean {
    return db().isValid(batch);
  },

  /** The batch's class, or undefined once a later download replaced the classes without it. */
  getKlass(batch: Batch): Klass | undefined {
    return db().find('Klass', batch.klassId);
  },

  setStatus(batch: Batch, status: BatchStatus): void {
    const store = db();
    store.write(() => store.update(batch, { status }));
  },

  /** Marks absent, in one write, every rate of the batch not yet saved; nothing else changes. */
  setAllRateDone(batch: Batch): void {
    const notDone = BatchService.getRatesNotDone(batch);
    const store = db();
    store.write(() => store.updateAll(notDone, { miss: true }));
  },

  /** Stores a student's presence and scores and marks the rate saved, in one write. */
  saveRate(rate: Rate, values: { miss: boolean; rateCriterias: Plain<RateCriteria>[] }): void {
    const store = db();
    store.write(() => store.update(rate, { miss: values.miss, rateCriterias: values.rateCriterias, done: true }));
  },

  /**
   * Who of the list was evaluated (a saved rate) and whether every rate is saved, from one read of
   * the list: a drawing of the class screen asks this once, not once per row.
   */
  getEvaluated(rates: List<Rate>): { readonly students: ReadonlySet<number>; readonly all: boolean } {
    const students = new Set<number>();
    let all = true;
    for (const rate of rates.toArray()) {
      if (rate.done) students.add(rate.studentId);
      else all = false;
    }
    return { students, all };
  },

  /**
   * The students of the batch, one per rate in the rates' order (which a download aligns to the
   * class's roster), named as the batch's class names them now; one the class no longer names (its
   * class is gone) keeps the name in `named`, or has none. Plain values, safe to keep.
   */
  getStudents(batch: Batch, named: ReadonlyMap<number, string>): Student[] {
    const current = new Map(
      BatchService.getKlass(batch)
        ?.students.toArray()
        .map((s) => [s.id, s.name] as const),
    );
    return batch.rates.toArray().map(({ studentId: id }) => ({ id, name: current.get(id) ?? named.get(id) ?? '' }));
  },

  hasRateDone(batch: Batch): boolean {
    return batch.rates.where({ done: true }).count > 0;
  },

  getRatesNotDone(batch: Batch): Collection<Rate> {
    return batch.rates.where({ done: false });
  },

  /**
   * What setAllRateDone does and the batch's `done`, in one write: a failure never leaves the
   * students not evaluated marked absent in a batch that is still open.
   */
  setDone(batch: Batch, done: boolean): void {
    const notDone = BatchService.getRatesNotDone(batch);
    const store = db();
    store.write(() => {
      store.updateAll(notDone, { miss: true });
      store.update(batch, { done });
    });
  },

  /**
   * After one deferral, deletes every unfinished batch of an earlier day with its rates and values,
   * one write each; today's draft stays, for its class to reopen. The caller need not wait; the
   * promise never rejects (a failure goes to the debug log).
   */
  deleteBatchesNotFinished(): Promise<void> {
    return Promise.resolve().then(() => {
      const today = localDay(new Date());
      // Days are YYYY-MM-DD, so they compare as text; a draft of a day ahead (made east of here) stays.
      const stale = db()
        .all('Batch')
        .where({ done: false })
        .toArray()
        .filter((batch) => batch.day < today);
      // One batch that cannot be deleted must not keep the others.
      for (const batch of stale) {
        try {
          BatchService.delete(batch);
        } catch (error) {
          debugLog(`deleteBatchesNotFinished: one batch kept: ${errorMessage(error)}`);
        }
      }
    });
  },

  /**
   * Brings every draft of today in line with its class's students and the criteria as stored now,
   * inside the caller's write (the one that stores the new classes or criteria): a student still in
   * the class and a criterion still offered keep what was given, a student who joined gets an
   * unevaluated rate, and a student who left or a criterion no longer offered leave the draft. A
   * draft whose class is no longer stored keeps its students. Finished batches are never touched.
   */
  alignTodaysDrafts(): void {
    const store = db();
    const criteria = RateTypeService.getRateTypes()
      .toArray()
      .map((rateType) => rateType.id);
    const drafts = BatchService.getBatchesByDate(new Date()).where({ done: false }).toArray();
    for (const draft of drafts) {
      const plain = store.toPlain(draft);
      const klass = store.find('Klass', plain.klassId);
      const students = klass?.students.toArray().map((student) => student.id) ?? plain.rates.map((rate) => rate.studentId);
      const given = new Map(plain.rates.map((rate) => [rate.studentId, rate]));
      const rates = [...new Set(students)].map((studentId) => {
        const rate = given.get(studentId);
        const values = new Map(rate?.rateCriterias.map((value) => [value.rateTypeId, value.value]));
        return {
          studentId,
          miss: rate?.miss ?? false,
          late: rate?.late ?? false,
          rateCriterias: criteria.map((rateTypeId) => ({ rateTypeId, value: values.get(rateTypeId) ?? 0 })),
          done: rate?.done ?? false,
        };
      });
      // Rewritten only when something moved: the rates of a draft that still fits keep their records.
      if (JSON.stringify(rates) !== JSON.stringify(plain.rates)) store.update(draft, { rates });
    }
  },

  /** Deletes the batch, its rates and their criterion values, and the forms kept for it, in one write. */
  delete(batch: Batch): void {
    const store = db();
    store.write(() => {
      KeptFormService.dropForBatchWithin(batch);
      store.deleteWithLists(batch);
    });
  },

  /** Deletes every batch and every kept form; the batches' rates and values stay. */
  deleteAll(): void {
    const store = db();
    store.write(() => {
      KeptFormService.dropAllWithin();
      store.delete(store.all('Batch'));
    });
  },

  /** The upload document of the batch as JSON text, fields in the server's order. */
  formatJson(batch: Batch): string {
    const plain = db().toPlain(batch);
    return JSON.stringify({
      // The day it was made, which no later zone or clock renames.
      date: plain.day,
      klass_id: plain.klassId,
      rates: plain.rates.map((rate) => ({
        student_id: rate.studentId,
        miss: rate.miss,
        late: rate.late,
        rate_criterias: rate.rateCriterias.map((value) => ({ rates_type_id: value.rateTypeId, value: value.value })),
      })),
    });
  },
};
