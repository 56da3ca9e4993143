/**
 * The seven record types as the rest of the app sees them. Records are live: every field read
 * gives the value stored now, and reading a field of a deleted record throws.
 */

/** A live, ordered set of records: counted and read when asked, never a stale copy. */
export type Collection<T> = {
  /** Number of members now. */
  readonly count: number;
  /** Member at a position from 0, or undefined past the end. */
  at(index: number): T | undefined;
  /** Members now, as a fixed array (safe to delete them one by one while walking it). */
  toArray(): T[];
  /** Walks a fixed copy of the members taken when the walk starts. */
  [Symbol.iterator](): Iterator<T>;
  /** A live sub-collection of the members that satisfy every comparison of the predicate. */
  where(predicate: Predicate<T>): Collection<T>;
};

/** A list field of a record: a collection in the order its elements were given. */
export type List<T> = Collection<T>;

export type Scalar = number | string | boolean | Date;

/** One comparison per field: equality with a value, or an inclusive bound. */
export type Comparison<V> = V | { lte: V } | { gte: V };

/** Comparisons on a record's scalar fields, all of which must hold (AND). */
export type Predicate<T> = {
  [K in keyof T as NonNullable<T[K]> extends Scalar ? K : never]?: Comparison<NonNullable<T[K]>>;
};

export type User = {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly accessToken: string;
};

export type Student = {
  readonly id: number;
  readonly name: string;
};

export type Klass = {
  readonly id: number;
  readonly name: string;
  readonly courseLocal: string;
  readonly shift: string;
  readonly students: List<Student>;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly lastRateDate: Date;
};

export type RateType = {
  readonly id: number;
  readonly name: string;
};

export type RateCriteria = {
  readonly rateTypeId: number;
  readonly value: number;
};

export type Rate = {
  readonly studentId: number;
  readonly miss: boolean;
  readonly late: boolean;
  readonly rateCriterias: List<RateCriteria>;
  readonly done: boolean;
};

export type Batch = {
  readonly date: Date;
  /** The local calendar day (YYYY-MM-DD) on which the batch was made; a later zone or clock never changes it. */
  readonly day: string;
  readonly klassId: number;
  readonly status: BatchStatus;
  readonly rates: List<Rate>;
  readonly done: boolean;
  /**
   * Why the server refused the document for its content, as a reason code ('' while it has not):
   * waiting will not change that, so the batch is neither waiting nor sent by itself.
   */
  readonly refusal?: string;
  /** A refused batch the teacher set aside: kept and readable, no longer counted as to send. */
  readonly setAside?: boolean;
};

/** Record type names and their records. */
export type Records = {
  User: User;
  Klass: Klass;
  Student: Student;
  RateType: RateType;
  Batch: Batch;
  Rate: Rate;
  RateCriteria: RateCriteria;
};
export type RecordName = keyof Records;

/** Plain values for a record: list fields take arrays of plain element values. */
export type Plain<T> = {
  -readonly [K in keyof T]: T[K] extends List<infer E> ? Plain<E>[] : T[K];
};

/** Record types with a primary key `id`. */
export type Keyed = 'User' | 'Klass' | 'RateType';

/** What became of a batch's upload: still to send (or open), refused by the server, accepted. */
export const BatchStatus = { Waiting: 0, Failed: 1, Sent: 2 } as const;
// One name for the values and their type, as an enum would give.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type BatchStatus = (typeof BatchStatus)[keyof typeof BatchStatus];
