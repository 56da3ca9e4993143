/** What the crash-test child writes, shared with the test that checks the file after each kill. */
export const CLASSES = 6;
export const CRITERIA = 3;
export const USERS = [1, 2];

/** Students of a class, the same at every download (class 1 has none). */
export const studentsOf = (klassId: number): number => (klassId * 5) % 7;

/** A small seeded generator, so a failing run can be replayed. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
