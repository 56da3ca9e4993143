/*
 * SQLite's file header is the first 100 bytes of page 1; when it is damaged SQLite refuses the whole
 * file, though every page after it may be whole. A copy with a header rebuilt for the page size lets
 * SQLite read those pages again (the freelist and the counters are lost, which reading does not need).
 * A file cut short is read up to its last whole page. When page 1 itself is lost, so is the list of
 * tables on it: a copy can be given the list a fresh file of the app's schema has, whose tables
 * begin on the same pages as in every file the app made.
 */
const MAGIC = new TextEncoder().encode('SQLite format 3\0');
const HEADER_BYTES = 100;
// The default first: every store of the app was made with it.
const PAGE_SIZES = [4096, 1024, 2048, 8192, 16384, 32768, 65536, 512];
/** The page size of every file the app makes. */
export const APP_PAGE_SIZE = 4096;

function statedPageSize(bytes: Uint8Array): number | undefined {
  const raw = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
  const size = raw === 1 ? 65536 : raw;
  return PAGE_SIZES.includes(size) ? size : undefined;
}

/** A file's header mended for a file of `length` bytes read up to its last whole page (only its opening words, or all of it). */
function headerFor(bytes: Uint8Array, length: number, pageSize: number, keepRest: boolean): Uint8Array {
  const whole = length - (length % pageSize);
  const copy = new Uint8Array(HEADER_BYTES);
  copy.set(bytes.subarray(0, HEADER_BYTES));
  const header = new DataView(copy.buffer, copy.byteOffset, HEADER_BYTES);
  if (!keepRest) {
    copy.fill(0, 0, HEADER_BYTES);
    header.setUint16(16, pageSize === 65536 ? 1 : pageSize);
    copy.set([64, 32, 32], 21);
    header.setUint32(40, 1); // schema cookie
    header.setUint32(44, 4); // schema format
    header.setUint32(56, 1); // UTF-8
    header.setUint32(96, 3045000);
  }
  // The change counter matched at 92, so that the page count at 28 holds.
  header.setUint32(24, 1);
  header.setUint32(28, whole / pageSize);
  header.setUint32(92, 1);
  copy.set(MAGIC, 0);
  // A rollback journal: the copy is read alone, without a write-ahead log.
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

/** A mended first page or header, and the length of the file it is for (its whole pages). */
export type Mended = { readonly first: Uint8Array; readonly length: number };

/**
 * The headers a file could be read behind, the likeliest first: its own (the file cut to whole
 * pages), only the opening text restored when the rest still reads as a header, then a header
 * rebuilt for each page size. `bytes` are the file's first bytes (its header at least), `length`
 * its size.
 */
export function* repairedHeaders(bytes: Uint8Array, length: number): Generator<Mended> {
  if (length < 512) return;
  const stated = statedPageSize(bytes);
  const mended = (size: number, keepRest: boolean) => ({
    first: headerFor(bytes, length, size, keepRest),
    length: length - (length % size),
  });
  if (stated !== undefined && bytes[21] === 64 && bytes[22] === 32 && bytes[23] === 32) yield mended(stated, true);
  for (const size of PAGE_SIZES) if (length >= size) yield mended(size, false);
}

const copyWith = (bytes: Uint8Array, { first, length }: Mended) => {
  const copy = bytes.slice(0, length);
  copy.set(first, 0);
  return copy;
};

/**
 * Copies of a file with its header mended, as repairedHeaders gives them. Made one at a time, as a
 * year of evaluations is tens of megabytes.
 */
export function* withRepairedHeader(bytes: Uint8Array): Generator<Uint8Array> {
  for (const mended of repairedHeaders(bytes, bytes.length)) yield copyWith(bytes, mended);
}

/** A table row of the list of tables (sqlite_master): type, name, table, first page, SQL. */
export type SchemaEntry = readonly [type: string, name: string, table: string, rootPage: number, sql: string | null];

function varint(value: number): number[] {
  // Values here stay far below 2^56: seven bits a byte, most significant first.
  const bytes = [value & 0x7f];
  for (let rest = Math.floor(value / 128); rest > 0; rest = Math.floor(rest / 128)) bytes.unshift((rest & 0x7f) | 0x80);
  return bytes;
}

function record(values: readonly (string | number | null)[]): number[] {
  const types: number[] = [];
  const body: number[] = [];
  for (const value of values) {
    if (value === null) types.push(0);
    else if (typeof value === 'number') {
      types.push(4);
      body.push((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
    } else {
      const text = [...new TextEncoder().encode(value)];
      types.push(13 + 2 * text.length);
      body.push(...text);
    }
  }
  const header = types.flatMap(varint);
  let size = header.length + 1;
  if (varint(size).length > 1) size += varint(size).length - 1;
  return [...varint(size), ...header, ...body];
}

/** Page 1 of a file of `pages` pages whose list of tables holds these entries (no more than one page of them). */
export function schemaPage(entries: readonly SchemaEntry[], pageSize: number, pages: number): Uint8Array {
  const page = new Uint8Array(pageSize);
  page.set(headerFor(page, pageSize, pageSize, false));
  new DataView(page.buffer).setUint32(28, pages);
  let content = pageSize;
  const pointers: number[] = [];
  entries.forEach((entry, i) => {
    const payload = record(entry);
    const cell = [...varint(payload.length), ...varint(i + 1), ...payload];
    content -= cell.length;
    page.set(cell, content);
    pointers.push(content);
  });
  const view = new DataView(page.buffer);
  page[HEADER_BYTES] = 0x0d;
  view.setUint16(HEADER_BYTES + 3, entries.length);
  view.setUint16(HEADER_BYTES + 5, content === 65536 ? 0 : content);
  pointers.forEach((pointer, i) => view.setUint16(HEADER_BYTES + 8 + 2 * i, pointer));
  return page;
}

/** Page 1 for a file of `length` bytes (cut to whole pages of its size), its page count set. */
export function firstPageFor(first: Uint8Array, length: number): Mended {
  const size = first.length;
  const page = first.slice();
  const whole = length - (length % size);
  new DataView(page.buffer).setUint32(28, whole / size);
  return { first: page, length: whole };
}

/** A copy of the file with page 1 replaced (cut to whole pages of the given size). */
export const withFirstPage = (bytes: Uint8Array, first: Uint8Array): Uint8Array =>
  copyWith(bytes, firstPageFor(first, bytes.length));
