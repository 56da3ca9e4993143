// expo-file-system's File and Directory, the calls the phone's store makes, over Node's fs: the
// phone's file scheme then runs in Node. Each call that changes the disk is a step; with KILL_AT=n
// the process is killed (SIGKILL, as a phone's memory killer does) just before the n-th, and
// STEPS_OUT=1 prints "step n" before each, so a test can kill it at every step in turn. With
// KILL_ON_READ=text it is killed as it reads a file whose name holds that text (a phone that kills
// the app for the memory a read takes).
import {
  closeSync,
  copyFileSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

let steps = 0;
const killAt = Number(process.env.KILL_AT ?? 0);

/** Counts a step that changes the disk, and dies before it when told to. */
function step(what: string): void {
  steps += 1;
  if (process.env.STEPS_OUT === '1') writeSync(1, `step ${steps} ${what}\n`);
  if (steps === killAt) process.kill(process.pid, 'SIGKILL');
}

function reading(name: string): void {
  const text = process.env.KILL_ON_READ;
  if (text !== undefined && text !== '' && name.includes(text)) process.kill(process.pid, 'SIGKILL');
}

/** How many steps this process has taken. */
export const stepsTaken = (): number => steps;

const pathOf = (uri: string): string => (uri.startsWith('file://') ? fileURLToPath(uri) : uri);

export class FileHandle {
  offset: number | null = 0;
  constructor(
    private readonly fd: number,
    readonly size: number,
  ) {}
  readBytes(length: number): Uint8Array<ArrayBuffer> {
    const bytes = new Uint8Array(length);
    const read = readSync(this.fd, bytes, 0, length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + read;
    return bytes.slice(0, read);
  }
  writeBytes(bytes: Uint8Array): void {
    step('write bytes');
    writeSync(this.fd, bytes, 0, bytes.length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + bytes.length;
  }
  close(): void {
    closeSync(this.fd);
  }
}

export class File {
  readonly path: string;
  constructor(directory: string, name: string) {
    this.path = join(pathOf(directory), name);
  }
  get name(): string {
    return basename(this.path);
  }
  get exists(): boolean {
    return existsSync(this.path);
  }
  get size(): number {
    return statSync(this.path).size;
  }
  async text(): Promise<string> {
    return readFileSync(this.path, 'utf8');
  }
  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    reading(this.name);
    return new Uint8Array(readFileSync(this.path));
  }
  create(): void {
    if (this.exists) throw new Error(`${this.name} exists`);
    step(`create ${this.name}`);
    writeFileSync(this.path, '');
  }
  write(content: string | Uint8Array): void {
    step(`write ${this.name}`);
    writeFileSync(this.path, content);
  }
  delete(): void {
    if (!this.exists) throw new Error(`${this.name} is missing`);
    step(`delete ${this.name}`);
    rmSync(this.path);
  }
  rename(name: string): void {
    const to = join(dirname(this.path), name);
    // As on the phone: a rename never replaces.
    if (existsSync(to)) throw new Error(`${name} exists`);
    step(`rename ${this.name} ${name}`);
    renameSync(this.path, to);
  }
  async copy(destination: File): Promise<void> {
    if (destination.exists) throw new Error(`${destination.name} exists`);
    step(`copy ${this.name} ${destination.name}`);
    copyFileSync(this.path, destination.path);
  }
  open(): FileHandle {
    reading(this.name);
    return new FileHandle(openSync(this.path, 'r+'), this.size);
  }
}

export class Directory {
  private readonly path: string;
  constructor(uri: string) {
    this.path = pathOf(uri);
  }
  list(): File[] {
    return readdirSync(this.path).map((name) => new File(this.path, name));
  }
}
