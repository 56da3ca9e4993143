import type { Plain, Records } from '../records';
import type { SqlValue } from '../driver/Driver';
import { stagedTable, TYPES } from '../schema';
import { stagedRows, type Sealing } from './encoding';
import type { Reader } from './Reader';
import type { StagedType } from './writes';

/*
 * A replacement of every record of a type in two steps (see Database.stage). The staged records and
 * their elements are written by statements of their own, outside any write: nobody reads them
 * before one write makes them current, and what a kill leaves of them is cleared by the next
 * replacement, so they need no transaction together. On web such statements leave the page free
 * while the worker runs them.
 */

/**
 * One multi-row INSERT from a first row id and one JSON array of rows, each the columns' values in
 * their order: a row's id is the first plus its place in the array, so the rows need no order (and
 * SQLite no sort).
 */
function insertRowsSql(table: string, columns: readonly string[]): string {
  const picks = columns.map((_, i) => `value ->> ${i}`).join(', ');
  return `INSERT INTO ${table} (row_id, ${columns.join(', ')}) SELECT ? + key, ${picks} FROM json_each(?)`;
}

/**
 * Writes records into the type's staged table with row ids after every one stored or staged, and
 * their elements into the element tables, owned by those row ids. On a failure nothing of them
 * stays and the error passes on.
 */
export async function stage(
  reader: Reader,
  sealing: Sealing,
  type: StagedType,
  plains: readonly Plain<Records[StagedType]>[],
): Promise<void> {
  if (reader.write !== undefined) throw new Error('staging runs outside a write');
  if (plains.length === 0) return;
  const def = TYPES[type];
  const staged = stagedTable(def);
  const children = def.lists.map((field) => TYPES[field.of]);
  const driver = reader.open();
  // Row ids after every one stored or staged, for the records and each element table alike: a
  // record read before the replacement never finds another in its place.
  const topOf = (table: string, copy: string) =>
    `max(coalesce((SELECT max(row_id) FROM ${table}), 0), coalesce((SELECT max(row_id) FROM ${copy}), 0),` +
    ` coalesce((SELECT max(seq) FROM sqlite_sequence WHERE name IN ('${table}', '${copy}')), 0))`;
  const tops = driver.all(
    `SELECT ${[def, ...children].map((t, i) => `${topOf(t.table, stagedTable(t))} AS top${i}`).join(', ')}`,
  )[0];
  const [top, ...elementTops] = [def, ...children].map((_, i) => tops?.[`top${i}`]);
  if (typeof top !== 'number' || !elementTops.every((t) => typeof t === 'number')) {
    throw new Error(`${def.name}: no row id to stage after`);
  }
  const { records, lists } = stagedRows(def, plains, top + 1, sealing);
  try {
    const columns = def.scalars.map((f) => f.column);
    const { changes } = await driver.runAsync(insertRowsSql(staged, columns), [top + 1, JSON.stringify(records)]);
    if (changes !== records.length) throw new Error(`${def.name}: ${changes} of ${records.length} staged`);
    for (const [i, child] of children.entries()) {
      const rows = lists[i] ?? [];
      if (rows.length === 0) continue;
      const sql = insertRowsSql(stagedTable(child), ['owner_row', 'pos', ...child.scalars.map((f) => f.column)]);
      const done = await driver.runAsync(sql, [Number(elementTops[i]) + 1, JSON.stringify(rows)]);
      if (done.changes !== rows.length) throw new Error(`${child.name}: ${done.changes} of ${rows.length} staged`);
    }
  } catch (error) {
    // What this call wrote goes, so that its records can be staged again one by one. Every stored
    // record's row id is at most `top`, so nothing above it is owned yet.
    driver.transaction(() => {
      driver.run(`DELETE FROM ${staged} WHERE row_id > ?`, [top]);
      for (const child of children) driver.run(`DELETE FROM ${stagedTable(child)} WHERE owner_row > ?`, [top]);
    });
    throw error;
  } finally {
    reader.changed(new Set([staged, ...children.map(stagedTable)]));
  }
}

