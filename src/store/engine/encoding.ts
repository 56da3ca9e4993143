import { isObject } from '../../common/checks';
import type { Row, SqlValue } from '../driver/Driver';
import { MAX_DATE_MS } from '../isoDate';
import { TYPES, type ListField, type ScalarField, type TypeDef } from '../schema';
import { openText, sealText, type RandomFill } from '../keys/tokenCipher';

/** What seals and opens `secret` fields: the key from the platform key store and a nonce source. */
export type Sealing = { readonly key: Uint8Array; readonly random: RandomFill };

/**
 * A record's plain values checked and encoded, with its list elements (one array per list field,
 * in the type's order), before any SQL runs.
 */
export type Encoded = { readonly values: SqlValue[]; readonly lists: readonly (readonly Encoded[])[] };

const NO_LISTS: readonly (readonly Encoded[])[] = [];

export const damagedError = (def: TypeDef, field: string, kind: string): Error =>
  new Error(`stored ${def.name}.${field} does not hold a valid ${kind}`);

function wrongValue(def: TypeDef, field: ScalarField, value: unknown): Error {
  return new Error(`${def.name}.${field.name}: ${value === undefined ? 'missing value' : `expected ${field.kind}`}`);
}

/** A field's plain value as SQLite compares it (a secret still in clear); throws, naming the field, on a missing or wrong value. */
export function encodeScalar(def: TypeDef, field: ScalarField, value: unknown): SqlValue {
  switch (field.kind) {
    case 'integer':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      break;
    case 'float':
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      break;
    case 'text':
    case 'secret':
      if (typeof value === 'string') return value;
      break;
    case 'boolean':
      if (typeof value === 'boolean') return value ? 1 : 0;
      break;
    case 'date':
      if (value instanceof Date && Number.isFinite(value.getTime())) return value.getTime();
      break;
  }
  throw wrongValue(def, field, value);
}

/** A field's plain value as it is stored: `encodeScalar`, with a secret sealed under a fresh nonce. */
export function storedScalar(def: TypeDef, field: ScalarField, value: unknown, sealing: Sealing): SqlValue {
  const encoded = encodeScalar(def, field, value === undefined ? field.fallback : value);
  return field.kind === 'secret' && typeof encoded === 'string' ? sealText(encoded, sealing.key, sealing.random) : encoded;
}

/** A stored value as its plain value; throws, naming type, field and kind, on anything else. */
export function decodeScalar(def: TypeDef, field: ScalarField, raw: unknown, key: Uint8Array): unknown {
  switch (field.kind) {
    case 'integer':
      if (typeof raw === 'number' && Number.isSafeInteger(raw)) return raw;
      break;
    case 'float':
      if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
      break;
    case 'text':
      if (typeof raw === 'string') return raw;
      break;
    case 'secret': {
      const plain = typeof raw === 'string' ? openText(raw, key) : undefined;
      if (plain !== undefined) return plain;
      break;
    }
    case 'boolean':
      if (raw === 0 || raw === 1) return raw === 1;
      break;
    case 'date':
      if (typeof raw === 'number' && Number.isSafeInteger(raw) && Math.abs(raw) <= MAX_DATE_MS) return new Date(raw);
      break;
  }
  throw damagedError(def, field.name, field.kind);
}

/** A row's plain values, each list field an empty array for the caller to fill. */
export function decodeRow(def: TypeDef, row: Row, key: Uint8Array): Record<string, unknown> {
  const plain: Record<string, unknown> = {};
  for (const field of def.fields) {
    plain[field.name] = field.kind === 'list' ? [] : decodeScalar(def, field, row[field.column], key);
  }
  return plain;
}

/** The plain elements given for a list field; throws, naming the field, when they are no array. */
export function listElements(def: TypeDef, field: ListField, value: unknown): unknown[] {
  if (!Array.isArray(value))
    throw new Error(`${def.name}.${field.name}: ${value === undefined ? 'missing value' : 'expected list'}`);
  return value;
}

/** A record's plain values, its lists at every depth, checked and encoded as they are stored. */
export function encodeRecord(def: TypeDef, plain: unknown, sealing: Sealing): Encoded {
  if (!isObject(plain)) throw new Error(`${def.name}: expected plain values`);
  // Plain loops and arrays made at their size: a batch encodes hundreds of elements at once.
  const { scalars } = def;
  const values: SqlValue[] = new Array<SqlValue>(scalars.length);
  for (let i = 0; i < scalars.length; i += 1) {
    const field = scalars[i] as ScalarField;
    values[i] = storedScalar(def, field, plain[field.name], sealing);
  }
  if (def.lists.length === 0) return { values, lists: NO_LISTS };
  const lists: Encoded[][] = [];
  for (const field of def.lists) {
    const child = TYPES[field.of];
    const elements = listElements(def, field, plain[field.name]);
    const encoded: Encoded[] = new Array<Encoded>(elements.length);
    for (let i = 0; i < elements.length; i += 1) encoded[i] = encodeRecord(child, elements[i], sealing);
    lists.push(encoded);
  }
  return { values, lists };
}

/**
 * Records as they are staged, checked as encodeRecord checks them: each record's scalars in a row,
 * and for each list field the rows [owner_row, pos, ...scalars] of its elements, the records given
 * row ids from `firstRowId` in their order; built in one pass (a download stages tens of thousands
 * of elements). The rows' row ids are their places in these lists, counted on in SQL. Elements with
 * lists of their own are not staged.
 */
export function stagedRows(
  def: TypeDef,
  plains: readonly unknown[],
  firstRowId: number,
  sealing: Sealing,
): { records: SqlValue[][]; lists: SqlValue[][][] } {
  const children = def.lists.map((field) => TYPES[field.of]);
  if (children.some((child) => child.lists.length > 0)) throw new Error(`${def.name}: elements with lists are not staged`);
  const records: SqlValue[][] = [];
  const lists: SqlValue[][][] = def.lists.map(() => []);
  // Plain loops: this runs once per element of a download's reply.
  for (let i = 0; i < plains.length; i += 1) {
    const plain = plains[i];
    if (!isObject(plain)) throw new Error(`${def.name}: expected plain values`);
    const rowId = firstRowId + i;
    const row: SqlValue[] = [];
    for (const field of def.scalars) row.push(storedScalar(def, field, plain[field.name], sealing));
    records.push(row);
    for (let f = 0; f < def.lists.length; f += 1) {
      const field = def.lists[f] as ListField;
      const child = children[f] ?? TYPES[field.of];
      const rows = lists[f] ?? [];
      const elements = listElements(def, field, plain[field.name]);
      const scalars = child.scalars;
      for (let pos = 0; pos < elements.length; pos += 1) {
        const element: unknown = elements[pos];
        if (!isObject(element)) throw new Error(`${child.name}: expected plain values`);
        const elementRow: SqlValue[] = new Array<SqlValue>(2 + scalars.length);
        elementRow[0] = rowId;
        elementRow[1] = pos;
        for (let c = 0; c < scalars.length; c += 1) {
          const scalar = scalars[c] as ScalarField;
          elementRow[2 + c] = storedScalar(child, scalar, element[scalar.name], sealing);
        }
        rows.push(elementRow);
      }
    }
  }
  return { records, lists };
}
