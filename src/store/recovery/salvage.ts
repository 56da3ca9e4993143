import type { Driver } from '../driver/Driver';
import { TYPES, type TypeDef } from '../schema';
import { wholeElements } from './elements';
import { Reader, SALVAGE_BUDGET, type OnRead, type SalvageBudget } from './reader';
import { carriedColumns, type Value } from './rows';
import { ownerSpans, type Spans } from './spans';
import { confirmedBy, readTable, shapeOf, type TableShape } from './tables';

/** One finished batch as it is carried: its rows, each in the order of carriedColumns, row ids kept. */
export type CarriedBatch = {
  readonly batch: Value[];
  readonly rates: { readonly rate: Value[]; readonly criteria: Value[][] }[];
};

/** Takes the batches proven whole, a part at a time, in row-id order. */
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

/** The element tables as a salvage reads them: each one's shape and where its rows lie by owner, or undefined without its owner index. */
type Elements = { readonly spans: Spans; readonly shape: TableShape } | undefined;

async function elementsOf(reader: Reader, found: BatchIndexes, def: TypeDef, ownerTop: number): Promise<Elements> {
  if (!found.indexes.has(`${def.table}_owner`)) return undefined;
  const shape = shapeOf(reader, def);
  return { shape, spans: await ownerSpans(reader, def, shape.top ?? 0, ownerTop) };
}

/**
 * Ranges of batch row ids that together cover [1, top], each holding about `rows` rows with its
 * batches' rates and their values (as the first pass counted them).
 */
function partsOf(top: number, rows: number, rates: Elements, criteria: Elements): [number, number][] {
  const perRate = 1 + (criteria?.spans.rows ?? 0) / Math.max(1, rates?.spans.rows ?? 0);
  const parts: [number, number][] = [];
  let [from, weight] = [1, 0];
  for (const [owner, width] of rates?.spans.owners() ?? []) {
    weight += 1 + width * perRate;
    if (weight < rows || owner >= top) continue;
    parts.push([from, owner]);
    [from, weight] = [owner + 1, 0];
  }
  if (from <= top || parts.length === 0) parts.push([from, Math.max(from, top)]);
  return parts;
}

type BatchIndexes = NonNullable<ReturnType<typeof batchIndexesOf>>;

/** The finished batches with row ids in [first, last] that are provably whole, and how many were found. */
async function salvagePart(
  reader: Reader,
  found: BatchIndexes,
  [batch, rates, criteria]: [TableShape, Elements, Elements],
  [first, last]: [number, number],
) {
  const batchRows = (await readTable(reader, TYPES.Batch, (row) => row[at(TYPES.Batch, 'done')] === 1, [[first, last]], batch))
    .rows;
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
  const none = new Map<number, Value[][]>();
  const ownRates = rates === undefined ? none : await wholeElements(reader, TYPES.Rate, batchIds, batch.top ?? 0, rates);
  const rateIds = new Set<number>();
  for (const own of ownRates.values()) for (const rate of own) rateIds.add(rate[0] as number);
  const values =
    criteria === undefined || rates === undefined
      ? none
      : await wholeElements(reader, TYPES.RateCriteria, rateIds, rates.shape.top ?? 0, criteria);

  const batches: CarriedBatch[] = [];
  for (const [rowId, row] of batchRows) {
    const own = batchIds.has(rowId) ? ownRates.get(rowId) : undefined;
    if (own === undefined) continue;
    const carried = own.map((rate) => ({ rate, criteria: values.get(rate[0] as number) }));
    // Every rate of a batch is made with the same criteria: one with fewer lost some.
    const width = carried[0]?.criteria?.length;
    if (carried.every((rate) => rate.criteria !== undefined && rate.criteria.length === width)) {
      batches.push({ batch: row, rates: carried.map(({ rate, criteria: list }) => ({ rate, criteria: list ?? [] })) });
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
  // First where each element table's rows lie, then the batches in parts, each carried before the next is read.
  const batch = shapeOf(reader, TYPES.Batch);
  const rates = await elementsOf(reader, found, TYPES.Rate, batch.top ?? 0);
  onRead?.(0.05);
  const criteria = rates === undefined ? undefined : await elementsOf(reader, found, TYPES.RateCriteria, rates.shape.top ?? 0);
  onRead?.(0.2);
  const parts = partsOf(batch.top ?? 0, budget.rows, rates, criteria);
  let [carried, seen] = [0, 0];
  for (const [i, range] of parts.entries()) {
    const part = await salvagePart(reader, found, [batch, rates, criteria], range);
    await carry(part.batches);
    [carried, seen] = [carried + part.batches.length, seen + part.found];
    onRead?.(0.2 + (0.8 * (i + 1)) / parts.length);
  }
  return { readable: true, carried, left: seen - carried, cutShort: reader.cutShort, meta: readMeta(reader) };
}
