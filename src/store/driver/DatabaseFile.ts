import type { Driver } from './Driver';

/** A file's bytes as stored, with its write-ahead log when one is there (the last commits, not yet copied in). */
export type StoredBytes = { readonly main: Uint8Array; readonly wal?: Uint8Array };

/**
 * The app's database file as the start-up handles it: opened, read as stored, and set aside when
 * it cannot be used. Each platform has its own (node, expo on a phone, expo on the web).
 */
export type DatabaseFile = {
  /** Opens the file, made empty when there is none; throws only when the storage itself fails. */
  open(): Promise<Driver>;
  /** The file's bytes as stored, or undefined when there is no file. */
  read(): Promise<StoredBytes | undefined>;
  /** A driver over a copy of such bytes, in memory; the stored file is not touched. */
  openCopy(bytes: Uint8Array): Promise<Driver>;
  /**
   * Moves the closed file, with its journal or write-ahead log, out of the way as `<name>.<suffix>`,
   * never deleting its bytes; the next `open` starts an empty file. Gives the name it is kept under.
   */
  setAside(suffix: string): Promise<string>;
};
