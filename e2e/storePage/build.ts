// Builds the store page: the app's own store code and expo-sqlite's web worker, bundled by esbuild
// apart from the app (nothing of it reaches the app's bundle), for the web crash test and the web
// benchmark.
import { build, type BuildOptions } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

const page = `<!doctype html><html><head><meta charset="utf-8"><title>store page</title></head>
<body><script src="/page.js"></script></body></html>`;

/** Writes index.html, page.js, worker (no extension: expo-sqlite asks for "./worker") and the WebAssembly into `dir`. */
export async function buildStorePage(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const common: BuildOptions = {
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.tsx', '.js'],
    // expo-sqlite takes its web module classes from `expo`, which re-exports them from here.
    alias: { expo: 'expo-modules-core', 'react-native': 'react-native-web' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
    loader: { '.wasm': 'file' },
    publicPath: '/',
    assetNames: '[name]',
    logLevel: 'error',
  };
  await build({ ...common, entryPoints: [join(__dirname, 'page.ts')], outfile: join(dir, 'page.js') });
  await build({
    ...common,
    entryPoints: [join(root, 'node_modules/expo-sqlite/web/worker.ts')],
    outfile: join(dir, 'worker'),
    format: 'iife',
  });
  writeFileSync(join(dir, 'index.html'), page);
}
