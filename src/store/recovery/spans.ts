import type { TypeDef } from '../schema';
import { CHUNK, scan, type Holes, type Reader } from './reader';
import { nextKey } from './rows';
import type { Ranges } from './tables';

// Keys per page of the sparse arrays below: a page is made only where keys fall, since a damaged
// counter or cell can name keys up to 2^53.
const PAGE = 4096;
// Row ids of one page of the seen-set: a bit each.
const BITS = 65536;
// Row ids of 2^32 and more (a damaged cell, or a table that old) do not fit the pages' numbers.
const WIDE = 2 ** 32;
// Rows read past an owner's own, rather than a call more: ranges this close are read as one.
const GAP = 256;

/** The extent [lo, hi] of the row ids each owner's rows have, in pages of 32-bit pairs; 0 where none. */
class Extents {
  private readonly pages = new Map<number, Uint32Array>();
  private readonly wide = new Map<number, [number, number]>();

  get(owner: number): [number, number] | undefined {
    const wide = this.wide.get(owner);
    if (wide !== undefined) return wide;
    const page = this.pages.get(Math.floor(owner / PAGE));
    const at = (owner % PAGE) * 2;
    const lo = page?.[at] ?? 0;
    return lo === 0 ? undefined : [lo, page?.[at + 1] ?? lo];
  }

  add(owner: number, rowId: number): void {
    const [lo, hi] = this.get(owner) ?? [rowId, rowId];
    const extent: [number, number] = [Math.min(lo, rowId), Math.max(hi, rowId)];
    if (extent[1] >= WIDE || this.wide.has(owner)) {
      this.wide.set(owner, extent);
      return;
    }
    const key = Math.floor(owner / PAGE);
    const page = this.pages.get(key) ?? new Uint32Array(PAGE * 2);
    this.pages.set(key, page);
    page.set(extent, (owner % PAGE) * 2);
  }

  /** Owners with rows, in order. */
  *owners(): Generator<number> {
    const keys = new Set([...this.pages.keys(), ...[...this.wide.keys()].map((owner) => Math.floor(owner / PAGE))]);
    for (const key of [...keys].sort((a, b) => a - b)) {
      for (let owner = key * PAGE; owner < (key + 1) * PAGE; owner += 1) if (this.get(owner) !== undefined) yield owner;
    }
  }
}

/** Runs of keys given in any order, merged where they lie within `gap` of each other. */
export function runsOf(ranges: Iterable<readonly [number, number]>, gap = GAP): Ranges {
  const runs: [number, number][] = [];
  for (const [lo, hi] of [...ranges].sort((a, b) => a[0] - b[0])) {
    const last = runs[runs.length - 1];
    if (last !== undefined && lo <= last[1] + gap) last[1] = Math.max(last[1], hi);
    else runs.push([lo, hi]);
  }
  return runs;
}

/** Where an element table's rows lie by owner, from one pass over the whole table by row id. */
export type Spans = {
  /** Keys the pass could not read: rows of any owner may be there. */
  readonly holes: Holes;
  /** Row ids read at two places (a damaged cell can read as another row's id): neither copy is trusted. */
  readonly twice: ReadonlySet<number>;
  /** Rows read in all. */
  readonly rows: number;
  /** Ranges of row ids that hold every row the pass found of these owners. */
  rangesOf(owners: Iterable<number>): Ranges;
  /** The owners with rows, in order, each with the width of its extent. */
  owners(): Generator<[number, number]>;
};

/**
 * Reads an element table's row ids and owners alone (a small part of each row, so more rows a
 * call), whole, keeping a few numbers per owner: the extent of its rows' ids. A later read of an
 * owner's rows by those ranges then finds every row the table gives it, wherever it lies, without
 * holding the rows of the whole table at once.
 */
export async function ownerSpans(reader: Reader, def: TypeDef, top: number, ownerTop: number): Promise<Spans> {
  const extents = new Extents();
  const seen = new Map<number, Uint8Array>();
  const twice = new Set<number>();
  let rows = 0;
  const select = `SELECT json_group_array(json_array(t.row_id, t.owner_row)) AS rows FROM ${def.table} AS t NOT INDEXED WHERE`;
  const read = {
    range: (from: number, to: number) => reader.packed(`${select} t.row_id >= ? AND t.row_id < ?`, [from, to]),
    key: (at: number) => reader.packed(`${select} t.row_id = ?`, [at]),
    next: (at: number) => nextKey(reader.plain(`SELECT min(row_id) AS next FROM ${def.table} WHERE row_id >= ?`, [at]), top),
  };
  const visit = (found: unknown[][]) => {
    for (const [rowId, owner] of found) {
      if (typeof rowId !== 'number' || !Number.isSafeInteger(rowId) || rowId < 1) continue;
      rows += 1;
      const key = Math.floor(rowId / BITS);
      const bits = seen.get(key) ?? new Uint8Array(BITS / 8);
      seen.set(key, bits);
      const [byte, bit] = [Math.floor((rowId % BITS) / 8), 1 << (rowId % 8)];
      if (((bits[byte] ?? 0) & bit) !== 0) twice.add(rowId);
      bits[byte] = (bits[byte] ?? 0) | bit;
      if (typeof owner === 'number' && Number.isSafeInteger(owner) && owner >= 1 && owner <= ownerTop) extents.add(owner, rowId);
    }
  };
  const holes = top >= 1 ? await scan(reader, read, 1, top, visit, CHUNK * 4) : [];
  return {
    holes,
    twice,
    rows,
    rangesOf: (owners) => {
      const found: [number, number][] = [];
      for (const owner of owners) {
        const extent = extents.get(owner);
        if (extent !== undefined) found.push(extent);
      }
      return runsOf(found);
    },
    *owners() {
      for (const owner of extents.owners()) {
        const [lo, hi] = extents.get(owner) ?? [0, 0];
        yield [owner, hi - lo + 1];
      }
    },
  };
}
