// The phone's start in Node: the app's file in PHONE_DIR, handled by the phone's file scheme over
// emulated expo modules (bundled by test/childBundle.ts). Prints "done" and its step count once over.
import { writeSync } from 'node:fs';

import { openDatabase } from '../src/store/Database';
import { appDatabaseFile } from '../src/store/driver/expoFile';
import { openRecovering } from '../src/store/recovery/recovery';
import { testDatabaseKey } from './nodeDatabase';
import { stepsTaken } from './phoneOnNode/expoFileSystem';

openRecovering(appDatabaseFile, (driver) => openDatabase({ driver, key: testDatabaseKey })).then(
  () => {
    writeSync(1, `done ${stepsTaken()}\n`);
    process.exit(0);
  },
  (error: unknown) => {
    writeSync(1, `error ${error instanceof Error ? error.message : 'unknown'}\n`);
    process.exit(1);
  },
);
