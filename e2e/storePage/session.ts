// One Chromium page on the store page, for the web benchmark and the web crash test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumLaunchOptions } from '../chromium';
import { buildStorePage } from './build';
import { serveStorePage, type PageServer } from './serve';

export type StorePageSession = {
  browser: Browser;
  server: PageServer;
  url: string;
  newPage(): Promise<Page>;
  close(): Promise<void>;
};

/** Builds and serves the store page, and launches the browser; `close` undoes all three. */
export async function openStorePageSession(
  onPost?: (body: unknown) => void,
  launch: { executablePath: string; args: string[] } = chromiumLaunchOptions(),
): Promise<StorePageSession> {
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-store-page-'));
  await buildStorePage(dir);
  const server = await serveStorePage(dir, onPost);
  const browser = await chromium.launch(launch);
  return {
    browser,
    server,
    url: server.url,
    async newPage() {
      const page = await (await browser.newContext()).newPage();
      await page.goto(server.url);
      await page.waitForFunction('window.storePage !== undefined');
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
