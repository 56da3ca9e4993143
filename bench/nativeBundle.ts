// The Android JavaScript bundle (Hermes bytecode) and its assets against a bare Expo app of the
// same SDK (Expo's blank template: a root with a text and the status bar, Expo's default Metro
// settings), both exported offline the same way. Run alone with `npx tsx bench/nativeBundle.ts`.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { infoLine, ratioLine, runAlone, type BenchLine } from './report';

const root = join(__dirname, '..');
/**
 * Upper bound for our bundle size divided by the bare app's: 2600 KB against 2000 KB gives 1.3 and
 * meets it.
 */
const GOAL = 1.4;

/**
 * Serves as the bare project's entry file, so it must register its root component itself.
 */
const blank = `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return createElement(View, { style: styles.container }, createElement(Text, null, 'Open up App.js to start working on your app!'), createElement(StatusBar, { style: 'auto' }));
}

const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });

registerRootComponent(App);
`;

/**
 * Walks the tree depth first and yields only paths that are not directories, so each one can be
 * passed to `statSync` for its size.
 */
function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

/**
 * Sizes in units of 1024 bytes, not yet rounded.
 */
type Export = { bundleKb: number; assetsKb: number };

/**
 * Exports into a fresh temporary folder, so the sums can't pick up output from an earlier export,
 * and removes it even when the export fails. The call blocks until Expo exits.
 */
function exportAndroid(project: string): Export {
  const out = mkdtempSync(join(tmpdir(), 'ventaluz-android-'));
  try {
    // These keys come after the inherited environment and so override it, giving both projects the
    // same settings.
    const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
    const res = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
      cwd: project,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // For the app itself the relative path is empty, so the message falls back to "the app".
    if (res.status !== 0) throw new Error(`the Android export of ${relative(root, project) || 'the app'} failed`);
    let bundle = 0;
    let assets = 0;
    // Bytecode is matched by extension first, so a `.hbc` file counts as bundle wherever it lies.
    // Files that fit neither test count towards neither sum.
    for (const file of files(out)) {
      const size = statSync(file).size;
      if (file.endsWith('.hbc')) bundle += size;
      else if (relative(out, file).startsWith('assets')) assets += size;
    }
    // Without this stop, an app export lacking bytecode would give a ratio of 0 and pass the goal.
    if (bundle === 0) throw new Error('the export holds no Hermes bundle');
    return { bundleKb: bundle / 1024, assetsKb: assets / 1024 };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Creates the project to compare with in a temporary folder, which the caller must delete.
 */
function bareProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-bare-native-'));
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  // Keeps the app's dependency list and replaces only the entry point and the scripts.
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...pkg, main: 'index.js', scripts: {} }));
  cpSync(join(root, 'babel.config.js'), join(dir, 'babel.config.js'));
  writeFileSync(join(dir, 'metro.config.js'), "module.exports = require('expo/metro-config').getDefaultConfig(__dirname);\n");
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'bare', slug: 'bare' } }));
  writeFileSync(join(dir, 'index.js'), blank);
  // A link lets the bare project resolve the same installed packages as the app without an
  // install, so package versions can't account for a size difference.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Both exports run one after the other, and either one failing rejects the whole benchmark. Only
 * the bundle ratio is held to a goal; the assets are reported as plain figures.
 */
export async function benchNativeBundle(): Promise<BenchLine[]> {
  const bare = bareProject();
  try {
    const ours = exportAndroid(root);
    const plain = exportAndroid(bare);
    const kb = (n: number) => `${Math.round(n)} KB`;
    return [
      ratioLine(
        `android-bundle (Hermes) ${kb(ours.bundleKb)} against a bare Expo app's ${kb(plain.bundleKb)}`,
        ours.bundleKb / plain.bundleKb,
        GOAL,
      ),
      infoLine(`bench android-assets: ${kb(ours.assetsKb)} (a bare Expo app: ${kb(plain.assetsKb)})`),
    ];
  } finally {
    // Recursive removal deletes the `node_modules` link itself and leaves the app's packages in
    // place.
    rmSync(bare, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(benchNativeBundle);