/**
 * Empties the type's staged tables (what a replacement left there, or one never made current) and
 * deletes list elements that no stored record of the type owns, up to `limit` elements in all;
 * gives how many elements it deleted, 0 once none is left.
 */
export async function dropUnowned(reader: Reader, type: StagedType, limit: number): Promise<number> {
  if (reader.write !== undefined) throw new Error('clearing runs outside a write');
  const def = TYPES[type];
  const staged = stagedTable(def);
  const children = def.lists.map((field) => TYPES[field.of]);
  const driver = reader.open();
  let deleted = 0;
  const upTo = async (table: string, where: string, params: readonly SqlValue[]): Promise<void> => {
    if (deleted >= limit) return;
    deleted += (
      await driver.runAsync(`DELETE FROM ${table} WHERE row_id IN (SELECT row_id FROM ${table} WHERE ${where} LIMIT ?)`, [
        ...params,
        limit - deleted,
      ])
    ).changes;
  };
  try {
    await driver.runAsync(`DELETE FROM ${staged}`);
    // The staged elements (those a replacement made current left there, or a killed one staged)
    // go by row id ranges; once what is left fits the limit, all at once: SQLite then drops the
    // table's pages without deleting row by row.
    for (const child of children) {
      const copy = stagedTable(child);
      // Apart, each of min and max is one step down the table's tree; together they scan it.
      const [span] = driver.all(`SELECT (SELECT min(row_id) FROM ${copy}) AS low, (SELECT max(row_id) FROM ${copy}) AS high`);
      const { low, high } = span ?? {};
      if (typeof low !== 'number' || typeof high !== 'number' || deleted >= limit) continue;
      const whole = high - low < limit - deleted;
      const sql = whole ? `DELETE FROM ${copy}` : `DELETE FROM ${copy} WHERE row_id < ?`;
      deleted += (await driver.runAsync(sql, whole ? [] : [low + limit - deleted])).changes;
    }
    const [bounds] = driver.all(
      `SELECT (SELECT min(row_id) FROM ${def.table}) AS low, (SELECT max(row_id) FROM ${def.table}) AS high,` +
        ` (SELECT count(*) FROM ${def.table}) AS stored`,
    );
    const { low, high, stored } = bounds ?? {};
    const everyOwner = `owner_row NOT IN (SELECT row_id FROM ${def.table})`;
    for (const child of children) {
      if (typeof low !== 'number' || typeof high !== 'number' || typeof stored !== 'number') {
        await upTo(child.table, everyOwner, []);
        continue;
      }
      // A replacement's records take row ids above every earlier one: what it replaced lies below
      // the lowest stored, what a staging left above the highest, both found on the owner index.
      // Below, whole owners go by one range delete, which costs far less than deleting by row id.
      if (deleted < limit) {
        const [edge] = driver.all(
          // A subquery: the web driver pages every SELECT by a LIMIT of its own.
          `SELECT (SELECT owner_row FROM ${child.table} WHERE owner_row < ? ORDER BY owner_row LIMIT 1 OFFSET ?) AS edge`,
          [low, limit - deleted],
        );
        const below = typeof edge?.edge === 'number' ? edge.edge : low;
        const { changes } = await driver.runAsync(`DELETE FROM ${child.table} WHERE owner_row < ?`, [below]);
        deleted += changes;
        // One owner holds more elements than are left to delete.
        if (changes === 0 && below !== low) await upTo(child.table, 'owner_row < ?', [low]);
      }
      await upTo(child.table, 'owner_row > ?', [high]);
      // Only stored row ids with gaps (a record deleted alone) leave elements to look up one by one.
      if (high - low + 1 > stored) await upTo(child.table, `owner_row > ? AND owner_row < ? AND ${everyOwner}`, [low, high]);
    }
  } finally {
    reader.changed(new Set([staged, ...children.flatMap((child) => [child.table, stagedTable(child)])]));
  }
  return deleted;
}
