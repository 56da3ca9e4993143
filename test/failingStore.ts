import { db } from '../src/store/Database';

/**
 * The store's next write transaction fails, as on a full disk, and changes nothing; the writes
 * after it go through. Undone by jest.restoreAllMocks.
 */
export function nextWriteFails(): void {
  jest.spyOn(db(), 'write').mockImplementationOnce(() => {
    throw new Error('database or disk is full');
  });
}
