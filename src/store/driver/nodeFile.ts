import { existsSync, readFileSync, renameSync } from 'node:fs';
import { basename } from 'node:path';

import type { DatabaseFile } from './DatabaseFile';
import { nodeDriver } from './node';

// What SQLite keeps beside a database file; each belongs with it.
const COMPANIONS = ['', '-wal', '-shm', '-journal'];

/** A database file on disk for Node (tests and tools), over better-sqlite3. */
export function nodeDatabaseFile(path: string): DatabaseFile {
  return {
    open: async () => nodeDriver(path),
    async read() {
      if (!existsSync(path)) return undefined;
      const wal = existsSync(`${path}-wal`) ? new Uint8Array(readFileSync(`${path}-wal`)) : undefined;
      return { main: new Uint8Array(readFileSync(path)), wal };
    },
    openCopy: async (bytes) => nodeDriver(bytes),
    async setAside(suffix) {
      const kept = `${path}.${suffix}`;
      for (const ending of COMPANIONS) {
        if (existsSync(path + ending)) renameSync(path + ending, kept + ending);
      }
      return basename(kept);
    },
  };
}
