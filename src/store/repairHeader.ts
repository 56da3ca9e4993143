/*
 * SQLite's file header is the first 100 bytes of page 1; when it is damaged SQLite refuses the whole
 * file, though every page after it may be whole. A copy with a header rebuilt for the page size lets
 * SQLite read those pages again (the freelist and the counters are lost, which reading does not need).
 */
const MAGIC = new TextEncoder().encode('SQLite format 3\0');
const HEADER_BYTES = 100;
// The default first: every store of the app was made with it.
const PAGE_SIZES = [4096, 1024, 2048, 8192, 16384, 32768, 65536, 512];

function statedPageSize(bytes: Uint8Array): number | undefined {
  const raw = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
  const size = raw === 1 ? 65536 : raw;
  return PAGE_SIZES.includes(size) ? size : undefined;
}

function withHeader(bytes: Uint8Array, pageSize: number, keepRest: boolean): Uint8Array {
  const copy = bytes.slice();
  const header = new DataView(copy.buffer, copy.byteOffset, HEADER_BYTES);
  if (!keepRest) {
    copy.fill(0, 0, HEADER_BYTES);
    header.setUint16(16, pageSize === 65536 ? 1 : pageSize);
    copy.set([64, 32, 32], 21);
    header.setUint32(24, 1); // change counter, matched at 92 so that the page count at 28 holds
    header.setUint32(28, bytes.length / pageSize);
    header.setUint32(40, 1); // schema cookie
    header.setUint32(44, 4); // schema format
    header.setUint32(56, 1); // UTF-8
    header.setUint32(92, 1);
    header.setUint32(96, 3045000);
  }
  copy.set(MAGIC, 0);
  // A rollback journal: the copy is read in memory, where there is no write-ahead log.
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

/**
 * Copies of a file with its header mended, the likeliest first: only the opening text restored when
 * the rest still reads as a header, then a header rebuilt for each page size the file's length allows.
 * Made one at a time, as a year of evaluations is tens of megabytes.
 */
export function* withRepairedHeader(bytes: Uint8Array): Generator<Uint8Array> {
  if (bytes.length < 512) return;
  const stated = statedPageSize(bytes);
  if (stated !== undefined && bytes.length % stated === 0 && bytes[21] === 64 && bytes[22] === 32 && bytes[23] === 32) {
    yield withHeader(bytes, stated, true);
  }
  for (const size of PAGE_SIZES) {
    if (bytes.length % size === 0) yield withHeader(bytes, size, false);
  }
}
