// Makes src/images/icons.ttf: the Material icons font cut down to the glyphs the app draws
// (src/widgets/iconGlyphs.ts), with fontTools' subsetter (Debian: apt-get install python3-fonttools).
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_GLYPHS } from '../src/widgets/iconGlyphs';

const root = join(__dirname, '..');
const source = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const out = join(root, 'src/images/icons.ttf');
const unicodes = Object.values(ICON_GLYPHS)
  .map((code) => code.toString(16))
  .join(',');
// Debian's python3-fonttools installs the module for the system's Python.
const res = spawnSync(
  '/usr/bin/python3',
  [
    '-m',
    'fontTools.subset',
    source,
    `--unicodes=${unicodes}`,
    `--output-file=${out}`,
    '--no-hinting',
    '--desubroutinize',
    '--name-IDs=*',
  ],
  { stdio: 'inherit' },
);
if (res.status !== 0) {
  console.error('make-icon-font: the subsetter failed (apt-get install python3-fonttools)');
  process.exit(1);
}
console.log(`make-icon-font: ${Object.keys(ICON_GLYPHS).length} glyphs, ${statSync(out).size} bytes in src/images/icons.ttf`);
