// `npm start`: the reference server with its demo data, and Expo's dev server in front of it. A
// browser on this machine (w in the terminal, or http://localhost:8081) and a phone with Expo Go or a
// development build (the QR code) both reach the API through the dev server (metro.config.js), which
// also sends the isolation headers the web page's database needs. Settings: API_PORT (8090, the
// reference server, on 127.0.0.1 only), DEMO_PASSWORD ("ventaluz-demo"), DB_PATH; further arguments
// go to `expo start` (e.g. `npm start -- --web`).
import { spawn } from 'node:child_process';

const apiPort = process.env.API_PORT || '8090';
const password = process.env.DEMO_PASSWORD || 'ventaluz-demo';
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: apiPort, HOST: '127.0.0.1', DEMO_PASSWORD: password, QUIET: process.env.QUIET ?? '1' },
  stdio: ['ignore', 'inherit', 'inherit'],
});

const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
  env: {
    ...process.env,
    VENTALUZ_DEV_API: `http://127.0.0.1:${apiPort}`,
    // A phone reaches the dev server by its LAN address over plain HTTP; this build is for development.
    EXPO_PUBLIC_ALLOW_INSECURE_API: process.env.EXPO_PUBLIC_ALLOW_INSECURE_API ?? '1',
  },
  stdio: 'inherit',
});
console.log(`start: demo sign-in professora@example.com with the password ${password}`);

const stopAll = () => {
  server.kill('SIGTERM');
  expo.kill('SIGTERM');
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stopAll);
expo.on('exit', (code) => {
  server.kill('SIGTERM');
  process.exit(code ?? 0);
});
server.on('exit', (code) => {
  if (code !== 0 && code !== null) {
    console.error(`start: the reference server stopped (${code})`);
    expo.kill('SIGTERM');
  }
});
