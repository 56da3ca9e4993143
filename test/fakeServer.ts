import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ApiRequest, TimeoutClock } from '../src/server/ApiClient';

/** What a test server received. */
export type Received = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

/**
 * How a test server answers: a status, a raw body and headers besides Content-Type (without
 * Content-Length the body goes chunked), or never (the client's time-out then passes at once).
 */
export type Answer = { status: number; body?: string; headers?: Record<string, string> } | 'never';

export type FakeServer = {
  url: string;
  received: Received[];
  /**
   * The client's time-out for this server: it never passes by itself, and passes as soon as the
   * server decides never to answer a request, so no test waits on a real clock or loses a slow reply.
   */
  timeoutClock: TimeoutClock;
  close(): Promise<void>;
};

/** A time-out that never passes (for a real server, whose replies may be slow on a busy machine). */
export const neverExpires: TimeoutClock = () => () => undefined;

/** A time-out that has passed before the request goes out. */
export const expiredAtOnce: TimeoutClock = (_req, expire) => {
  expire();
  return () => undefined;
};

function heldTimeouts(): { clock: TimeoutClock; expire(url: string): void } {
  const pending = new Map<() => void, ApiRequest>();
  const pathOf = (req: ApiRequest) => `/${req.path.replace(/^\/+/, '')}`;
  return {
    clock: (req, expire) => {
      pending.set(expire, req);
      return () => pending.delete(expire);
    },
    expire(url) {
      for (const [expire, req] of [...pending]) {
        if (pathOf(req) !== url) continue;
        pending.delete(expire);
        expire();
      }
    },
  };
}

/**
 * A small misbehaving HTTP server on a free loopback port, answering by a function of the request.
 * The answer may be a promise, so a test can hold a reply back and release it when it wants.
 */
export async function startFakeServer(answer: (req: Received) => Answer | Promise<Answer>): Promise<FakeServer> {
  const received: Received[] = [];
  const timeouts = heldTimeouts();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const got: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(got);
      void Promise.resolve(answer(got)).then((a) => {
        if (a === 'never') return timeouts.expire(got.url);
        res.writeHead(a.status, { 'Content-Type': 'application/json', ...a.headers });
        res.end(a.body ?? '');
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    timeoutClock: timeouts.clock,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** JSON answer with a status. */
export function json(status: number, value: unknown): Answer {
  return { status, body: JSON.stringify(value) };
}
