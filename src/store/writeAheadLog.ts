/*
 * A write-ahead log holds the last commits as whole pages that SQLite has not yet copied into the
 * file. When the file cannot be opened, SQLite reads neither; this applies the log's committed
 * pages to a copy of the file's bytes, as SQLite would. Format: a 32-byte header (magic, version,
 * page size, checkpoint, two salts, checksum), then frames of a 24-byte header (page number, the
 * file's size in pages after a commit or 0, the salts, a running checksum) and one page.
 */
const HEADER = 32;
const FRAME_HEADER = 24;
const MAGIC = 0x377f0682;

/** SQLite's running checksum over 32-bit words; `bigEndian` as the log's magic says. */
function checksum(bytes: Uint8Array, from: number, to: number, bigEndian: boolean, seed: [number, number]): [number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let [s0, s1] = seed;
  for (let at = from; at < to; at += 8) {
    s0 = (s0 + view.getUint32(at, !bigEndian) + s1) >>> 0;
    s1 = (s1 + view.getUint32(at + 4, !bigEndian) + s0) >>> 0;
  }
  return [s0, s1];
}

/** The log's page size, or undefined when it holds no valid header. */
export function logPageSize(wal: Uint8Array): number | undefined {
  if (wal.length < HEADER) return undefined;
  const view = new DataView(wal.buffer, wal.byteOffset, wal.byteLength);
  const size = view.getUint32(8);
  return (view.getUint32(0) & ~1) === MAGIC && size >= 512 && size <= 65536 && (size & (size - 1)) === 0 ? size : undefined;
}

/**
 * The file's bytes with every page of the log's committed transactions in place (a torn or stale
 * tail is left out, as its checksum or salts tell); the bytes as given when the log is not valid.
 */
export function withLogApplied(file: Uint8Array, wal: Uint8Array): Uint8Array {
  const pageSize = logPageSize(wal);
  if (pageSize === undefined) return file;
  const view = new DataView(wal.buffer, wal.byteOffset, wal.byteLength);
  const bigEndian = (view.getUint32(0) & 1) === 1;
  let sum = checksum(wal, 0, 24, bigEndian, [0, 0]);
  if (sum[0] !== view.getUint32(24) || sum[1] !== view.getUint32(28)) return file;
  const salts = [view.getUint32(16), view.getUint32(20)];

  const frame = FRAME_HEADER + pageSize;
  let end = HEADER;
  let size = 0;
  for (let at = HEADER; at + frame <= wal.length; at += frame) {
    if (view.getUint32(at + 8) !== salts[0] || view.getUint32(at + 12) !== salts[1]) break;
    sum = checksum(wal, at, at + 8, bigEndian, sum);
    sum = checksum(wal, at + FRAME_HEADER, at + frame, bigEndian, sum);
    if (sum[0] !== view.getUint32(at + 16) || sum[1] !== view.getUint32(at + 20)) break;
    const sizeAfterCommit = view.getUint32(at + 4);
    if (sizeAfterCommit > 0) {
      end = at + frame;
      size = sizeAfterCommit;
    }
  }
  if (size === 0) return file;

  const image = new Uint8Array(size * pageSize);
  image.set(file.subarray(0, Math.min(file.length, image.length)));
  // In log order, so that a page written again later wins.
  for (let at = HEADER; at < end; at += frame) {
    const page = view.getUint32(at);
    if (page >= 1 && page <= size) image.set(wal.subarray(at + FRAME_HEADER, at + frame), (page - 1) * pageSize);
  }
  return image;
}
