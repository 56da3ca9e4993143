/*
 * Checks single versions against single ranges first, then runs the whole check over a throwaway
 * project tree. That tree holds a small table of ranges and a few installed packages, some nested
 * below others, so both the search for copies and the comparison are exercised.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { drifts, satisfies } from '../scripts/checkExpoVersions';

describe("Expo's version table", () => {
  // A tilde range holds major and minor, so 56.1.0 fails ~56.0.7; a caret range holds only the
  // major here, so 15.1.1 passes ^15.0.2 and 16.0.0 fails; a bare version must match exactly.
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

  it('finds a later SDK placed at the top level or nested, and passes the table', () => {
    const root = mkdtempSync(join(tmpdir(), 'ventaluz-versions-'));
    const put = (dir: string, json: object): void => {
      mkdirSync(join(root, dir), { recursive: true });
      writeFileSync(join(root, dir, 'package.json'), JSON.stringify(json));
    };
    try {
      put('node_modules/expo', { version: '56.0.24' });
      writeFileSync(
        join(root, 'node_modules/expo/bundledNativeModules.json'),
        JSON.stringify({ 'expo-font': '~56.0.7', 'jest-expo': '~56.0.6' }),
      );
      put('node_modules/expo-font', { version: '59.0.1' });
      put('node_modules/@expo/vector-icons/node_modules/expo-font', { version: '56.0.7' });
      put('node_modules/@expo/cli/node_modules/jest-expo', { version: '56.0.5' });
      put('node_modules/left-pad', { version: '1.0.0' });
      // The whole list is compared, so a line for left-pad, which the table doesn't name, would
      // fail the test too.
      expect(drifts(root)).toEqual(["expo-font@59.0.1 at node_modules/expo-font: Expo's table names ~56.0.7"]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
