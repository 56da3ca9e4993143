import type { StorageHint } from './storageHint';

/** In a browser another window or tab may still hold the files, and a reload starts the storage afresh. */
export const STORAGE_HINT = 'start.storageHintWeb' satisfies StorageHint;
