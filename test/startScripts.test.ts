import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// `npm start` and `npm run demo` refuse a port already held before they start anything: a clear
// message and exit 1, never a server pair half up or a success reported.
const root = join(__dirname, '..');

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

function free(port: number, host: string | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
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
  ])('%s names the port held (moved by %s) and exits 1', async (script, setting, settings) => {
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
  });
});

/** The pid of the script's child whose command line holds `marker` (Linux's /proc). */
function childPid(parent: number, marker: string): number {
  const pids = readFileSync(`/proc/${parent}/task/${parent}/children`, 'utf8').trim().split(/\s+/).map(Number);
  const found = pids.find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(marker));
  if (found === undefined) throw new Error(`no child of ${parent} runs ${marker}`);
  return found;
}

describe('Ctrl+C on `npm start`', () => {
  // The terminal sends SIGINT to the whole process group, so either server may end on it before the
  // script has handled its own: each order is a stop, not a failure.
  it.each([
    ['the whole process group', (script: number) => process.kill(-script, 'SIGINT')],
    ['the reference server first', (script: number) => process.kill(childPid(script, 'server/main.ts'), 'SIGINT')],
    ['the dev server first', (script: number) => process.kill(childPid(script, 'expo/bin/cli'), 'SIGINT')],
  ])('reaching %s stops both servers, frees both ports and exits 0', async (_order, interrupt) => {
    const ports = await Promise.all([holdPort('127.0.0.1'), holdPort('127.0.0.1')]);
    const [api = 0, dev = 0] = ports.map((p) => p.port);
    await Promise.all(ports.map((p) => p.release()));
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), '--port', String(dev)], {
      cwd: root,
      // Expo's dev server refuses to start under NODE_ENV=test.
      env: { ...process.env, NODE_ENV: 'development', API_PORT: String(api), CI: '1', EXPO_OFFLINE: '1', DB_PATH: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    await new Promise<void>((resolve) => {
      const seen = (chunk: Buffer) => {
        output += chunk.toString();
        // Once the dev server says where it waits, both servers are up.
        if (/Waiting on http/.test(output)) resolve();
      };
      child.stdout.on('data', seen);
      child.stderr.on('data', seen);
    });
    interrupt(child.pid ?? 0);
    expect({ code: await ended, output }).toEqual({ code: 0, output: expect.not.stringMatching(/stopping the rest/) });
    expect(await Promise.all([free(api, '127.0.0.1'), free(dev, undefined)])).toEqual([true, true]);
  });
});
