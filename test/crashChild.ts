// Writes to a database file in a loop until killed. Before each write it prints "do <op>", after
// the write has returned "ok": the crash test compares the file with what it was told.
import { writeSync } from 'node:fs';

import { BatchService } from '../src/store/services/BatchService';
import { db, openDatabase } from '../src/store/Database';
import { DateHelper } from '../src/store/DateHelper';
import { nodeDriver } from '../src/store/driver/node';
import { testDatabaseKey } from './nodeDatabase';
import { CLASSES, CRITERIA, USERS, random, studentsOf } from './crashPlan';
import { KlassService } from '../src/store/services/KlassService';
import { RateTypeService } from '../src/store/services/RateTypeService';
import type { Batch } from '../src/store/records';
import { StudentService } from '../src/store/services/StudentService';
import { UserService } from '../src/store/services/UserService';
import { klassToStore, students } from './klasses';

const [file, seedText] = process.argv.slice(2);
/**
 * The same seed repeats the same draws, but the operations also depend on what the file already
 * holds.
 */
const next = random(Number(seedText ?? 1));
/**
 * Draws stay below 1, so the index stays in range; an empty list still uses up a draw and gives
 * undefined, which callers check.
 */
const pick = <T>(items: readonly T[]): T | undefined => items[Math.floor(next() * items.length)];
/**
 * A synchronous write leaves no line waiting in the process's own buffers when the kill comes.
 */
const say = (line: string) => writeSync(1, `${line}\n`);

/**
 * A kill between the two lines leaves the operation open: the file may hold it or not. If `work`
 * throws, no "ok" follows and the error ends `main`.
 */
async function step(op: string, work: () => unknown): Promise<void> {
  say(`do ${op}`);
  await work();
  say('ok');
}

const key = (batch: Batch) => `${batch.klassId} ${batch.date.getTime()}`;

/**
 * Each delete and insert is a step of its own, so a kill can leave the lists partly filled.
 */
async function download(): Promise<void> {
  await step('deleteKlasses', () => KlassService.deleteAll());
  await step('deleteStudents', () => StudentService.deleteAll());
  await step('deleteRateTypes', () => RateTypeService.deleteAll());
  for (let id = 1; id <= CLASSES; id += 1) {
    await step(`insertKlass ${id}`, () =>
      KlassService.insertKlass(klassToStore({ id, name: `K${id}`, students: students(studentsOf(id), id * 10) })),
    );
  }
  for (let id = 1; id <= CRITERIA; id += 1) {
    await step(`insertRateType ${id}`, () => RateTypeService.insertRateType({ id, name: `C${id}` }));
  }
}

async function main(): Promise<void> {
  if (file === undefined) throw new Error('usage: crashChild <file> <seed>');
  await openDatabase({ driver: nodeDriver(file), key: testDatabaseKey });
  say('open');
  // Finds a download cut short: killed after `insertRateType 1`, the file has 6 classes but 1
  // criterion, so everything is loaded again.
  if (KlassService.getKlasses().count !== CLASSES || RateTypeService.getRateTypes().count !== CRITERIA) await download();
  for (;;) {
    // One draw picks the operation by cumulative bounds: 0.55 passes 0.35 and 0.5 and lands in
    // `setStatus`, which has a 10% share. A round with no suitable batch or class prints nothing.
    const r = next();
    const batches = BatchService.getBatches().toArray();
    if (r < 0.35) {
      const klass = pick(KlassService.getKlasses().toArray());
      const today = DateHelper.removeTime(new Date()).getTime();
      if (klass !== undefined && BatchService.getBatchesTodayByKlass(klass.id).count === 0) {
        await step(`createBatch ${klass.id} ${today}`, () => BatchService.insertBatch(klass));
      }
    } else if (r < 0.5) {
      const batch = pick(batches.filter((b) => !b.done));
      if (batch !== undefined) {
        // Two separate steps: a kill between them leaves `done` false, so a later round can pick
        // the batch again.
        await step(`setAllRateDone ${key(batch)}`, () => BatchService.setAllRateDone(batch));
        await step(`setDone ${key(batch)}`, () => db().write(() => db().update(batch, { done: true })));
      }
    } else if (r < 0.6) {
      const batch = pick(batches.filter((b) => b.done));
      const status = next() < 0.5 ? 1 : 2;
      if (batch !== undefined) await step(`setStatus ${key(batch)} ${status}`, () => BatchService.setStatus(batch, status));
    } else if (r < 0.78) {
      const batch = pick(batches);
      if (batch !== undefined) await step(`deleteBatch ${key(batch)}`, () => BatchService.delete(batch));
    } else if (r < 0.92) {
      const id = pick(USERS) ?? 1;
      await step('deleteUsers', () => UserService.deleteAll());
      await step(`setUser ${id}`, () =>
        UserService.setCurrentUser({ id, name: `T${id}`, email: `t${id}@example.com`, access_token: `tok-${id}` }),
      );
    } else {
      await download();
    }
  }
}

// The loop has no exit, so `main` settles only by failing; otherwise the process runs until
// killed.
main().catch((error: unknown) => {
  say(`error ${error instanceof Error ? error.message : 'unknown'}`);
  process.exit(1);
});
