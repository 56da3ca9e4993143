import { dayOfMidnight } from '../DateHelper';
import type { Row } from '../driver/Driver';
import type { ScalarKind, TypeDef } from '../schema';
import type { Reader } from './reader';

/** A stored value as carried: SQLite's own, read back through JSON. */
export type Value = string | number;

/**
 * The columns carried of a table, in the order they are read and written: the row id, an element's
 * owner and position, then the fields of its type.
 */
export function carriedColumns(def: TypeDef): string[] {
  return ['row_id', ...(def.ownedBy === undefined ? [] : ['owner_row', 'pos']), ...def.scalars.map((field) => field.column)];
}

/**
 * How a column that a file of an earlier version lacks is made from the row's other values: the one
 * place that says how a batch's rows are read, whatever version the file is of.
 */
const DERIVED: { readonly [table: string]: { readonly [column: string]: (value: (column: string) => unknown) => unknown } } = {
  // Version 3: the day a batch was made on, as version 2 read it (its date, a local midnight).
  batch: {
    day: (value) => (typeof value('date') === 'number' ? dayOfMidnight(new Date(value('date') as number)) : undefined),
    // Version 4: no batch of an earlier file was refused or set aside.
    refusal: () => '',
    set_aside: () => 0,
  },
};

/** Reads a table's carried columns from this file: the SQL of each, and what makes a row whole after. */
export function columnsOf(reader: Reader, def: TypeDef): { sql: string[]; complete: (row: unknown[]) => unknown[] } | undefined {
  const carried = carriedColumns(def);
  const present = reader.plain(`SELECT name FROM pragma_table_info('${def.table}')`)?.map((row) => row.name);
  const missing = carried.filter((column) => present !== undefined && !present.includes(column));
  const derive = DERIVED[def.table] ?? {};
  if (missing.some((column) => derive[column] === undefined)) return undefined;
  return {
    sql: carried.map((column) => (missing.includes(column) ? 'NULL' : `t.${column}`)),
    complete: (row) => {
      if (missing.length === 0) return row;
      const value = (column: string) => row[carried.indexOf(column)];
      return row.map((cell, i) => {
        const column = carried[i] ?? '';
        return missing.includes(column) ? derive[column]?.(value) : cell;
      });
    },
  };
}

type Kind = ScalarKind | 'id';
export const kindsOf = (def: TypeDef): Kind[] => [
  'id',
  ...(def.ownedBy === undefined ? [] : (['id', 'integer'] as Kind[])),
  ...def.scalars.map((field) => field.kind),
];

export function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'id':
      return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
    case 'integer':
    case 'date':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return value === 0 || value === 1;
    case 'float':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
    case 'secret':
      return typeof value === 'string';
  }
}

/**
 * The largest row id a table has held: its last leaf, or its counter when that leaf is lost; 0 for
 * a table both say is empty, undefined when neither could be read.
 */
export function topOf(reader: Reader, table: string): number | undefined {
  const last = reader.plain(`SELECT max(row_id) AS top FROM ${table}`);
  const counter = reader.plain('SELECT seq AS top FROM sqlite_sequence WHERE name = ?', [table]);
  const tops = [last?.[0]?.top, counter?.[0]?.top].filter(
    (top): top is number => typeof top === 'number' && Number.isSafeInteger(top),
  );
  if (tops.length > 0) return Math.max(...tops);
  return last !== undefined && counter !== undefined ? 0 : undefined;
}

/** The key a `min(...) AS next` query found; past the end (no more keys) as `top + 1`. */
export function nextKey(rows: Row[] | undefined, top: number): number | undefined {
  if (rows === undefined) return undefined;
  const next = rows[0]?.next;
  if (next === null || next === undefined) return top + 1;
  return typeof next === 'number' && Number.isSafeInteger(next) ? next : undefined;
}
