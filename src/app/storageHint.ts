import type { TextKey } from '../locale/t';

/** What the teacher can do when the data's files cannot be opened, as this platform allows. */
export type StorageHint = TextKey;

/** On a phone the app holds its files alone: trying again, or opening the app afresh, is the way on. */
export const STORAGE_HINT = 'start.storageHint' satisfies StorageHint;
