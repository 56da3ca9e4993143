// `npm start`: the reference server with its demo data, and Expo's dev server in front of it. A
// browser on this machine (w in the terminal, or http://localhost:8081) and a phone with Expo Go or a
// development build (the QR code) both reach the API through the dev server (metro.config.js), which
// also sends the isolation headers the web page's database needs. Settings: API_PORT (8090, the
// reference server, on 127.0.0.1 only), DEMO_PASSWORD ("ventaluz-demo"), DB_PATH; further arguments
// go to `expo start` (e.g. `npm start -- --web`, `npm start -- --port 8082` for the dev server's port).
import { listening, refuseHeldPorts, spawnExpo, spawnReferenceServer, stopChildren, stopOnSignals } from './children.mjs';

const args = process.argv.slice(2);
const INTERRUPTS = new Set(['SIGINT', 'SIGTERM', 'SIGHUP']);
// 0: both servers exit cleanly on a signal; 130 and 143: a shell's codes for SIGINT and SIGTERM.
const INTERRUPT_CODES = new Set([0, 130, 143]);
const apiPort = process.env.API_PORT || '8090';
const password = process.env.DEMO_PASSWORD || 'ventaluz-demo';

/** The dev server's port as `expo start` reads it: --port/-p, else RCT_METRO_PORT, else 8081. */
function expoPort() {
  for (const [i, arg] of args.entries()) {
    if (arg === '--port' || arg === '-p') return args[i + 1];
    if (arg.startsWith('--port=')) return arg.slice('--port='.length);
  }
  return process.env.RCT_METRO_PORT || '8081';
}

await refuseHeldPorts('start', [
  { port: apiPort, host: '127.0.0.1', setting: 'API_PORT' },
  { port: expoPort(), host: undefined, setting: '`npm start -- --port <port>`' },
]);

const children = [];
const stopping = stopOnSignals(children);
const server = spawnReferenceServer(
  { ...process.env, PORT: apiPort, HOST: '127.0.0.1', DEMO_PASSWORD: password, QUIET: process.env.QUIET ?? '1' },
  ['ignore', 'pipe', 'inherit'],
);
children.push(server);
try {
  await listening(server, (chunk) => process.stdout.write(chunk));
} catch (err) {
  // Stopped by a signal meanwhile, the signal's handler ends the script.
  if (!stopping()) {
    console.error(`start: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  }
}
if (!stopping()) startExpo();

function startExpo() {
  const expo = spawnExpo(['start', ...args], {
    ...process.env,
    VENTALUZ_DEV_API: `http://127.0.0.1:${apiPort}`,
    // A phone reaches the dev server by its LAN address over plain HTTP; this build is for development.
    EXPO_PUBLIC_ALLOW_INSECURE_API: process.env.EXPO_PUBLIC_ALLOW_INSECURE_API ?? '1',
  });
  children.push(expo);
  console.log(`start: demo sign-in professora@example.com with the password ${password}`);

  // Either one stopping on its own stops the other: never half of the pair left running. Ctrl+C
  // reaches the whole process group, so a child may end on it before this script's own handler runs:
  // an end by an interrupt (or the clean exit each makes on one) is a stop, not a failure.
  const stopWith = (name) => (code, signal) => {
    if (stopping()) return;
    const interrupted = INTERRUPTS.has(signal) || INTERRUPT_CODES.has(code);
    if (!interrupted) console.error(`start: ${name} stopped (${signal ?? code}); stopping the rest`);
    void stopChildren(children).then(() => process.exit(interrupted ? 0 : code || 1));
  };
  server.on('exit', stopWith('the reference server'));
  expo.on('exit', stopWith('the dev server'));
}
