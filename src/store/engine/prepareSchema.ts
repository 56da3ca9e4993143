import { debugLog } from '../debugLog';
import type { Driver } from '../driver/Driver';
import { SCHEMA_SQL, SCHEMA_VERSION } from '../schema';

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Brings the file to schema version 2: a fresh file is set up, one under another version rebuilt empty. */
export function prepareSchema(driver: Driver): void {
  driver.exec('PRAGMA journal_mode = WAL');
  driver.exec('PRAGMA synchronous = FULL');
  const version = driver.all('PRAGMA user_version')[0]?.user_version;
  const tables = driver
    .all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .map((row) => row.name)
    .filter((name): name is string => typeof name === 'string');
  const rebuild = version !== SCHEMA_VERSION && tables.length > 0;
  driver.transaction(() => {
    if (rebuild) {
      for (const name of tables) driver.exec(`DROP TABLE IF EXISTS ${quoteName(name)}`);
    }
    driver.exec(SCHEMA_SQL);
    driver.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
  if (rebuild) debugLog(`store: database under schema version ${String(version)} rebuilt empty as version ${SCHEMA_VERSION}`);
}
