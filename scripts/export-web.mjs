// `npm run export:web`: the web build in dist/, made again only when what goes into it changed
// (a hash of the sources and settings, kept in dist/.export-stamp). `--force` exports anyway.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { writePrerender } from './prerender.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = join(root, 'dist');
const stampFile = join(distDir, '.export-stamp');
const inputs = [
  'src',
  'public',
  'patches',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
  'scripts/service-worker.mjs',
  'scripts/export-web.mjs',
  'scripts/prerender.mjs',
  'scripts/capture-sign-in.ts',
];
// Tests never reach the bundle; editing one needs no new export.
const isTest = (name) => /\.test\.tsx?$/.test(name);

function* walk(path) {
  const entries = readdirSync(path, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const entry of entries) {
    const full = join(path, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile() && !isTest(entry.name)) yield full;
  }
}

/** A hash of every file that goes into the web build. */
export function sourceHash() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    const path = join(root, input);
    if (!existsSync(path)) continue;
    for (const file of statSync(path).isDirectory() ? walk(path) : [path]) {
      hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex');
}

export function isExportStale() {
  if (!existsSync(join(distDir, 'index.html')) || !existsSync(stampFile)) return true;
  return readFileSync(stampFile, 'utf8').trim() !== sourceHash();
}

// The exported app registers /sw.js (src/app/webBuild.web.ts); the worker is written here.
// Workbox works asynchronously and the export does not, so a child process writes it.
function writeServiceWorkerSync(quiet) {
  const writer = pathToFileURL(join(root, 'scripts', 'service-worker.mjs')).href;
  const program = [
    `import { writeServiceWorker } from ${JSON.stringify(writer)};`,
    `const { count } = await writeServiceWorker(${JSON.stringify(distDir)});`,
    'console.log(`export:web: the service worker precaches ${count} files`);',
  ].join('\n');
  const res = spawnSync(process.execPath, ['--input-type=module', '-e', program], {
    cwd: root,
    stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit',
  });
  if (res.status !== 0) throw new Error(`writing the service worker failed (exit ${res.status ?? res.signal})`);
}

// Served compressed when the browser takes it (the reference server picks the sibling file): the
// bundle is a quarter of its size in brotli. The page and the service worker stay as they are: both
// small, and a sibling left from an earlier build would be served in place of a new one.
const COMPRESSED = /\.(js|wasm|json|webmanifest|ttf|ico|svg)$/;
const UNCOMPRESSED = new Set(['index.html', 'sw.js']);

function writeCompressed(dir) {
  let files = 0;
  for (const file of walk(dir)) {
    if (!COMPRESSED.test(file) || UNCOMPRESSED.has(relative(dir, file)) || statSync(file).size < 1024) continue;
    const bytes = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    files += 1;
  }
  return files;
}

// The page shows the app's start-up look (its logo on the start-up screen's colour, as the root
// draws it while the database opens) from its first paint, before any script has run; React
// replaces it with its first drawing. The logo is written into the page itself (13 KB): it paints
// with the page's first paint instead of a request later, and it is the page's largest paint.
const START_LOOK = '<!-- start-up look -->';
export const LOGO = { width: 336, height: 105 };

function writeStartLook() {
  const images = join(distDir, 'assets', 'src', 'images');
  const logo = readdirSync(images).find((name) => /^logo\.[0-9a-f]+\.png$/.test(name));
  const page = join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (logo === undefined || !html.includes(START_LOOK)) throw new Error('the start-up look has no logo or no place in the page');
  const look =
    // Hidden from readers: it stands for a moment under the sign-in drawn at export or before the
    // app's own start-up screen, which says the same.
    '<div aria-hidden="true" style="position:absolute;inset:0;display:flex;align-items:center;justify-content:center;background:#f3f3f3">' +
    `<img src="data:image/png;base64,${readFileSync(join(images, logo)).toString('base64')}" width="${LOGO.width}" height="${LOGO.height}" alt="Ventaluz Mobile" /></div>`;
  writeFileSync(page, html.replace(START_LOOK, look));
}

// The entry asks for the app's chunk (src/app/loading/loadApp.web.ts) and the root for the shell's
// (src/app/shellLoader.web.ts) only once each has run: the page names both up front, so that they
// arrive beside the entry instead of one after the other.
const START_CHUNKS = [/^appParts-[0-9a-f]+\.js$/, /^shellParts-[0-9a-f]+\.js$/];

function writeChunkPreloads() {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  const names = readdirSync(dir);
  const chunks = START_CHUNKS.map((pattern) => names.find((name) => pattern.test(name)));
  if (chunks.includes(undefined)) throw new Error('the start-up chunks were not found in the export');
  const page = join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const links = chunks
    .map((name) => `<link rel="preload" as="script" href="/_expo/static/js/web/${name}" fetchpriority="low" />`)
    .join('');
  writeFileSync(page, html.replace('</head>', `${links}</head>`));
}

/** Exports the web app into dist/ when it is stale (or `force`); true when it exported. */
export function exportWebIfStale({ force = false, quiet = false } = {}) {
  if (!force && !isExportStale()) {
    if (!quiet) console.log('export:web: dist/ is up to date');
    return false;
  }
  const hash = sourceHash();
  rmSync(stampFile, { force: true });
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  // The browser build talks to the origin that serves it; never bake another address into it.
  delete env.EXPO_PUBLIC_API_URL;
  console.log('export:web: exporting the web app into dist/ …');
  const started = Date.now();
  const res = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    env,
    stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit',
  });
  if (res.status !== 0) throw new Error(`expo export failed (exit ${res.status ?? res.signal})`);
  writeStartLook();
  writeChunkPreloads();
  // Drawn from the page as it stands so far; the service worker precaches the page with it.
  writePrerender(distDir, { quiet });
  writeServiceWorkerSync(quiet);
  const compressed = writeCompressed(distDir);
  if (!quiet) console.log(`export:web: ${compressed} files also compressed (brotli, gzip)`);
  writeFileSync(stampFile, `${hash}\n`);
  console.log(`export:web: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    exportWebIfStale({ force: process.argv.includes('--force') });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
