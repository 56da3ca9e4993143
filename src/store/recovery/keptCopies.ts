import { errorMessage } from '../../common/checks';
import { debugLog } from '../../common/debugLog';
import type { DatabaseFile, StoredBytes } from '../driver/DatabaseFile';
import type { Driver } from '../driver/Driver';
import { SCHEMA_SQL } from '../schema';
import type { SalvageBudget } from './reader';
import { schemaPage, withFirstPage, withRepairedHeader, type SchemaEntry } from './repairHeader';
import { NOTHING_SALVAGED, salvage, type Carrier, type Salvage } from './salvage';
import { withLogApplied } from './writeAheadLog';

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

/**
 * The kept file's pages read in copies, the likeliest first: as stored (its log's commits applied,
 * those after a damaged frame too), behind a mended header, then with the list of tables of page 1
 * made anew. The first copy whose list of tables reads is salvaged, its batches handed to `carry`.
 */
export async function salvageKept(
  file: DatabaseFile,
  stored: StoredBytes,
  carry: Carrier,
  budget: SalvageBudget,
  onRead?: (share: number) => void,
): Promise<Salvage> {
  let image = stored.main;
  try {
    if (stored.wal !== undefined) image = withLogApplied(stored.main, stored.wal, { pastDamage: true });
  } catch (error) {
    // A log that cannot be applied (memory, above all) leaves the file as it is: the salvage must end.
    debugLog(`store: the kept file's log was left out: ${errorMessage(error)}`);
  }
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
  const attempt = async (copy: Uint8Array): Promise<Salvage | undefined> => {
    let driver: Driver | undefined;
    try {
      driver = await file.openCopy(copy);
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
  for (const copy of withRepairedHeader(image)) {
    const found = await attempt(copy);
    if (found !== undefined) return found;
  }
  // Page 1 lost: the app's files all have the same first pages.
  for (const pageSize of [4096]) {
    if (image.length < 2 * pageSize) continue;
    const first = schemaPage(await freshSchema(file, pageSize), pageSize, Math.floor(image.length / pageSize));
    const found = await attempt(withFirstPage(image, first));
    if (found !== undefined) return found;
  }
  return NOTHING_SALVAGED;
}
