// Opens a damaged database file as the app's start does, and so recovers it; killed from outside at
// random moments by the crash test. Prints "begin" before the start and "done" once it is over.
import { writeSync } from 'node:fs';

import { openDatabase } from '../src/store/Database';
import { testDatabaseKey } from './nodeDatabase';
import { nodeDatabaseFile } from '../src/store/driver/nodeFile';
import { openRecovering } from '../src/store/recovery/recovery';

const [file] = process.argv.slice(2);

async function main(): Promise<void> {
  if (file === undefined) throw new Error('usage: recoveryChild <file>');
  writeSync(1, 'begin\n');
  await openRecovering(nodeDatabaseFile(file), (driver) => openDatabase({ driver, key: testDatabaseKey }));
  writeSync(1, 'done\n');
  process.exit(0);
}

main().catch((error: unknown) => {
  writeSync(1, `error ${error instanceof Error ? error.message : 'unknown'}\n`);
  process.exit(1);
});
