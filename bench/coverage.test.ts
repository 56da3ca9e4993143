/*
 * Checks on hand-made coverage that nested functions count once, and that functions which never
 * ran or start at offset 0 add nothing.
 */
import { ranCharacters, type Coverage } from './coverage';

/**
 * Each triple is start, exclusive end and run count; it becomes a function's first range, the only
 * one `ranCharacters` reads.
 */
const script = (...functions: [number, number, number][]): Coverage => ({
  url: 'http://x/a.js',
  functions: functions.map(([startOffset, endOffset, count]) => ({ ranges: [{ startOffset, endOffset, count }] })),
});

describe('ranCharacters', () => {
  // Side by side, 10 to 110 gives 100 and 110 to 160 adds 50, so 150.
  it.each([
    ['a module that ran, one that did not', script([0, 1000, 1], [10, 110, 1], [200, 500, 0]), 100],
    ['functions inside a module that ran count once', script([0, 1000, 1], [10, 110, 1], [20, 60, 3], [30, 40, 1]), 100],
    ['two modules side by side', script([0, 1000, 1], [10, 110, 1], [110, 160, 1]), 150],
    ['nothing but the top level', script([0, 1000, 1]), 0],
    ['a script whose top level is not reported', script([10, 110, 1], [300, 320, 1]), 120],
  ])('%s', (_, coverage, characters) => {
    expect(ranCharacters(coverage)).toBe(characters);
  });
});
