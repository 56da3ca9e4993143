/*
 * Holds the icon table against two sources: the bundled font, which must contain each code point,
 * and the Material glyph map, which must give the same code for each name.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { codePointsOf } from '../../test/fontCmap';
import { ICON_GLYPHS } from './iconGlyphs';

const materialMap = join(
  __dirname,
  '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);

describe('the icon font', () => {
  it('holds a glyph for every icon the app draws, and little else', () => {
    const codes = codePointsOf(readFileSync(join(__dirname, '../images/icons.ttf')));
    const missing = Object.entries(ICON_GLYPHS).filter(([, code]) => !codes.has(code));
    expect(missing).toEqual([]);
    // The slack of 2 allows 20 code points for the 18 icons.
    expect(codes.size).toBeLessThanOrEqual(Object.keys(ICON_GLYPHS).length + 2);
  });

  it('names each icon by its Material code point', () => {
    const material = JSON.parse(readFileSync(materialMap, 'utf8')) as Record<string, number>;
    // A name the Material map lacks gives undefined, so it is listed as wrong too.
    const wrong = Object.entries(ICON_GLYPHS).filter(([name, code]) => material[name] !== code);
    expect(wrong).toEqual([]);
  });
});
