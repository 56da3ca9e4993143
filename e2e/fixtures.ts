// The browser tests' fixtures: every test gets its own reference server on fresh demo data (tests
// send evaluations and fail sign-ins), the phone page with the app open on it, and the demo teacher
// signed in. A page error, a console error or a request off the origin fails the test.
import { expect, test as base, type Page, type Request } from '@playwright/test';

import { distDir } from '../scripts/export-web.mjs';
import { startTempServer, type TempServer } from '../test/testServer';
import { demoTeacher, signIn } from './harness';

type Fixtures = {
  /** The reference server of this test on its own database, serving the app; `baseURL` points at it. */
  server: TempServer;
  /** The demo teacher signed in through the form, on the home screen. */
  signedIn: Page;
};

// Chromium logs every failed or refused request as a console error of its own; the app's errors
// are what counts here (requests are watched separately).
const isNetworkLog = (text: string) => text.startsWith('Failed to load resource');

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a fixture needs from this pattern
  server: async ({}, use) => {
    const server = await startTempServer({ staticDir: distDir, demoPassword: demoTeacher.password });
    await use(server);
    await server.dispose();
  },

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  page: async ({ page, server }, use) => {
    const origin = server.url;
    const problems: string[] = [];
    const context = page.context();
    // Nothing may leave the origin: such a request is refused and fails the test.
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort('blockedbyclient'),
    );
    context.on('request', (request: Request) => {
      const url = request.url();
      if (url.startsWith('data:') || url.startsWith('blob:')) return;
      if (new URL(url).origin !== origin) problems.push(`request to another origin: ${url}`);
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && !isNetworkLog(message.text())) problems.push(`console error: ${message.text()}`);
    });
    await page.goto('/');
    await use(page);
    expect(problems, 'the page logged errors or left its origin').toEqual([]);
  },

  signedIn: async ({ page }, use) => {
    await signIn(page, demoTeacher.email, demoTeacher.password);
    await expect(page.getByText('Sincronizando Informações')).toBeVisible();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    await use(page);
  },
});

export { expect };
