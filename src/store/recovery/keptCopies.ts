import { errorMessage } from '../../common/checks';
import { debugLog } from '../../common/debugLog';
import type { DatabaseFile } from '../driver/DatabaseFile';
import type { Driver } from '../driver/Driver';
import { SCHEMA_SQL } from '../schema';
import type { SalvageBudget } from './reader';
import { APP_PAGE_SIZE, firstPageFor, repairedHeaders, schemaPage, type Mended, type SchemaEntry } from './repairHeader';
import { NOTHING_SALVAGED, salvage, type Carrier, type Salvage } from './salvage';
import { logPlan, withLogApplied } from './writeAheadLog';

export function closeQuietly(driver: Driver): void {
  try {
    driver.close();
  } catch {
    // A damaged file may fail even its closing; it is set aside all the same.
  }
}

/** The list of tables of a fresh file of the app's schema, made in memory. */
async function freshSchema(file: DatabaseFile, pageSize: number): Promise<SchemaEntry[]> {
  const driver = await file.openCopy(schemaPage([], pageSize, 1));
  try {
    driver.exec(SCHEMA_SQL);
    return driver
      .all('SELECT type, name, tbl_name, rootpage, sql FROM sqlite_master ORDER BY rowid')
      .map((row) => [
        String(row.type),
        String(row.name),
        String(row.tbl_name),
        Number(row.rootpage),
        typeof row.sql === 'string' ? row.sql : null,
      ]);
  } finally {
    closeQuietly(driver);
  }
}

/** The kept file as a salvage mends and opens it: a copy on disk where the platform makes one, else its bytes. */
type Image = {
  readonly length: number;
  /** Its first page as it was read. */
  readonly head: Uint8Array;
  /** SQLite over the file behind this first page or header, cut to the length given. */
  open(mended: Mended): Promise<Driver>;
  /** Called once SQLite reads a copy: bytes SQLite copied are let go (a later open reads them again). */
  opened(): void;
  dispose(): Promise<void>;
};

/** The kept file's bytes, its log's commits applied (those after a damaged frame too). */
async function bytesImage(file: DatabaseFile, keptAs: string): Promise<Image | undefined> {
  let bytes: Uint8Array | undefined;
  const read = async () => {
    const stored = await file.readKept(keptAs).catch(() => undefined);
    if (stored?.wal === undefined) return stored?.main;
    try {
      return withLogApplied(stored.main, stored.wal, { pastDamage: true });
    } catch (error) {
      // A log that cannot be applied (memory, above all) leaves the file as it is: the salvage must end.
      debugLog(`store: the kept file's log was left out: ${errorMessage(error)}`);
      return stored.main;
    }
  };
  bytes = await read();
  if (bytes === undefined) return undefined;
  const head = bytes.slice(0, APP_PAGE_SIZE);
  return {
    length: bytes.length,
    head,
    async open({ first, length }) {
      bytes ??= await read();
      if (bytes === undefined) throw new Error('the kept file is gone');
      bytes.set(head, 0);
      bytes.set(first, 0);
      // A copy of its own length: the platforms pass whole buffers to SQLite.
      return file.openCopy(length === bytes.length ? bytes : bytes.slice(0, length));
    },
    opened: () => void (bytes = undefined),
    dispose: async () => undefined,
  };
}

/** The kept file copied on disk, its log's commits written into the copy; undefined when the platform cannot. */
async function scratchImage(file: DatabaseFile, keptAs: string): Promise<Image | undefined> {
  const scratch = await file.scratchOfKept?.(keptAs).catch(() => undefined);
  if (scratch === undefined) return undefined;
  try {
    let length = scratch.file.size;
    const plan = scratch.wal === undefined ? undefined : logPlan(scratch.wal, { pastDamage: true });
    if (plan !== undefined) {
      let end = length;
      for (const [page, bytes] of plan.writes) {
        scratch.file.write((page - 1) * plan.pageSize, bytes ?? new Uint8Array(plan.pageSize));
        end = Math.max(end, page * plan.pageSize);
      }
      length = plan.pages * plan.pageSize;
      // Pages past the copy's end that no commit wrote read as zeros, as in a copy of the bytes.
      if (end < length) scratch.file.write(length - 1, new Uint8Array(1));
    }
    const head = scratch.file.read(0, APP_PAGE_SIZE);
    return {
      length,
      head,
      async open({ first }) {
        scratch.file.write(0, head);
        scratch.file.write(0, first);
        return scratch.file.open();
      },
      opened: () => undefined,
      dispose: () => scratch.file.remove(),
    };
  } catch (error) {
    debugLog(`store: the kept file's copy on disk failed; it is read in memory: ${errorMessage(error)}`);
    await scratch.file.remove().catch(() => undefined);
    return undefined;
  }
}

/**
 * The kept file's pages read in copies, the likeliest first: as stored (its log's commits applied,
 * those after a damaged frame too), behind a mended header, then with the list of tables of page 1
 * made anew. The first copy whose list of tables reads is salvaged, its batches handed to `carry`.
 * The copy is made on disk where the platform can, so that a large file is never held in memory;
 * otherwise its bytes are let go once SQLite holds its own copy of them.
 */
export async function salvageKept(
  file: DatabaseFile,
  keptAs: string,
  carry: Carrier,
  budget: SalvageBudget,
  onRead?: (share: number) => void,
): Promise<Salvage> {
  // The fresh file failing is no reason to try another copy: its error ends the rebuild. Nor is a
  // copy that failed once some of it was carried: another would carry those rows again.
  let carryFailed: { error: unknown } | undefined;
  let carried = false;
  const carrying: Carrier = (batches) => {
    carried ||= batches.length > 0;
    return carry(batches).catch((error: unknown) => {
      carryFailed = { error };
      throw error;
    });
  };
  const image = (await scratchImage(file, keptAs)) ?? (await bytesImage(file, keptAs));
  if (image === undefined) return NOTHING_SALVAGED;
  const attempt = async (mended: Mended): Promise<Salvage | undefined> => {
    let driver: Driver | undefined;
    try {
      driver = await image.open(mended);
      driver.all("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index'");
      image.opened();
      const found = await salvage(driver, carrying, budget, onRead);
      return found.readable ? found : undefined;
    } catch (error) {
      if (carryFailed !== undefined) throw carryFailed.error;
      if (carried) throw error;
      return undefined;
    } finally {
      if (driver !== undefined) closeQuietly(driver);
    }
  };
  try {
    for (const mended of repairedHeaders(image.head, image.length)) {
      const found = await attempt(mended);
      if (found !== undefined) return found;
    }
    // Page 1 lost: the app's files all have the same first pages.
    if (image.length >= 2 * APP_PAGE_SIZE) {
      const pages = Math.floor(image.length / APP_PAGE_SIZE);
      const first = schemaPage(await freshSchema(file, APP_PAGE_SIZE), APP_PAGE_SIZE, pages);
      const found = await attempt(firstPageFor(first, image.length));
      if (found !== undefined) return found;
    }
    return NOTHING_SALVAGED;
  } finally {
    await image.dispose().catch(() => undefined);
  }
}
