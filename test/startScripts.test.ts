/*
 * Runs the start scripts as child processes while the test itself occupies a loopback port, then
 * checks the exit code and the error text. Each table row turns a held and a free port number into
 * arguments and environment, so that the setting it names points at the held one. The script's
 * stderr is gathered until it exits, and the held port is let go only after that, even when an
 * expectation fails.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

// `npm start` and `npm run demo` refuse a port already held before they start anything: a clear
// message and exit 1, never a server pair half up or a success reported.
const root = join(__dirname, '..');
// Each case starts a Node process (no server, no export: the check comes first).
const PROCESS_TIMEOUT_MS = 30_000;

function holdPort(host: string): Promise<{ port: number; release(): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server: Server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick an unused port, so the number is known only once listening has
    // begun.
    server.listen({ port: 0, host }, () => {
      const address = server.address();
      if (address === null || typeof address === 'string') return reject(new Error('no TCP address'));
      resolve({ port: address.port, release: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

function run(script: string, args: string[], env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'scripts', script), ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stderr }));
  });
}

describe('a port already in use', () => {
  it.each([
    ['demo.mjs', 'PORT', (port: number) => ({ args: [], env: { PORT: String(port) } })],
    ['start.mjs', 'API_PORT', (port: number) => ({ args: ['--port', String(port + 1)], env: { API_PORT: String(port) } })],
    [
      'start.mjs',
      '--port',
      (port: number, free: number) => ({ args: ['--port', String(port)], env: { API_PORT: String(free) } }),
    ],
  ])(
    '%s names the port held (moved by %s) and exits 1',
    async (script, setting, settings) => {
      // The spare is taken while the first port is still held, so the two numbers differ.
      // Releasing it before the run leaves the held port as the one conflict in the row that tests
      // --port.
      const held = await holdPort('127.0.0.1');
      const spare = await holdPort('127.0.0.1');
      const free = spare.port;
      await spare.release();
      try {
        const { args, env } = settings(held.port, free);
        const { code, stderr } = await run(script, args, env);
        expect(code).toBe(1);
        expect(stderr).toContain(`port ${held.port} is already in use`);
        expect(stderr).toContain(setting);
      } finally {
        await held.release();
      }
    },
    PROCESS_TIMEOUT_MS,
  );
});
