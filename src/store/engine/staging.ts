import type { Plain, Records } from '../records';
import { stagedTable, TYPES } from '../schema';
import { encodeRecord, type Sealing } from './encoding';
import type { Reader } from './Reader';
import { elementRows, insertElementsSql, type Owner, type StagedType } from './writes';

/*
 * A replacement of every record of a type in two steps (see Database.stage). The staged records and
 * their elements are written by statements of their own, outside any write: nobody reads them
 * before one write makes them current, and what a kill leaves of them is cleared by the next
 * replacement, so they need no transaction together. On web such statements leave the page free
 * while the worker runs them.
 */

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
  const def = TYPES[type];
  const encoded = plains.map((plain) => encodeRecord(def, plain, sealing));
  if (encoded.length === 0) return;
  const staged = stagedTable(def);
  const children = def.lists.map((field) => TYPES[field.of]);
  if (children.some((child) => child.lists.length > 0)) throw new Error(`${def.name}: elements with lists are not staged`);
  const driver = reader.open();
  const top = driver.all(
    `SELECT max(coalesce((SELECT max(row_id) FROM ${def.table}), 0), coalesce((SELECT max(row_id) FROM ${staged}), 0),` +
      ` coalesce((SELECT seq FROM sqlite_sequence WHERE name = '${def.table}'), 0)) AS top`,
  )[0]?.top;
  if (typeof top !== 'number') throw new Error(`${def.name}: no row id to stage after`);
  const owners: Owner[] = encoded.map((e, i) => ({ rowId: top + 1 + i, encoded: e }));
  const columns = ['row_id', ...def.scalars.map((f) => f.column)];
  const picks = columns.map((_, i) => `value ->> ${i}`).join(', ');
  try {
    const { changes } = await driver.runAsync(
      `INSERT INTO ${staged} (${columns.join(', ')}) SELECT ${picks} FROM json_each(?) ORDER BY key`,
      [JSON.stringify(owners.map((o) => [o.rowId, ...o.encoded.values]))],
    );
    if (changes !== owners.length) throw new Error(`${def.name}: ${changes} of ${owners.length} staged`);
    for (const [i, field] of def.lists.entries()) {
      const child = children[i] ?? TYPES[field.of];
      const { rows } = elementRows(def, owners, field);
      if (rows.length === 0) continue;
      const done = await driver.runAsync(insertElementsSql(child), [JSON.stringify(rows)]);
      if (done.changes !== rows.length) throw new Error(`${child.name}: ${done.changes} of ${rows.length} staged`);
    }
  } catch (error) {
    // What this call wrote goes, so that its records can be staged again one by one. Every stored
    // record's row id is at most `top`, so nothing above it is owned yet.
    driver.transaction(() => {
      driver.run(`DELETE FROM ${staged} WHERE row_id > ?`, [top]);
      for (const child of children) driver.run(`DELETE FROM ${child.table} WHERE owner_row > ?`, [top]);
    });
    throw error;
  } finally {
    reader.changed(new Set([staged, ...children.map((child) => child.table)]));
  }
}

/**
 * Empties the type's staged table and deletes up to `limit` list elements that no stored record of
 * the type owns (left by a replacement, or staged by one never made current); gives how many
 * elements it deleted.
 */
export async function dropUnowned(reader: Reader, type: StagedType, limit: number): Promise<number> {
  if (reader.write !== undefined) throw new Error('clearing runs outside a write');
  const def = TYPES[type];
  const staged = stagedTable(def);
  const children = def.lists.map((field) => TYPES[field.of]);
  const driver = reader.open();
  let deleted = 0;
  try {
    await driver.runAsync(`DELETE FROM ${staged}`);
    for (const child of children) {
      deleted += (
        await driver.runAsync(
          `DELETE FROM ${child.table} WHERE row_id IN (SELECT row_id FROM ${child.table}` +
            ` WHERE owner_row NOT IN (SELECT row_id FROM ${def.table}) LIMIT ?)`,
          [Math.max(0, limit - deleted)],
        )
      ).changes;
    }
  } finally {
    reader.changed(new Set([staged, ...children.map((child) => child.table)]));
  }
  return deleted;
}
