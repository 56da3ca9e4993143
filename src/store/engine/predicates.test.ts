/*
 * Pins the SQL text, parameters and table dependencies that predicates compile to, without opening
 * a database. Plain filter objects pass through `compilePredicate`, and the resulting conditions
 * go on to `collectionQuery` for reads or `selectionSql` for changes. The SQL is compared as exact
 * text, so a new space or a reordered condition fails here even when the rows selected would be
 * the same.
 */
import type { SqlValue } from '../driver/Driver';
import { TYPES, type TypeDef } from '../schema';
import { collectionQuery, compilePredicate, selectionSql } from './predicates';

/**
 * Compiles each predicate on its own and joins the conditions in order, as chained `where` calls
 * do; with no owner, the query reads the whole table.
 */
const query = (def: TypeDef, ...predicates: object[]) =>
  collectionQuery(
    def,
    predicates.flatMap((p) => compilePredicate(def, p)),
  );

describe('predicates', () => {
  // Parameters hold encoded values: false becomes 0 and `new Date(5)` becomes 5. `lte` is compiled
  // before `gte` whatever the key order, hence [9, 1].
  it.each<[string, TypeDef, object[], string, SqlValue[]]>([
    ['no predicate', TYPES.Batch, [], 'SELECT * FROM batch ORDER BY row_id', []],
    ['a boolean', TYPES.Batch, [{ done: false }], 'SELECT * FROM batch WHERE done = ? ORDER BY +row_id', [0]],
    ['a date', TYPES.Batch, [{ date: new Date(5) }], 'SELECT * FROM batch WHERE date = ? ORDER BY +row_id', [5]],
    ['an integer', TYPES.Klass, [{ id: 3 }], 'SELECT * FROM klass WHERE id = ? ORDER BY +row_id', [3]],
    ['a float', TYPES.RateCriteria, [{ value: 2.5 }], 'SELECT * FROM rate_criteria WHERE value = ? ORDER BY +row_id', [2.5]],
    [
      'a text with quotes',
      TYPES.Klass,
      [{ name: "x' OR 1=1 --" }],
      'SELECT * FROM klass WHERE name = ? ORDER BY +row_id',
      ["x' OR 1=1 --"],
    ],
    [
      'bounds on two fields',
      TYPES.Klass,
      [{ startsAt: { lte: new Date(100) }, endsAt: { gte: new Date(200) } }],
      'SELECT * FROM klass WHERE starts_at <= ? AND ends_at >= ? ORDER BY +row_id',
      [100, 200],
    ],
    [
      'both bounds on one field',
      TYPES.Klass,
      [{ startsAt: { lte: new Date(9), gte: new Date(1) } }],
      'SELECT * FROM klass WHERE starts_at <= ? AND starts_at >= ? ORDER BY +row_id',
      [9, 1],
    ],
    [
      'one where after another',
      TYPES.Batch,
      [{ done: false }, { klassId: { gte: 3 } }],
      'SELECT * FROM batch WHERE done = ? AND klass_id >= ? ORDER BY +row_id',
      [0, 3],
    ],
  ])('compiles %s to parameters, never to literals', (_, def, predicates, sql, params) => {
    const compiled = query(def, ...predicates);
    expect([compiled.sql, compiled.params]).toEqual([sql, params]);
    // Works as a check for leaked values because no table or column name used here contains a
    // digit or a quote.
    expect(compiled.sql).not.toMatch(/\d|'/);
    expect(compiled.deps).toEqual([def.table]);
  });

  it("reads a list through its owner's row, so a deleted owner gives no row at all", () => {
    // The filter sits in the join's ON clause, so its 4 binds before the owner's 9. In WHERE it
    // would drop the all-null row that marks an existing owner with no matching elements.
    const list = collectionQuery(TYPES.Student, compilePredicate(TYPES.Student, { id: 4 }), { def: TYPES.Klass, rowId: 9 });
    expect([list.sql, list.params]).toEqual([
      'SELECT c.* FROM klass o LEFT JOIN student c ON c.owner_row = o.row_id AND c.id = ? WHERE o.row_id = ? ORDER BY c.pos, c.row_id',
      [4, 9],
    ]);
    // The owner's table is a dependency too, since deleting the owner changes the result.
    expect([list.deps, list.owner]).toEqual([['student', 'klass'], TYPES.Klass]);
  });

  it('keys a query by its text and its parameters together', () => {
    // The second `name: 'a'` repeats the first key, 'b' differs only in parameters and `shift`
    // only in SQL text, which leaves three distinct keys.
    const keys = [{ name: 'a' }, { name: 'a' }, { name: 'b' }, { shift: 'a' }].map((p) => query(TYPES.Klass, p).key);
    expect(new Set(keys).size).toBe(3);
    expect(keys[0]).toBe(keys[1]);
  });

  // An undefined value must throw: skipping it would silently widen the filter. `{}` has neither
  // bound, so it is taken as an equality value and fails the integer check.
  it.each<[string, TypeDef, object, string]>([
    ['a secret', TYPES.User, { accessToken: 'tok' }, 'User cannot be filtered on accessToken'],
    ['a list', TYPES.Klass, { students: [] }, 'Klass cannot be filtered on students'],
    ['an unknown field', TYPES.Klass, { nope: 1 }, 'Klass cannot be filtered on nope'],
    ['a number for a boolean', TYPES.Batch, { done: 0 }, 'Batch.done: expected boolean'],
    ['a number as a date bound', TYPES.Batch, { date: { lte: 5 } }, 'Batch.date: expected date'],
    ['an undefined value', TYPES.Batch, { klassId: undefined }, 'Batch.klassId: missing value'],
    ['an object without a bound', TYPES.Batch, { klassId: {} }, 'Batch.klassId: expected integer'],
  ])('refuses %s', (_, def, predicate, message) => {
    expect(() => compilePredicate(def, predicate)).toThrow(message);
  });
});

describe('selection of members to change', () => {
  // With no conditions the clause is '1', which keeps a statement's WHERE valid and matches every
  // row. The owner's row goes first in both text and parameters, giving [7, 1].
  it.each<[string, object, number | undefined, string, SqlValue[]]>([
    ['every row', {}, undefined, '1', []],
    ['a filter', { done: true, klassId: 2 }, undefined, 'done = ? AND klass_id = ?', [1, 2]],
    ["a list's elements", {}, 7, 'owner_row = ?', [7]],
    ["a list's filtered elements", { done: true }, 7, 'owner_row = ? AND done = ?', [7, 1]],
  ])('selects %s', (_, predicate, ownerRow, where, params) => {
    expect(selectionSql(compilePredicate(TYPES.Batch, predicate), ownerRow)).toEqual({ where, params });
  });
});
