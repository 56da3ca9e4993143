// Serves the built store page on the loopback with the isolation headers SQLite on web needs.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize } from 'node:path';

/**
 * An extension not listed here, such as .js, falls back to text/javascript when the file is sent.
 */
const types: Record<string, string> = { '.html': 'text/html', '.wasm': 'application/wasm' };

export type PageServer = { url: string; close(): Promise<void> };

/** Serves `dir`; a POST's JSON body goes to `onPost` (the crash test's notes), answered once it has it. */
export async function serveStorePage(dir: string, onPost?: (body: unknown) => void): Promise<PageServer> {
  const server = createServer((req, res) => {
    if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // Chunks are joined before decoding, so a character split between two survives. The page's
        // synchronous request blocks until the 204, so onPost has run before the page goes on to
        // its write.
        onPost?.(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        res.writeHead(204);
        res.end();
      });
      return;
    }
    // The query is dropped and leading slashes go: "/a.js?x=1" gives "a.js", and "/" gives "",
    // hence index.html.
    const path = normalize(new URL(req.url ?? '/', 'http://localhost').pathname).replace(/^\/+/, '') || 'index.html';
    readFile(join(dir, path)).then(
      (body) => {
        const ext = path.slice(path.lastIndexOf('.'));
        // The opener and embedder policies together make the page cross-origin isolated, which
        // browsers require for SharedArrayBuffer.
        res.writeHead(200, {
          'Content-Type': types[ext] ?? 'text/javascript',
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
          'Cache-Control': 'no-store',
        });
        res.end(body);
      },
      () => {
        res.writeHead(404);
        res.end();
      },
    );
  });
  // Port 0 lets the system pick a free one, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, close would wait for connections still in use.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
