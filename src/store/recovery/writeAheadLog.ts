/*
 * A write-ahead log holds the last commits as whole pages that SQLite has not yet copied into the
 * file. When the file cannot be opened, SQLite reads neither; this applies the log's committed
 * pages to a copy of the file's bytes, as SQLite would. Format: a 32-byte header (magic, version,
 * page size, checkpoint, two salts, checksum), then frames of a 24-byte header (page number, the
 * file's size in pages after a commit or 0, the salts, a running checksum) and one page.
 *
 * SQLite ends the log at the first frame whose checksum fails, so a damaged frame silently drops
 * every commit after it. Those later frames still carry the log's salts and a checksum that runs on
 * from the one the damaged frame states: such a log is damage, and its later commits can be read.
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

type Frame = { at: number; page: number; sizeAfterCommit: number; sound: boolean };

/**
 * The frames of the log's current run, each checked against the checksum that runs up to it. A log
 * whose own header is damaged is read with the salts its first frame states and the checksum its
 * header states (`headerSound` false): SQLite would ignore all of it.
 */
function framesOf(wal: Uint8Array): { pageSize: number; frames: Frame[]; headerSound: boolean } | undefined {
  if (wal.length < HEADER) return undefined;
  const view = new DataView(wal.buffer, wal.byteOffset, wal.byteLength);
  const headerSound = logPageSize(wal) !== undefined;
  const pageSize = logPageSize(wal) ?? 4096;
  const bigEndian = headerSound ? (view.getUint32(0) & 1) === 1 : false;
  const seed = checksum(wal, 0, 24, bigEndian, [0, 0]);
  const stated: [number, number] = [view.getUint32(24), view.getUint32(28)];
  const sound = headerSound && seed[0] === stated[0] && seed[1] === stated[1];
  const size = FRAME_HEADER + pageSize;
  if (!sound && wal.length < HEADER + size) return undefined;
  const salts = sound ? [view.getUint32(16), view.getUint32(20)] : [view.getUint32(HEADER + 8), view.getUint32(HEADER + 12)];
  let sum = stated;
  const frames: Frame[] = [];
  let stale = 0;
  for (let at = HEADER; at + size <= wal.length; at += size) {
    let next = checksum(wal, at, at + 8, bigEndian, sum);
    next = checksum(wal, at + FRAME_HEADER, at + size, bigEndian, next);
    const own: [number, number] = [view.getUint32(at + 16), view.getUint32(at + 20)];
    const salted = view.getUint32(at + 8) === salts[0] && view.getUint32(at + 12) === salts[1];
    // Frames of an earlier run of the log follow the current one; two in a row end it.
    stale = salted ? 0 : stale + 1;
    if (stale === 2) break;
    const page = view.getUint32(at);
    frames.push({ at, page, sizeAfterCommit: view.getUint32(at + 4), sound: salted && next[0] === own[0] && next[1] === own[1] });
    // Past a damaged frame, the chain runs on from what that frame states.
    sum = own;
  }
  if (stale > 0) frames.pop();
  return { pageSize, frames, headerSound: sound };
}

/** True when the log holds a sound commit SQLite would silently drop: after a damaged frame, or behind a damaged header. */
export function logDamaged(wal: Uint8Array): boolean {
  const found = framesOf(wal);
  if (found === undefined) return false;
  const { frames, headerSound } = found;
  const firstBad = headerSound ? frames.findIndex((frame) => !frame.sound) : -1;
  return frames.slice(firstBad + 1).some((frame) => frame.sound && frame.sizeAfterCommit > 0) && (!headerSound || firstBad >= 0);
}

/** Pages to put in place, in order (a later one wins): a page's bytes, or zeros where only damage is. */
export type LogPlan = {
  readonly pageSize: number;
  readonly pages: number;
  readonly writes: [page: number, bytes?: Uint8Array][];
};

/**
 * What applying the log's committed transactions does to the file (a torn or stale tail is left
 * out, as its checksum or salts tell): its size in pages after the last commit and the pages
 * written; undefined when the log is not valid. `pastDamage` also applies the commits after
 * damaged frames, each damaged frame's page zeroed (unless written again later), so that a salvage
 * reads it as the damage it is.
 */
export function logPlan(wal: Uint8Array, { pastDamage = false } = {}): LogPlan | undefined {
  const found = framesOf(wal);
  if (found === undefined || (!found.headerSound && !pastDamage)) return undefined;
  const { pageSize } = found;
  const firstBad = found.frames.findIndex((frame) => !frame.sound);
  const frames = pastDamage || firstBad < 0 ? found.frames : found.frames.slice(0, firstBad);
  const lastCommit = frames.findLastIndex((frame) => frame.sound && frame.sizeAfterCommit > 0);
  if (lastCommit < 0) return undefined;
  const pages = frames[lastCommit]?.sizeAfterCommit ?? 0;
  const writes: [number, Uint8Array?][] = [];
  // In log order, so that a page written again later wins.
  for (const frame of frames.slice(0, lastCommit + 1)) {
    // A damaged frame's page number cannot be trusted: its page is lost, wherever it was.
    if (frame.page < 1 || frame.page > pages) {
      if (!frame.sound) return logPlan(wal);
      continue;
    }
    writes.push([
      frame.page,
      frame.sound ? wal.subarray(frame.at + FRAME_HEADER, frame.at + FRAME_HEADER + pageSize) : undefined,
    ]);
  }
  return { pageSize, pages, writes };
}

/** The file's bytes with the log's plan applied; the bytes as given when the log is not valid. */
export function withLogApplied(file: Uint8Array, wal: Uint8Array, options: { pastDamage?: boolean } = {}): Uint8Array {
  const plan = logPlan(wal, options);
  if (plan === undefined) return file;
  const image = new Uint8Array(plan.pages * plan.pageSize);
  image.set(file.subarray(0, Math.min(file.length, image.length)));
  for (const [page, bytes] of plan.writes) {
    const at = (page - 1) * plan.pageSize;
    if (bytes !== undefined) image.set(bytes, at);
    else image.fill(0, at, at + plan.pageSize);
  }
  return image;
}
