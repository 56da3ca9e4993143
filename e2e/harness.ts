// Helpers of the browser tests: the reference server on a temporary database serving the exported
// app (dist/), and a headless Chromium with a phone-sized touch screen. Every page's errors, console
// errors and requests to any other origin are collected; a test with any of them fails.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

import { startServer, type RunningServer, type StoredEvaluation } from '../server/app';

export const distDir = join(__dirname, '..', 'dist');
export const screenshotDir = join(__dirname, 'screenshots');

/** The demo teacher of the reference server's demo data. */
export const demoTeacher = {
  email: 'professora@example.com',
  password: process.env.DEMO_PASSWORD || 'ventaluz-demo',
};

/** Chromium from CHROMIUM_PATH or the PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (dir !== '' && existsSync(path)) return path;
    }
  }
  return undefined;
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs });
}

/** A phone in portrait, driven by touch. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
} as const;

/** The reference server of one test: stopped and started again on the same port and database file. */
export class TestServer {
  private running: RunningServer | undefined;
  private port = 0;
  readonly dir = mkdtempSync(join(tmpdir(), 'ventaluz-e2e-'));
  readonly dbPath = join(this.dir, 'server.sqlite');

  /** Starts it (again): the same port and database file as before, the demo data on first start. */
  async start(): Promise<void> {
    if (this.running) return;
    this.running = await startServer({
      port: this.port,
      host: '127.0.0.1',
      dbPath: this.dbPath,
      staticDir: distDir,
      demoPassword: demoTeacher.password,
      quiet: true,
    });
    this.port = this.running.port;
  }

  /** Stops it; pages then get no reply at all, as when the server is unreachable. */
  async stop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    if (running) await running.close();
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /** The origin serving both the app and the API. */
  get url(): string {
    if (this.port === 0) throw new Error('The test server has not been started');
    return `http://127.0.0.1:${this.port}`;
  }

  /** Evaluations the server has accepted, oldest first. */
  evaluations(): StoredEvaluation[] {
    if (!this.running) throw new Error('The test server is stopped');
    return this.running.evaluations();
  }

  /** The server's own better-sqlite3 handle, to arrange a case directly. */
  get db(): RunningServer['db'] {
    if (!this.running) throw new Error('The test server is stopped');
    return this.running.db;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** What went wrong on the pages of one test. */
export type Problems = string[];

// Chromium logs every failed or refused request as a console error of its own; the app's errors
// are what counts here (requests are watched separately).
const isNetworkLog = (text: string) => text.startsWith('Failed to load resource');

export type Harness = {
  /** The browser; launched once per test file. */
  readonly browser: Browser;
  /** The reference server of the running test (a fresh database per test). */
  readonly server: TestServer;
  /** A fresh browser context (empty storage) with the app loaded and its root drawn. */
  openApp(): Promise<Page>;
  /** What has gone wrong so far in this test; the test fails on any at its end. */
  readonly problems: Problems;
};

/**
 * Sets up the hooks of a test file: one browser for the file, a fresh server and fresh contexts for
 * every test, and the failure of any test whose pages logged errors or left the origin.
 */
export function setUpHarness(): Harness {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  let contexts: BrowserContext[] = [];
  const problems: Problems = [];

  beforeAll(async () => {
    if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ holds no web export: run `npm run export:web`');
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    problems.length = 0;
    server = new TestServer();
    await server.start();
  });
  afterEach(async () => {
    const found = [...problems];
    for (const context of contexts) await context.close().catch(() => {});
    contexts = [];
    await server?.dispose();
    server = undefined;
    if (found.length > 0) throw new Error(`The pages of this test went wrong:\n- ${found.join('\n- ')}`);
  });

  const watch = (context: BrowserContext, page: Page, origin: string) => {
    const offOrigin = (request: Request) => {
      const url = request.url();
      if (url.startsWith('data:') || url.startsWith('blob:')) return;
      if (new URL(url).origin !== origin) problems.push(`request to another origin: ${url}`);
    };
    context.on('request', offOrigin);
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && !isNetworkLog(message.text())) problems.push(`console error: ${message.text()}`);
    });
  };

  const harness: Harness = {
    get browser() {
      if (!browser) throw new Error('The browser is not running');
      return browser;
    },
    get server() {
      if (!server) throw new Error('The test server exists only inside a test');
      return server;
    },
    problems,
    async openApp() {
      const origin = harness.server.url;
      const context = await harness.browser.newContext({ ...phone, baseURL: origin });
      contexts.push(context);
      // Nothing may leave the origin: such a request is refused and fails the test.
      await context.route(
        (url) => url.origin !== origin,
        (route) => route.abort('blockedbyclient'),
      );
      const page = await context.newPage();
      watch(context, page, origin);
      await page.goto('/');
      await waitForApp(page);
      return page;
    },
  };
  return harness;
}

/** Waits until React has drawn the app's root. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

/** Reloads the page (the app starts again from its stored data) and waits for its root. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await waitForApp(page);
}

/** Signs in through the sign-in form as a person would. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * Makes every API request of this page fail without a reply, while the app's own files are still
 * served (so the page can be reloaded); the returned function ends it.
 */
export async function cutApi(page: Page): Promise<() => Promise<void>> {
  const pattern = '**/api/**';
  const refuse = (route: { abort(code?: string): Promise<void> }) => route.abort('connectionrefused');
  await page.route(pattern, refuse);
  return () => page.unroute(pattern, refuse);
}

/** Saves a screenshot as e2e/screenshots/<test file>-<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = (expect.getState().testPath ?? 'e2e').split(/[\\/]/).pop()?.replace(/\.e2e\.ts$/, '') ?? 'e2e';
  const safe = `${file}-${name}`.replace(/[^A-Za-z0-9._-]+/g, '-');
  await page.screenshot({ path: join(screenshotDir, `${safe}.png`) });
}
