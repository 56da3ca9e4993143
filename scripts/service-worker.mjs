// The web app's service worker, generated after each export: it precaches every file of the export
// (JavaScript, the database's WebAssembly, fonts, images) so that the app opens with the network
// gone. API requests are never cached or answered by it. A new export has a new precache list, so
// its worker installs beside the old one and waits until the page lets it take over (when nothing
// typed can be lost: src/app/webBuild.web.ts), then drops the old files.
import { generateSW } from 'workbox-build';

/** Writes sw.js (and Workbox's runtime beside it) into the exported folder; gives the file count. */
export async function writeServiceWorker(distDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: ['**/*.{html,js,wasm,ttf,otf,woff,woff2,png,jpg,svg,ico,json,webmanifest}'],
    globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json', '.export-stamp'],
    swDest: `${distDir}/sw.js`,
    // The database's WebAssembly and the bundle are megabytes; the default limit is 2 MiB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Expo names its bundles and assets by their hash: no need to bust those again.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    // Workbox's worker then waits for the page's { type: 'SKIP_WAITING' } message.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
