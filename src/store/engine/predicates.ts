import type { SqlValue } from '../driver/Driver';
import type { TypeDef } from '../schema';
import { encodeScalar } from './encoding';

/** One comparison of a column with an encoded value, which always travels as a parameter. */
export type Condition = { readonly column: string; readonly op: '=' | '<=' | '>='; readonly value: SqlValue };

/** A collection's SELECT, with the tables whose writes make its result stale. */
export type Query = {
  /** The SQL text and its parameters together: equal keys give equal results. */
  readonly key: string;
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly def: TypeDef;
  readonly deps: readonly string[];
  /** For a list: the owner whose absence means the list's record was deleted. */
  readonly owner?: TypeDef;
  /** For a query with bounds: what its result depends on besides the bounds' values (see ReadCache). */
  readonly range?: RangeShape;
};

/** A bound's comparison and the position of its value among the query's parameters. */
export type RangeBound = { readonly column: string; readonly op: '<=' | '>='; readonly param: number };

/** The query's SQL and equality values, and its bounds, whose values may move without changing the result. */
export type RangeShape = { readonly shape: string; readonly bounds: readonly RangeBound[] };

/** The record that owns a list, by its type and row. */
export type ListOwner = { readonly def: TypeDef; readonly rowId: number };

function isComparison(value: unknown): value is { lte?: unknown; gte?: unknown } {
  return typeof value === 'object' && value !== null && !(value instanceof Date) && ('lte' in value || 'gte' in value);
}

/** A typed predicate as conditions, all of which must hold; throws on a field it cannot filter or a wrong value. */
export function compilePredicate(def: TypeDef, predicate: object): Condition[] {
  const conditions: Condition[] = [];
  for (const [name, wanted] of Object.entries(predicate)) {
    const field = def.scalars.find((f) => f.name === name);
    if (field === undefined || field.kind === 'secret') throw new Error(`${def.name} cannot be filtered on ${name}`);
    const add = (op: Condition['op'], value: unknown) => {
      conditions.push({ column: field.column, op, value: encodeScalar(def, field, value) });
    };
    if (isComparison(wanted)) {
      if ('lte' in wanted) add('<=', wanted.lte);
      if ('gte' in wanted) add('>=', wanted.gte);
    } else {
      add('=', wanted);
    }
  }
  return conditions;
}

/** The query of a collection's members: every row of the type, or the elements of one owner's list, in order. */
export function collectionQuery(def: TypeDef, conditions: readonly Condition[], owner?: ListOwner): Query {
  const params = conditions.map((c) => c.value);
  let sql: string;
  let deps: string[];
  let range: RangeShape | undefined;
  if (owner === undefined) {
    const where = conditions.map((c) => `${c.column} ${c.op} ?`).join(' AND ');
    // "+row_id" lets the planner search an index and sort the few rows found, rather than scan
    // the whole table in row order.
    sql = `SELECT * FROM ${def.table}${where ? ` WHERE ${where} ORDER BY +row_id` : ' ORDER BY row_id'}`;
    deps = [def.table];
    const bounds: RangeBound[] = [];
    conditions.forEach((c, param) => {
      if (c.op !== '=' && typeof c.value === 'number') bounds.push({ column: c.column, op: c.op, param });
    });
    if (bounds.length > 0) {
      const fixed = params.map((value, i) => (bounds.some((b) => b.param === i) ? null : value));
      range = { shape: `${sql}\u0000${JSON.stringify(fixed)}`, bounds };
    }
  } else {
    // One round trip gives the list and tells an empty list from a deleted owner.
    const on = conditions.map((c) => ` AND c.${c.column} ${c.op} ?`).join('');
    sql =
      `SELECT c.* FROM ${owner.def.table} o LEFT JOIN ${def.table} c ON c.owner_row = o.row_id${on}` +
      ` WHERE o.row_id = ? ORDER BY c.pos, c.row_id`;
    params.push(owner.rowId);
    deps = [def.table, owner.def.table];
  }
  return { key: `${sql}\u0000${JSON.stringify(params)}`, sql, params, def, deps, owner: owner?.def, range };
}

/** The WHERE clause of a collection's members, for the statements that change them. */
export function selectionSql(conditions: readonly Condition[], ownerRow?: number): { where: string; params: SqlValue[] } {
  const parts = conditions.map((c) => `${c.column} ${c.op} ?`);
  const params = conditions.map((c) => c.value);
  if (ownerRow !== undefined) {
    parts.unshift('owner_row = ?');
    params.unshift(ownerRow);
  }
  return { where: parts.length > 0 ? parts.join(' AND ') : '1', params };
}
