import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import type { Driver } from './driver/Driver';
import { prepareSchema } from './engine/prepareSchema';
import { Store } from './engine/Store';
import type { Collection, Keyed, Klass, List, Plain, Predicate, RecordName, Records } from './records';
import { defaultRandomFill, type RandomFill } from './keys/tokenCipher';

/** Plain values for the scalar fields of a record (no list fields). */
export type ScalarPlain<T> = {
  [K in keyof Plain<T> as Plain<T>[K] extends readonly unknown[] ? never : K]?: Plain<T>[K];
};

/** The list fields of a record type, by name. */
export type ListKey<T> = { [K in keyof T]: T[K] extends List<object> ? K : never }[keyof T] & string;
type ElementOf<T, K extends keyof T> = T[K] extends List<infer E> ? E : never;

/** The elements of one record's list, and how many of them satisfy a predicate. */
export type ListCount = { readonly total: number; readonly matching: number };

/** The one database of the app: typed records over SQLite, read live, written in transactions. */
export type Database = {
  /** Every record of a type, in creation order; live. */
  all<N extends RecordName>(type: N): Collection<Records[N]>;
  /** The record with that primary key, or undefined. */
  find<N extends Keyed>(type: N, id: number): Records[N] | undefined;
  /** Runs work in one transaction: all of its changes are stored, or none (and the error passes on). */
  write<T>(work: () => T): T;
  /** A new record from plain values, list fields with their new elements, in one step. */
  create<N extends RecordName>(type: N, plain: Plain<Records[N]>): Records[N];
  /** Stores the given fields; a list field given plain values gets new elements (the former ones are deleted). */
  update<T extends object>(record: T, values: Partial<Plain<T>>): void;
  /** Stores the given scalar fields on every member of a collection, in one statement; gives the count. */
  updateAll<T extends object>(collection: Collection<T>, values: ScalarPlain<T>): number;
  /** Deletes a record, or every member of a collection or list; a record's list elements stay. */
  delete(target: object): void;
  /** Deletes a record together with the elements of its lists, at every depth. */
  deleteWithLists(record: object): void;
  /** False once the record has been deleted. */
  isValid(record: object): boolean;
  /**
   * For each member of `owners`, in its order: how many elements its list `field` holds and how
   * many of them satisfy `predicate`. One query, whatever the number of members; none again until
   * a write touches those tables.
   */
  countLists<T extends object, K extends ListKey<T>>(
    owners: Collection<T>,
    field: K,
    predicate: Predicate<ElementOf<T, K>>,
  ): ListCount[];
  /** The record's values with its lists as plain arrays, read with one query per list depth. */
  toPlain<T extends object>(record: T): Plain<T>;
  /** A small fact kept outside the record types (for example the last user signed in). */
  readMeta(key: string): string | undefined;
  writeMeta(key: string, value: string): void;
  /**
   * A replacement of every record of a type that a kill cannot leave half done: `stage` writes the
   * new records (in as many calls as wanted, outside any write) where no reader sees them,
   * `makeStagedCurrent` puts them in place of the stored ones inside one small write, and
   * `dropUnowned` (outside a write) clears what is left over, the staged records of a replacement
   * never made current and the elements of the records replaced, up to a number of elements per
   * call; it gives how many it deleted. The two calls outside a write do not hold the page on web.
   */
  stage(type: 'Klass', plains: readonly Plain<Klass>[]): Promise<void>;
  /**
   * Copies what the write-ahead log holds into the file now, outside any write and without holding
   * the page on web, so that the next write does not do it while the page waits.
   */
  checkpoint(): Promise<void>;
  makeStagedCurrent(type: 'Klass'): void;
  dropUnowned(type: 'Klass', limit: number): Promise<number>;
  /** True when the opening found an empty file: nothing was stored. */
  readonly fresh: boolean;
  /** Round trips to SQLite so far. */
  readonly driverCalls: number;
  close(): void;
};

export type OpenOptions = {
  driver: Driver;
  /** 32 bytes from the platform key store; seals the access token at rest. */
  key: Uint8Array;
  /** Secure random source for nonces; Web Crypto's by default. */
  random?: RandomFill;
};

let current: Database | undefined;

/** Opens the one database of the app (closing one opened before); every other call uses `db()`. */
export async function openDatabase({ driver, key, random }: OpenOptions): Promise<Database> {
  if (!(key instanceof Uint8Array) || key.length !== 32) throw new Error('the database key must be 32 bytes');
  const { fresh, written } = prepareSchema(driver, { freshWithoutWaiting: true });
  // A failed write of a new file's schema shows again in the first read of a table.
  written.catch((error: unknown) => debugLog(`store: the new file's schema was not written: ${errorMessage(error)}`));
  current?.close();
  current = new Store(driver, Uint8Array.from(key), random ?? defaultRandomFill(), fresh);
  return current;
}

/** The open database; throws before `openDatabase` has finished. */
export function db(): Database {
  if (current === undefined) throw new Error('database not open');
  return current;
}

export function closeDatabase(): void {
  current?.close();
  current = undefined;
}
