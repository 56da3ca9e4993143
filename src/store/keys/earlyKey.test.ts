/*
 * Checks that an early read of the key is shared by repeated starts, handed over once and, when it
 * fails, fails for its taker. The pending read is module state that outlives a test, so each test
 * takes what it starts.
 */
import { keyStore } from './keyStore';
import { loadKeyEarly, takeKey } from './earlyKey';

jest.mock('./keyStore', () => ({ keyStore: { loadKey: jest.fn() } }));
const loadKey = jest.mocked(keyStore.loadKey);

const key = (fill: number) => new Uint8Array(32).fill(fill);

// Drops call counts and unused queued results, so the exact counts below start from zero.
beforeEach(() => loadKey.mockReset());

describe('the database key read beside the file', () => {
  it('is read once however often the start asks, handed to the first taker, and read anew after', async () => {
    loadKey.mockResolvedValueOnce(key(1)).mockResolvedValueOnce(key(2));
    loadKeyEarly();
    loadKeyEarly();
    expect(loadKey).toHaveBeenCalledTimes(1);
    await expect(takeKey()).resolves.toEqual(key(1));
    // An opening after an error screen reads the key store again.
    await expect(takeKey()).resolves.toEqual(key(2));
    expect(loadKey).toHaveBeenCalledTimes(2);
  });

  it('keeps a failed early read for the taker, who then falls back as before', async () => {
    loadKey.mockRejectedValueOnce(new Error('keystore alias lost'));
    loadKeyEarly();
    // Lets the already rejected read run its handlers before anyone takes it.
    await Promise.resolve();
    await expect(takeKey()).rejects.toThrow('keystore alias lost');
  });

  it('reads the key when nothing was started early', async () => {
    loadKey.mockResolvedValueOnce(key(3));
    await expect(takeKey()).resolves.toEqual(key(3));
  });
});
