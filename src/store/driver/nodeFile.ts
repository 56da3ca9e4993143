import {
  closeSync,
  copyFileSync,
  existsSync,
  fstatSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

import type { DatabaseFile, ScratchFile, StoredBytes } from './DatabaseFile';
import { nodeDriver, nodeMemoryDatabase } from './node';

// What SQLite keeps beside a database file; each belongs with it. The main file last: once it is
// kept, the set-aside is whole.
const COMPANIONS = ['-wal', '-shm', '-journal', ''];
// A kept file's copy that a salvage reads from disk.
const SCRATCH = '-scratch';

function readStored(path: string): StoredBytes | undefined {
  if (!existsSync(path)) return undefined;
  const wal = existsSync(`${path}-wal`) ? new Uint8Array(readFileSync(`${path}-wal`)) : undefined;
  return { main: new Uint8Array(readFileSync(path)), wal };
}

/** A copy of the kept file at `kept` beside it, or undefined when it cannot be made. */
function scratchOf(kept: string): ScratchFile | undefined {
  const path = kept + SCRATCH;
  let fd: number;
  try {
    copyFileSync(kept, path);
    fd = openSync(path, 'r+');
  } catch {
    rmSync(path, { force: true });
    return undefined;
  }
  return {
    size: fstatSync(fd).size,
    read(offset, length) {
      const bytes = new Uint8Array(length);
      return bytes.subarray(0, readSync(fd, bytes, 0, length, offset));
    },
    write: (offset, bytes) => void writeSync(fd, bytes, 0, bytes.length, offset),
    open: async () => nodeDriver(path, { readonly: true }),
    async remove() {
      closeSync(fd);
      for (const ending of COMPANIONS) rmSync(path + ending, { force: true });
    },
  };
}

/** A database file on disk for Node (tests and tools), over better-sqlite3. */
export function nodeDatabaseFile(path: string): DatabaseFile {
  const directory = dirname(path);
  const note = `${path}.recovering`;
  return {
    open: async () => nodeDriver(path),
    read: async () => readStored(path),
    readLog: async () => (existsSync(`${path}-wal`) ? new Uint8Array(readFileSync(`${path}-wal`)) : undefined),
    openCopy: async (bytes) => nodeDriver(bytes),
    keptName: (suffix) => `${basename(path)}.${suffix}`,
    async setAside(keptName, close) {
      close();
      const kept = join(directory, keptName);
      // Once the main file is kept, what is left under the app's name belongs to a fresh file.
      if (existsSync(kept)) return;
      for (const ending of COMPANIONS) {
        if (existsSync(path + ending)) renameSync(path + ending, kept + ending);
      }
    },
    readKept: async (keptName) => readStored(join(directory, keptName)),
    async scratchOfKept(keptName) {
      const kept = join(directory, keptName);
      const file = existsSync(kept) ? scratchOf(kept) : undefined;
      if (file === undefined) return undefined;
      return { file, wal: existsSync(`${kept}-wal`) ? new Uint8Array(readFileSync(`${kept}-wal`)) : undefined };
    },
    async keptFiles() {
      const prefix = `${basename(path)}.`;
      return readdirSync(directory).filter(
        (name) => name.startsWith(prefix) && !/\.recovering|-(wal|shm|journal)$|-scratch/.test(name),
      );
    },
    async removeKept(keptName) {
      for (const ending of [...COMPANIONS.map((end) => SCRATCH + end), ...COMPANIONS])
        rmSync(join(directory, keptName) + ending, { force: true });
    },
    async openFresh() {
      const memory = nodeMemoryDatabase();
      return {
        driver: memory.driver,
        async store() {
          try {
            for (const ending of COMPANIONS) rmSync(path + ending, { force: true });
            writeFileSync(path, memory.bytes());
          } finally {
            memory.driver.close();
          }
        },
      };
    },
    async remove() {
      for (const ending of COMPANIONS) rmSync(path + ending, { force: true });
    },
    readNote: async () => (existsSync(note) ? readFileSync(note, 'utf8') : undefined),
    async writeNote(text) {
      if (text === undefined) {
        rmSync(note, { force: true });
        return;
      }
      // Written beside, then renamed over: a kill leaves the old note or the new one.
      writeFileSync(`${note}.new`, text);
      renameSync(`${note}.new`, note);
    },
  };
}
