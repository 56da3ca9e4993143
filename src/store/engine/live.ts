import type { Row } from '../driver/Driver';
import type { Collection, Predicate, RecordName } from '../records';
import { TYPES, type ListField, type TypeDef } from '../schema';
import type { Engine } from './Engine';
import { collectionQuery, compilePredicate, type Condition, type Query } from './predicates';

/** The hidden state of a live record. */
export type RecordRef = {
  readonly engine: Engine;
  readonly def: TypeDef;
  readonly rowId: number;
  readonly source: Query | undefined;
  /** Set when the write that created it was rolled back. */
  dead: boolean;
  lists?: Map<string, LiveCollection<object>>;
  /** The row last read, valid while its table's generation is `rowGen`. */
  row?: Row;
  rowGen?: number;
};

const REF = Symbol('ventaluz.record');
type StoredRecord = { readonly [REF]: RecordRef };

export const deletedError = (def: TypeDef): Error => new Error(`${def.name} record has been deleted`);

/** The hidden state of a record the store gave out; throws on any other value. */
export function requireRef(value: unknown): RecordRef {
  if (typeof value !== 'object' || value === null || !(REF in value)) throw new TypeError('not a stored record');
  return (value as StoredRecord)[REF];
}

/** A list field's collection, one per record and field, so its members stay cached with the record. */
function listOf(ref: RecordRef, field: ListField): LiveCollection<object> {
  ref.engine.rowOf(ref);
  ref.lists ??= new Map();
  let list = ref.lists.get(field.name);
  if (list === undefined) {
    list = new LiveCollection<object>(ref.engine, TYPES[field.of], [], { ref, field });
    ref.lists.set(field.name, list);
  }
  return list;
}

/** One class per record type: a getter per field, each reading the value stored now. */
const RECORD_CLASSES = new Map<RecordName, new (ref: RecordRef) => object>(
  Object.values(TYPES).map((def) => {
    const RecordClass = class {
      constructor(ref: RecordRef) {
        // Hidden from enumeration, so a record compares and prints by its fields only.
        Object.defineProperty(this, REF, { value: ref });
      }
    };
    Object.defineProperty(RecordClass, 'name', { value: def.name });
    for (const field of def.fields) {
      Object.defineProperty(RecordClass.prototype, field.name, {
        enumerable: true,
        get(this: StoredRecord) {
          const ref = this[REF];
          return field.kind === 'list' ? listOf(ref, field) : ref.engine.readField(ref, field);
        },
      });
    }
    return [def.name, RecordClass];
  }),
);

/** The live record over a ref, of the ref's type. */
export function newRecord<T extends object>(ref: RecordRef): T {
  const RecordClass = RECORD_CLASSES.get(ref.def.name);
  if (RecordClass === undefined) throw new Error(`unknown record type ${ref.def.name}`);
  return new RecordClass(ref) as T;
}

/** A live collection: its query is run again whenever a committed write has touched its tables. */
export class LiveCollection<T extends object> implements Collection<T> {
  private memo: Query | undefined;
  // The members of the last read, kept while no committed write has touched the query's tables.
  private members: T[] | undefined;
  private stamp: readonly number[] = [];

  constructor(
    private readonly engine: Engine,
    readonly def: TypeDef,
    readonly conditions: readonly Condition[],
    readonly owner?: { readonly ref: RecordRef; readonly field: ListField },
  ) {}

  private get query(): Query {
    this.memo ??= collectionQuery(
      this.def,
      this.conditions,
      this.owner && { def: this.owner.ref.def, rowId: this.owner.ref.rowId },
    );
    return this.memo;
  }

  private current(): T[] {
    const query = this.query;
    const engine = this.engine;
    if (this.members !== undefined && engine.unchanged(query.deps, this.stamp)) return this.members;
    const members = engine.runQuery(query).map((id) => newRecord<T>(engine.newRef(this.def, id, query)));
    if (engine.reading()) {
      this.members = members;
      this.stamp = engine.stampOf(query.deps);
    }
    return members;
  }

  get count(): number {
    return this.current().length;
  }

  at(index: number): T | undefined {
    return this.current()[index];
  }

  toArray(): T[] {
    return this.current().slice();
  }

  [Symbol.iterator](): Iterator<T> {
    return this.toArray()[Symbol.iterator]();
  }

  where(predicate: Predicate<T>): Collection<T> {
    return new LiveCollection<T>(
      this.engine,
      this.def,
      [...this.conditions, ...compilePredicate(this.def, predicate)],
      this.owner,
    );
  }
}
