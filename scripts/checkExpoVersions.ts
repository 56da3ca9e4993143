// Every Expo module and React Native library installed, at any depth of node_modules, must match the
// version Expo's own table names for this SDK (node_modules/expo/bundledNativeModules.json): a later
// SDK's native module autolinked against this SDK's core builds or crashes on a phone, while the web
// and the tests keep passing. Run by `npm test`; `npx tsx scripts/checkExpoVersions.ts` alone.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Packages whose table version the npm registry does not hold yet: the newest published patch of
// the same minor is accepted, and nothing else.
const UNPUBLISHED: Record<string, string> = {
  'jest-expo': 'the table names ~56.0.6; the registry holds 56.0.5 as the newest 56.0',
  'expo-splash-screen': 'the table names ~56.0.16; the registry holds 56.0.15 as the newest 56.0',
};

/** major, minor, patch; NaN where a part is missing or not a number. */
const parse = (v: string): [number, number, number] => {
  const [a = '', b = '', c = ''] = (v.split('-')[0] ?? '').split('.');
  return [Number(a === '' ? NaN : a), Number(b === '' ? NaN : b), Number(c === '' ? NaN : c)];
};

/** Whether `version` satisfies `range` (the table's forms: exact, ~x.y.z, ^x.y.z). */
export function satisfies(version: string, range: string, { samePatchLine = false } = {}): boolean {
  const [op, base] = /^[~^]/.test(range) ? [range[0], range.slice(1)] : ['=', range];
  const [a, b, c] = parse(version);
  const [x, y, z] = parse(base);
  if ([a, b, c, x, y, z].some((n) => !Number.isInteger(n))) return false;
  if (samePatchLine) return a === x && b === y;
  if (op === '=') return a === x && b === y && c === z;
  if (op === '~') return a === x && b === y && c >= z;
  // Caret: the leftmost non-zero part stays.
  if (x > 0) return a === x && (b > y || (b === y && c >= z));
  if (y > 0) return a === 0 && b === y && c >= z;
  return a === 0 && b === 0 && c === z;
}

/** Every installed copy of each package named in `names`: [name, version, path]. */
function installed(root: string, names: ReadonlySet<string>): [string, string, string][] {
  const found: [string, string, string][] = [];
  const visit = (modules: string): void => {
    if (!existsSync(modules)) return;
    for (const entry of readdirSync(modules)) {
      if (entry.startsWith('.')) continue;
      const dirs: [string, string][] = entry.startsWith('@')
        ? readdirSync(join(modules, entry)).map((n) => [`${entry}/${n}`, join(modules, entry, n)])
        : [[entry, join(modules, entry)]];
      for (const [name, dir] of dirs) {
        const manifest = join(dir, 'package.json');
        if (names.has(name) && existsSync(manifest)) found.push([name, versionIn(manifest), dir]);
        visit(join(dir, 'node_modules'));
      }
    }
  };
  visit(join(root, 'node_modules'));
  return found;
}

function versionIn(manifest: string): string {
  const json: unknown = JSON.parse(readFileSync(manifest, 'utf8'));
  return typeof json === 'object' && json !== null && 'version' in json && typeof json.version === 'string' ? json.version : '?';
}

/** What is off Expo's table under `root`, one line per installed copy. */
export function drifts(root = process.cwd()): string[] {
  const json: unknown = JSON.parse(readFileSync(join(root, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8'));
  const table = new Map(
    Object.entries(typeof json === 'object' && json !== null ? json : {}).filter(
      (e): e is [string, string] => typeof e[1] === 'string',
    ),
  );
  const problems: string[] = [];
  for (const [name, version, dir] of installed(root, new Set(table.keys()))) {
    const range = table.get(name) ?? '';
    if (satisfies(version, range, { samePatchLine: name in UNPUBLISHED })) continue;
    problems.push(`${name}@${version} at ${dir.slice(root.length + 1)}: Expo's table names ${range}`);
  }
  return problems;
}

if (require.main === module) {
  const problems = drifts();
  if (problems.length > 0) {
    console.error(`expo versions: ${problems.length} package(s) off Expo's table (fix with \`npx expo install <name>\`):`);
    for (const p of problems) console.error(`  ${p}`);
    process.exit(1);
  }
  console.log("expo versions: every installed Expo module and React Native library matches Expo's table");
}
