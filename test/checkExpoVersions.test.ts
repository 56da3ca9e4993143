/*
 * Tests the version check in two parts: the range comparison on plain strings, then the search for
 * drifting packages in a node_modules tree written to a temporary folder. Each test of the second
 * part gets a new tree with Expo's table in it, adds its own copies of expo-font and compares the
 * full list of reports.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { drifts, satisfies } from '../scripts/checkExpoVersions';

describe("Expo's version table", () => {
  // A tilde lets the patch rise within the same minor, a caret lets the minor rise within the same
  // major, and a bare version must match exactly.
  it.each([
    ['56.0.7', '~56.0.7', true],
    ['56.0.9', '~56.0.7', true],
    ['56.1.0', '~56.0.7', false],
    ['59.0.1', '~56.0.7', false],
    ['12.0.1', '12.0.1', true],
    ['12.0.2', '12.0.1', false],
    ['15.1.1', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['0.21.2', '~0.21.0', true],
    ['0.22.0', '~0.21.0', false],
  ])('%s against %s: %s', (version, range, ok) => {
    expect(satisfies(version, range)).toBe(ok);
  });
});

describe('the installed copies', () => {
  let root = '';
  // Reads root when called, so it works only after beforeEach has made the folder.
  const put = (dir: string, json: object): void => {
    mkdirSync(join(root, dir), { recursive: true });
    writeFileSync(join(root, dir, 'package.json'), JSON.stringify(json));
  };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'ventaluz-versions-'));
    put('node_modules/expo', { version: '56.0.24' });
    writeFileSync(
      join(root, 'node_modules/expo/bundledNativeModules.json'),
      JSON.stringify({ 'expo-font': '~56.0.7', 'jest-expo': '~56.0.6' }),
    );
    // The newest published patch of a package the registry lacks at the table's version, nested.
    put('node_modules/@expo/cli/node_modules/jest-expo', { version: '56.0.5' });
    put('node_modules/left-pad', { version: '1.0.0' });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['at the top level', 'node_modules/expo-font'],
    ['inside a scoped package', 'node_modules/@expo/vector-icons/node_modules/expo-font'],
    ['two levels down', 'node_modules/a/node_modules/b/node_modules/expo-font'],
  ])('name a later SDK placed %s, and only it', (_where, dir) => {
    put('node_modules/expo-font', { version: '56.0.7' });
    // In the top-level case this overwrites the 56.0.7 just written; in the others both copies
    // stand, and the matching one must stay out of the report.
    put(dir, { version: '59.0.1' });
    expect(drifts(root)).toEqual([`expo-font@59.0.1 at ${dir}: Expo's table names ~56.0.7`]);
  });

  it('pass when every copy, nested ones too, matches the table', () => {
    put('node_modules/expo-font', { version: '56.0.7' });
    put('node_modules/@expo/vector-icons/node_modules/expo-font', { version: '56.0.9' });
    expect(drifts(root)).toEqual([]);
  });
});
