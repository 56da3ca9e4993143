// The web app's service worker, generated after each export: it precaches every file of the export
// (JavaScript, the database's WebAssembly, fonts, images) so that the app opens with the network
// gone. API requests are never cached or answered by it. A new export has a new precache list, so
// its worker replaces the old one and drops the old files (see the registration script below). The
// registration goes into the exported page only: the dev server has no worker to register.
import { readFileSync, writeFileSync } from 'node:fs';
import { generateSW } from 'workbox-build';

// A new export's worker takes over at once; an open page then reloads to the new build, its data
// kept in its database, so no teacher stays on an old build.
const REGISTRATION = `    <script>
      if ('serviceWorker' in navigator && location.protocol !== 'file:') {
        var hadController = !!navigator.serviceWorker.controller;
        navigator.serviceWorker.addEventListener('controllerchange', function () {
          if (hadController) location.reload();
          hadController = true;
        });
        window.addEventListener('load', function () {
          navigator.serviceWorker.register('/sw.js').catch(function () {});
        });
      }
    </script>
`;

/** Puts the registration at the end of the exported page's body (before the precache reads the page). */
function addRegistration(distDir) {
  const page = `${distDir}/index.html`;
  const html = readFileSync(page, 'utf8');
  if (html.includes("register('/sw.js')")) return;
  if (!html.includes('</body>')) throw new Error(`${page} has no </body> for the service worker's registration`);
  writeFileSync(page, html.replace('</body>', `${REGISTRATION}  </body>`));
}

/** Writes sw.js (and Workbox's runtime beside it) into the exported folder; gives the file count. */
export async function writeServiceWorker(distDir) {
  addRegistration(distDir);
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
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
