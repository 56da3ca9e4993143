// Helpers for the server's own tests and the upload benchmark: a server on a temporary database file.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from '../server/app';

export const TEST_PASSWORD = 'test-password';
export const DEMO_TEACHER = 'professora@example.com';
export const OTHER_TEACHER = 'professor@example.com';

/**
 * `close`, spread in from the running server, leaves the directory on disk, while `dispose` closes
 * the server and then deletes it.
 */
export type TempServer = RunningServer & { dir: string; dbPath: string; dispose(): Promise<void> };

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'ventaluz-server-'));
}

// scrypt's least cost: the demo teachers' hashes are set-up here, not under test.
const CHEAP_PASSWORDS = 2;

/**
 * The default directory is made anew on each call, so servers do not share data unless a test
 * passes the `dir` of an earlier one, which points at the same server.sqlite.
 */
export async function startTempServer(opts: ServerOptions = {}, dir = tempDir()): Promise<TempServer> {
  const dbPath = join(dir, 'server.sqlite');
  // `opts` is spread last, so a test can override any default set before it.
  const server = await startServer({ dbPath, demoPassword: TEST_PASSWORD, quiet: true, passwordCost: CHEAP_PASSWORDS, ...opts });
  return {
    ...server,
    dir,
    dbPath,
    async dispose() {
      // Awaited first, so the directory is not deleted under a server still closing; if closing
      // fails, the directory stays.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const SIGN_IN_HEADERS = {
  Accept: 'application/vnd.ventaluz-v1',
  'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
};

/**
 * Signs in with the URL-encoded form the app sends; `from` names the client's own address (another
 * loopback address, such as 127.0.0.2, stands for a second client).
 */
export function postSignIn(url: string, email: string, password: string, { from }: { from?: string } = {}): Promise<Response> {
  const body = new URLSearchParams({ email, password }).toString();
  // The standard fetch options cannot choose the local address, so only calls with `from` take the
  // longer way through node:http.
  if (from === undefined) return fetch(`${url}/api/me/sign_in`, { method: 'POST', headers: SIGN_IN_HEADERS, body });
  return new Promise((resolve, reject) => {
    const req = request(`${url}/api/me/sign_in`, { method: 'POST', headers: SIGN_IN_HEADERS, localAddress: from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const headers = new Headers();
        // Node gives repeated set-cookie headers as an array; those are left out of the Response.
        for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') headers.set(name, value);
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0, headers }));
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Rejects unless the answer is a 200 with a string token; a body that is not JSON already fails in
 * `res.json()`, before the status is looked at.
 */
export async function tokenFor(url: string, email: string, password = TEST_PASSWORD): Promise<string> {
  const res = await postSignIn(url, email, password);
  const body: unknown = await res.json();
  if (res.status !== 200 || typeof body !== 'object' || body === null || !('access_token' in body)) {
    throw new Error(`sign-in answered ${res.status}`);
  }
  const token = body.access_token;
  if (typeof token !== 'string') throw new Error('sign-in gave no token');
  return token;
}

/**
 * Without `json` this is a GET, otherwise a POST. A string goes out unchanged, so a test can send
 * malformed JSON; null is sent as the text null.
 */
export function api(url: string, token: string | undefined, path: string, json?: unknown): Promise<Response> {
  const headers: Record<string, string> = { Accept: 'application/vnd.ventaluz-v1' };
  // Token abc gives the header value =abc; undefined leaves the header out.
  if (token !== undefined) headers.Authorization = `=${token}`;
  if (json === undefined) return fetch(`${url}${path}`, { headers });
  headers['Content-Type'] = 'application/json';
  return fetch(`${url}${path}`, { method: 'POST', headers, body: typeof json === 'string' ? json : JSON.stringify(json) });
}
