// What `npm start` and `npm run demo` share: their servers run as direct children (never through
// npx, which neither forwards a signal nor waits), a port already held is refused before anything
// starts, and a stop waits until every child has exited, so the ports are free when the script ends.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';

const require = createRequire(import.meta.url);
// A child that ignores the polite signal is killed this long after it.
const KILL_AFTER_MS = 3000;
const ORPHAN_POLL_MS = 250;

/** Resolves to true when nothing may listen on the port (host undefined: every interface, as Metro listens). */
export function portHeld(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE' || err.code === 'EACCES'));
    probe.listen({ port: Number(port), host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** Exits with a message naming each port already held and the setting that moves it. */
export async function refuseHeldPorts(script, ports) {
  const held = [];
  for (const { port, host, setting } of ports) {
    if (await portHeld(port, host))
      held.push(`port ${port} is already in use (another server still running? ${setting} picks another)`);
  }
  if (held.length === 0) return;
  for (const line of held) console.error(`${script}: ${line}`);
  process.exit(1);
}

/** The reference server under Node with tsx's loader, so a signal sent to it is the server's own. */
export function spawnReferenceServer(env, stdio) {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio });
}

/** Expo's CLI run by Node directly (its bin file loads the CLI in the same process). */
export function spawnExpo(args, env) {
  return spawn(process.execPath, [require.resolve('expo/bin/cli'), ...args], { env, stdio: 'inherit' });
}

/** Resolves when the child has exited (at once when it already has). */
export function exited(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Sends SIGTERM to every child still running, SIGKILL to any still there later, and waits for all. */
export async function stopChildren(children) {
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  for (const child of running) child.kill('SIGTERM');
  const killer = setTimeout(() => {
    for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, KILL_AFTER_MS);
  await Promise.all(running.map(exited));
  clearTimeout(killer);
}

/**
 * Ctrl+C or a TERM to the script stops every child, waits for them, then ends the script. So does
 * the end of the parent: npm runs the script under `sh -c`, and a TERM that npm passes on ends that
 * shell without reaching the script, which is then left to another parent.
 */
export function stopOnSignals(children) {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void stopChildren(children).then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, ORPHAN_POLL_MS).unref();
  return () => stopping;
}

/** Resolves once the server prints that it listens; rejects with its exit code when it stops first. */
export function listening(server, onOutput) {
  return new Promise((resolve, reject) => {
    let seen = false;
    server.stdout.on('data', (chunk) => {
      onOutput(chunk);
      if (!seen && chunk.toString().includes('listening at')) {
        seen = true;
        resolve();
      }
    });
    server.once('exit', (code, signal) => {
      if (!seen) reject(new Error(`the reference server stopped before it listened (${signal ?? code})`));
    });
  });
}
