// `npm run demo`: the web app and the reference server on one origin, ready to try in a browser.
// Settings: PORT (8080), HOST (127.0.0.1; 0.0.0.0 opens it to the local network, for a phone),
// DEMO_PASSWORD ("ventaluz-demo"), DB_PATH (the server's default, kept between runs), QUIET=0 to see
// the server's request log.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

import { exportWebIfStale } from './export-web.mjs';

try {
  exportWebIfStale();
} catch (err) {
  console.error(`demo: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const password = process.env.DEMO_PASSWORD || 'ventaluz-demo';
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: port, HOST: host, STATIC_DIR: 'dist', DEMO_PASSWORD: password, QUIET: process.env.QUIET ?? '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});

/** This machine's IPv4 addresses on its networks (not the loopback). */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && chunk.toString().includes('listening at')) {
    announced = true;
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
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
