import type { Driver } from '../driver/Driver';
import { TYPES, type TypeDef } from '../schema';
import { wholeElements } from './elements';
import { Reader, SALVAGE_BUDGET, type OnRead, type SalvageBudget } from './reader';
import { carriedColumns, topOf, type Value } from './rows';
import { confirmedBy, readTable } from './tables';

/** One finished batch as it is carried: its rows, each in the order of carriedColumns, row ids kept. */
export type CarriedBatch = {
  readonly batch: Value[];
  readonly rates: { readonly rate: Value[]; readonly criteria: Value[][] }[];
};

/** Takes the batches proven whole, in row-id order. */
export type Carrier = (batches: readonly CarriedBatch[]) => Promise<void>;

/** What a damaged file still gave: how many finished batches were carried and left, and the facts kept beside the records. */
export type Salvage = {
  /** False when not even the file's list of tables could be read (nothing was carried). */
  readonly readable: boolean;
  readonly carried: number;
  /** Finished batches that were found but could not be proven whole: left in the kept file. */
  readonly left: number;
  /** The work budget ran out before the whole file was read: what was not read is left too. */
  readonly cutShort: boolean;
  /** The meta table's pairs (the last user signed in among them). */
  readonly meta: [string, string][];
};

export const NOTHING_SALVAGED: Salvage = { readable: false, carried: 0, left: 0, cutShort: false, meta: [] };

// UserService's key of the last user signed in: without it a sign-in would take the batches for another teacher's.
const LAST_USER = 'lastUserId';

function readMeta(reader: Reader): [string, string][] {
  const pairs: [string, string][] = [];
  for (const row of reader.plain('SELECT key, value FROM meta') ?? []) {
    if (typeof row.key === 'string' && typeof row.value === 'string') pairs.push([row.key, row.value]);
  }
  if (!pairs.some(([key]) => key === LAST_USER)) {
    const id = reader.plain('SELECT id FROM user')?.[0]?.id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) pairs.push([LAST_USER, String(id)]);
  }
  return pairs;
}

/** The batch indexes as this file has them (their columns change with the version), or undefined when the list of tables cannot be read. */
function batchIndexesOf(reader: Reader) {
  const master = reader.plain("SELECT name, tbl_name AS owner FROM sqlite_master WHERE type = 'index'");
  if (master === undefined) return undefined;
  const indexes = new Set(master.map((row) => row.name));
  const batch = master
    .filter((row) => row.owner === TYPES.Batch.table && typeof row.name === 'string' && !row.name.startsWith('sqlite_'))
    .map((row) => {
      const name = String(row.name);
      const keys = reader.plain(`SELECT name FROM pragma_index_info('${name}')`)?.map((key) => String(key.name)) ?? [];
      return [name, keys] as const;
    })
    .filter(([, keys]) => keys.length > 0 && keys.every((key) => carriedColumns(TYPES.Batch).includes(key)));
  return { indexes, batch };
}

const at = (def: TypeDef, column: string) => carriedColumns(def).indexOf(column);

/** The finished batches with row ids in [first, last] that are provably whole, and how many were found. */
async function salvagePart(
  reader: Reader,
  found: NonNullable<ReturnType<typeof batchIndexesOf>>,
  first: number,
  last: number,
  onRead?: OnRead,
) {
  const batchRows = (await readTable(reader, TYPES.Batch, (row) => row[at(TYPES.Batch, 'done')] === 1, [[first, last]])).rows;
  onRead?.(0.1);
  // A batch's own fields as the indexes over them hold them: a changed status or day is not carried.
  // Where an index cannot be read at all, the table alone answers (a second damage would be needed to fool it).
  let batchIds = new Set(batchRows.keys());
  for (const [index, keys] of found.batch) {
    const candidates = [...batchRows.values()].map((row) => [
      row[0] as number,
      ...keys.map((key) => row[at(TYPES.Batch, key)] as Value),
    ]);
    const { confirmed, unread } = await confirmedBy(reader, TYPES.Batch.table, index, [...keys], candidates);
    batchIds = new Set([...batchIds].filter((id) => confirmed.has(id) || unread.has(id)));
  }
  const batchTop = topOf(reader, TYPES.Batch.table) ?? 0;
  onRead?.(0.2);
  const rates = found.indexes.has('rate_owner')
    ? await wholeElements(reader, TYPES.Rate, batchIds, batchTop)
    : new Map<number, Value[][]>();
  onRead?.(0.4);
  const rateIds = new Set<number>();
  for (const own of rates.values()) for (const rate of own) rateIds.add(rate[0] as number);
  const rateTop = topOf(reader, TYPES.Rate.table) ?? 0;
  const criteria = found.indexes.has('rate_criteria_owner')
    ? await wholeElements(reader, TYPES.RateCriteria, rateIds, rateTop)
    : new Map<number, Value[][]>();
  onRead?.(0.9);

  const batches: CarriedBatch[] = [];
  for (const [rowId, batch] of batchRows) {
    const own = batchIds.has(rowId) ? rates.get(rowId) : undefined;
    if (own === undefined) continue;
    const carried = own.map((rate) => ({ rate, criteria: criteria.get(rate[0] as number) }));
    // Every rate of a batch is made with the same criteria: one with fewer lost some.
    const width = carried[0]?.criteria?.length;
    if (carried.every((rate) => rate.criteria !== undefined && rate.criteria.length === width)) {
      batches.push({ batch, rates: carried.map(({ rate, criteria: values }) => ({ rate, criteria: values ?? [] })) });
    }
  }
  batches.sort((a, b) => (a.batch[0] as number) - (b.batch[0] as number));
  return { batches, found: batchRows.size };
}

/**
 * Reads what it can of a damaged file within a budget of work, never throwing; the batches proven
 * whole are handed to `carry` in row-id order. A finished batch is carried only when it is provably
 * whole: its row agrees with the batch indexes, its rates as the table holds them agree with the
 * rates its index lists (count, positions, row ids), each rate's criterion values likewise, and
 * every rate has as many values as the others. Anything less is left.
 */
export async function salvage(
  driver: Driver,
  carry: Carrier,
  budget: SalvageBudget = SALVAGE_BUDGET,
  onRead?: OnRead,
): Promise<Salvage> {
  const reader = new Reader(driver, budget, onRead !== undefined);
  const found = batchIndexesOf(reader);
  if (found === undefined) return NOTHING_SALVAGED;
  const top = topOf(reader, TYPES.Batch.table) ?? 0;
  const part = await salvagePart(reader, found, 1, top, onRead);
  await carry(part.batches);
  const [carried, seen] = [part.batches.length, part.found];
  return { readable: true, carried, left: seen - carried, cutShort: reader.cutShort, meta: readMeta(reader) };
}
