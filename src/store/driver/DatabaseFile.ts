import type { Driver } from './Driver';

/** A file's bytes as stored, with its write-ahead log when one is there (the last commits, not yet copied in). */
export type StoredBytes = { readonly main: Uint8Array; readonly wal?: Uint8Array };

/** A copy of a kept file on disk, changed at offsets (a mended first page, a log's pages) before SQLite reads it from there. */
export type ScratchFile = {
  readonly size: number;
  read(offset: number, length: number): Uint8Array;
  write(offset: number, bytes: Uint8Array): void;
  /** SQLite over the copy as it is now; closed before the copy is written again. */
  open(): Promise<Driver>;
  /** Deletes the copy. */
  remove(): Promise<void>;
};

/** A database built in memory, to be stored whole as the app's file. */
export type FreshFile = { readonly driver: Driver; store(): Promise<void> };

/**
 * The app's database file as the start-up handles it: opened, read as stored, set aside when it
 * cannot be used, and rebuilt. Each platform has its own (node, expo on a phone, expo on the web).
 * Every step that moves or removes bytes can be repeated after an interruption with the same result.
 */
export type DatabaseFile = {
  /** Opens the file, made empty when there is none; throws only when the storage itself fails. */
  open(): Promise<Driver>;
  /** The file's bytes as stored, or undefined when there is no file. */
  read(): Promise<StoredBytes | undefined>;
  /** The write-ahead log's bytes alone (read at each start), or undefined. */
  readLog(): Promise<Uint8Array | undefined>;
  /** A driver over a copy of such bytes, in memory; the stored file is not touched. */
  openCopy(bytes: Uint8Array): Promise<Driver>;
  /** The name a file set aside with this suffix is kept under. */
  keptName(suffix: string): string;
  /**
   * Moves the file, with its journal or write-ahead log, out of the way under a kept name, never
   * deleting its bytes; the next `open` starts an empty file. `close` closes the connection still
   * open on it, when the platform allows: before a rename, after a copy (closing copies the log's
   * first commits into the file and ends the log, which a copy must not miss). Finishes a move
   * interrupted before: a part already kept stays as it is.
   */
  setAside(keptName: string, close: () => void): Promise<void>;
  /** The bytes of a file kept aside, or undefined when it is not (or not wholly) there. */
  readKept(keptName: string): Promise<StoredBytes | undefined>;
  /**
   * Where files can be written at an offset (phones, Node): a copy of a kept file beside it, with
   * its log's bytes, so that a salvage reads it from disk and never holds the file in memory.
   * Undefined when the copy cannot be made (a full disk, above all): the salvage reads the bytes.
   * The kept file's removal removes the copy too.
   */
  scratchOfKept?(keptName: string): Promise<{ file: ScratchFile; wal?: Uint8Array } | undefined>;
  /** The names of the files kept aside (their companions left out), in no order. */
  keptFiles(): Promise<string[]>;
  removeKept(keptName: string): Promise<void>;
  /**
   * Where the storage's writes cost a call each (the web's: a call per page), a rebuild is made in
   * memory: `driver` is over an empty database there, and `store` writes its bytes in one go as
   * the file (removed before), then closes it. A kill midway leaves a part of the file, which only
   * a rebuild writes. Without it, a rebuild writes the file in place.
   */
  openFresh?(): Promise<FreshFile>;
  /** Deletes the closed file with its companions (an unfinished rebuild). */
  remove(): Promise<void>;
  /** A small note beside the file that outlives a kill, written whole or not at all; undefined clears it. */
  readNote(): Promise<string | undefined>;
  writeNote(text: string | undefined): Promise<void>;
};
