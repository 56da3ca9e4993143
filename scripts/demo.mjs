// `npm run demo`: the web app and the reference server on one origin, ready to try in a browser.
// Settings: PORT (8080), HOST (127.0.0.1; 0.0.0.0 opens it to the local network, for a phone),
// DEMO_PASSWORD ("ventaluz-demo"), DB_PATH (the server's default, kept between runs), QUIET=0 to see
// the server's request log.
import { networkInterfaces } from 'node:os';

import { listening, refuseHeldPorts, spawnReferenceServer, stopOnSignals } from './children.mjs';
import { exportWebIfStale } from './export-web.mjs';

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const password = process.env.DEMO_PASSWORD || 'ventaluz-demo';
await refuseHeldPorts('demo', [{ port, host: host === '0.0.0.0' ? undefined : host, setting: 'PORT' }]);

try {
  exportWebIfStale();
} catch (err) {
  console.error(`demo: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}

const children = [];
const stopping = stopOnSignals(children);
const server = spawnReferenceServer(
  { ...process.env, PORT: port, HOST: host, STATIC_DIR: 'dist', DEMO_PASSWORD: password, QUIET: process.env.QUIET ?? '1' },
  ['ignore', 'pipe', 'inherit'],
);
children.push(server);

/** This machine's IPv4 addresses on its networks (not the loopback). */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

server.on('exit', (code, signal) => {
  if (stopping()) return;
  console.error(`demo: the reference server stopped (${signal ?? code})`);
  process.exit(code || 1);
});
listening(server, (chunk) => process.stdout.write(chunk)).then(announce, () => {
  // The exit handler above says why and ends the script.
});

function announce() {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
  console.log(`\n  Ventaluz Mobile: http://${shown}:${port}/`);
  console.log(`  Sign in as professora@example.com with the password ${password}`);
  console.log('  (a phone-sized browser window works best; Ctrl+C stops the demo)');
  if (host === '0.0.0.0') {
    for (const address of lanAddresses()) {
      console.log(`  A phone on this network (a development build): EXPO_PUBLIC_API_URL=http://${address}:${port}`);
    }
  }
  console.log('');
}
