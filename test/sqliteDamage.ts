// Damages of a stored SQLite file, made on its bytes as a failing disk or another program would,
// for the recovery tests in Node and in the browser. Pages are found on an intact copy through
// SQLite's dbstat table.
import BetterSqlite3 from 'better-sqlite3';

export const PAGE_SIZE = 4096;

/** The pages of a table or index, leaf pages alone when asked. */
export function pagesOf(bytes: Uint8Array, name: string, leavesOnly = false): number[] {
  // In memory there is no write-ahead log: the copy says it keeps a rollback journal.
  const copy = new BetterSqlite3(Buffer.from(bytes.slice().fill(1, 18, 20)));
  try {
    const rows = copy.prepare('SELECT pageno, pagetype FROM dbstat WHERE name = ? ORDER BY pageno').all(name) as {
      pageno: number;
      pagetype: string;
    }[];
    return rows.filter((r) => !leavesOnly || r.pagetype === 'leaf').map((r) => r.pageno);
  } finally {
    copy.close();
  }
}

export function zeroPages(bytes: Uint8Array, pages: readonly number[]): Uint8Array {
  const damaged = bytes.slice();
  for (const page of pages) damaged.fill(0, (page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  return damaged;
}

function varint(bytes: Uint8Array, at: number): [value: number, next: number] {
  let value = 0;
  for (let i = 0; i < 9; i += 1) {
    const byte = bytes[at + i] ?? 0;
    if (i === 8) return [value * 256 + byte, at + 9];
    value = value * 128 + (byte & 0x7f);
    if (byte < 0x80) return [value, at + i + 1];
  }
  return [value, at + 9];
}

/** The row ids held by a leaf page of a table (its cells: payload size, then row id). */
export function rowIdsOnLeaf(bytes: Uint8Array, page: number): number[] {
  const start = (page - 1) * PAGE_SIZE;
  const header = start + (page === 1 ? 100 : 0);
  if (bytes[header] !== 0x0d) throw new Error(`page ${page} is no table leaf`);
  const cells = ((bytes[header + 3] ?? 0) << 8) | (bytes[header + 4] ?? 0);
  const ids: number[] = [];
  for (let i = 0; i < cells; i += 1) {
    const pointer = ((bytes[header + 8 + 2 * i] ?? 0) << 8) | (bytes[header + 9 + 2 * i] ?? 0);
    const [, next] = varint(bytes, start + pointer);
    ids.push(varint(bytes, next)[0]);
  }
  return ids;
}

export function withUserVersion(bytes: Uint8Array, version: number): Uint8Array {
  const damaged = bytes.slice();
  new DataView(damaged.buffer, damaged.byteOffset).setUint32(60, version);
  return damaged;
}

/** The first `count` bytes overwritten: zeros, or a text where SQLite's opening words were. */
export function withHeader(bytes: Uint8Array, count: number, fill: 'zeros' | 'text'): Uint8Array {
  const damaged = bytes.slice();
  if (fill === 'zeros') damaged.fill(0, 0, count);
  else damaged.set(new TextEncoder().encode('Not a database!!'.repeat(Math.ceil(count / 16)).slice(0, count)), 0);
  return damaged;
}
