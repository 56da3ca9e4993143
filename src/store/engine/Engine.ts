import type { Row } from '../driver/Driver';
import type { ScalarField, TypeDef } from '../schema';
import type { RecordRef } from './live';
import type { Query } from './predicates';

/**
 * What live records and collections ask of the store that made them. Only the engine's files use
 * it; callers see the `Database` type and the record types.
 */
export type Engine = {
  /** True outside a write: what is read now may be kept until the next write. */
  reading(): boolean;
  /** The write generation of each table now. */
  stampOf(tables: readonly string[]): number[];
  /** True outside a write when no write has touched the tables since the stamp was taken. */
  unchanged(tables: readonly string[], stamp: readonly number[]): boolean;
  /** Row ids of a query's result, from memory when no write has touched its tables since. */
  runQuery(query: Query): readonly number[];
  /** State for a new live record of a row; `source`, the query it came from, refills its row. */
  newRef(def: TypeDef, rowId: number, source: Query | undefined): RecordRef;
  /** The record's stored row now; throws when it has been deleted. */
  rowOf(ref: RecordRef): Row;
  /** A scalar field's plain value now; throws on a deleted record or a damaged value. */
  readField(ref: RecordRef, field: ScalarField): unknown;
};
