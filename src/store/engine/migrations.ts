import { dayOfMidnight } from '../DateHelper';
import type { Driver } from '../driver/Driver';
import { MAX_DATE_MS } from '../isoDate';
import { columnDefault, TYPES } from '../schema';

/**
 * One step from a schema version to the next, run inside the transaction that then applies the
 * whole schema and stores the new version; it sees the tables the file holds.
 */
type Migration = (driver: Driver, tables: ReadonlySet<string>) => void;

/**
 * Version 2 to 3: each batch keeps the day it was made (column `day`, YYYY-MM-DD). A stored batch
 * gets the day its date reads as now, the day the upload would have named; the index of today's
 * batches moves from the date to the day.
 */
const addBatchDay: Migration = (driver, tables) => {
  if (!tables.has('batch')) return;
  driver.exec("ALTER TABLE batch ADD COLUMN day TEXT NOT NULL DEFAULT ''; DROP INDEX IF EXISTS batch_day;");
  // One row per day of evaluations, not per batch: a few hundred a year.
  const days = driver
    .all('SELECT DISTINCT date FROM batch')
    .map((row) => row.date)
    .filter((date): date is number => typeof date === 'number' && Number.isSafeInteger(date) && Math.abs(date) <= MAX_DATE_MS)
    .map((date) => [date, dayOfMidnight(new Date(date))]);
  if (days.length === 0) return;
  const json = JSON.stringify(days);
  driver.run(
    `UPDATE batch SET day = (SELECT d.value ->> 1 FROM json_each(?) AS d WHERE d.value ->> 0 = batch.date)
      WHERE date IN (SELECT d.value ->> 0 FROM json_each(?) AS d)`,
    [json, json],
  );
};

/**
 * Version 3 to 4: a batch keeps the server's refusal of its content and whether the teacher set it
 * aside. Every stored batch has neither.
 */
const addBatchRefusal: Migration = (driver, tables) => {
  if (!tables.has('batch')) return;
  const added = ['refusal', 'setAside'].map((name) => TYPES.Batch.scalars.find((field) => field.name === name));
  for (const field of added) {
    if (field === undefined) throw new Error('Batch has no refusal fields');
    driver.exec(
      `ALTER TABLE batch ADD COLUMN ${field.column} ${field.kind === 'text' ? 'TEXT' : 'INTEGER'} NOT NULL${columnDefault(field)};`,
    );
  }
};

/** The migrations by the version they start from; each leads to the next version. */
const MIGRATIONS: { readonly [from: number]: Migration } = { 2: addBatchDay, 3: addBatchRefusal };

/** True when a file of this version can be brought up to `to`, one step at a time. */
export function canMigrate(from: unknown, to: number): from is number {
  if (typeof from !== 'number' || !Number.isInteger(from) || from >= to) return false;
  for (let version = from; version < to; version += 1) if (MIGRATIONS[version] === undefined) return false;
  return true;
}

/** Runs every step from `from` up to `to`; the caller holds the transaction. */
export function migrate(driver: Driver, from: number, to: number, tables: ReadonlySet<string>): void {
  for (let version = from; version < to; version += 1) MIGRATIONS[version]?.(driver, tables);
}
