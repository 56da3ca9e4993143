import { errorMessage, isObject } from '../../common/checks';

// The storage refusing to open or make the data's files (on web: held by another window's worker,
// none left in the pool, no storage at all); a damaged file is another matter (isDamageError).
const UNAVAILABLE =
  /unable to open database file|SQLITE_CANTOPEN|Error code 14\b|cannot create file|NoModificationAllowedError|Access Handles cannot be created|navigator\.storage not available|Invalid VFS state|Failed to initialize AccessHandlePoolVFS/i;

/** True when the storage could not open the data's files: nothing stored is lost, and a later try may succeed. */
export function isStorageUnavailable(error: unknown): boolean {
  // Not `instanceof Error`: the driver's errors may come from another realm.
  if (!isObject(error)) return false;
  const tag = `${typeof error.name === 'string' ? error.name : ''} ${typeof error.code === 'string' ? error.code : ''}`;
  return UNAVAILABLE.test(`${tag} ${errorMessage(error)}`);
}
