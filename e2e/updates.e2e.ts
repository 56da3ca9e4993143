import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { distDir } from '../scripts/export-web.mjs';
import { writeServiceWorker } from '../scripts/service-worker.mjs';
import { startTempServer, type TempServer } from '../test/testServer';
import { star, starSlider } from './everyScreen';
import { expect, test as base } from './fixtures';
import { demoTeacher, expectCardStatus, klassCard, robotics } from './harness';

// Two builds of the app: the export as it is, and the same with a mark in its page, with a service
// worker of its own (a new precache list, as a new export has). The server serves a folder that
// holds the first until a test puts the second in its place.
const MARK = '<meta name="ventaluz-build" content="second" />';
type Builds = { first: string; second: string };

const test = base.extend<{ live: string; server: TempServer }, { builds: Builds }>({
  builds: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'ventaluz-builds-'));
      const builds = { first: join(dir, 'first'), second: join(dir, 'second') };
      cpSync(distDir, builds.first, { recursive: true });
      cpSync(distDir, builds.second, { recursive: true });
      const page = join(builds.second, 'index.html');
      writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${MARK}</head>`));
      await writeServiceWorker(builds.second);
      await use(builds);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  live: async ({ builds }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'ventaluz-live-'));
    cpSync(builds.first, dir, { recursive: true });
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  server: async ({ live }, use) => {
    const server = await startTempServer({ staticDir: live, demoPassword: demoTeacher.password });
    await use(server);
    await server.dispose();
  },
});

/** The second export is out: the server's folder now holds it. */
function publishSecond(builds: Builds, live: string): void {
  cpSync(builds.second, live, { recursive: true, force: true });
}

// Asked while the page may be loading itself again: no page to ask yet counts as not yet.
const isSecondBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="ventaluz-build"]') !== null).catch(() => false);

// Counted in the tab's session storage, which a reload keeps.
const countLoads = () => {
  sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') ?? '0') + 1));
};
const loads = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('loads')));

async function workerInCharge(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Returns to the page as from another app: it looks for a new build; waits until that build is installed. */
async function comeBackAndFindSecond(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null))
    .toBe(true);
}

test.describe('a new web build', () => {
  test('waits while a class is evaluated, keeps every star given, and takes over back on Home', async ({
    signedIn: page,
    live,
    builds,
  }) => {
    await workerInCharge(page);
    // Loads from here on.
    await page.addInitScript(countLoads);
    await klassCard(page, robotics.name).click();
    await expect(page.getByText('Lista de Alunos')).toBeVisible();
    const [student, ...others] = robotics.students.map((s) => s.name);
    await page.getByRole('button', { name: student }).click();
    await star(page, 'Participação', 4).click();

    publishSecond(builds, live);
    await comeBackAndFindSecond(page);
    // On the student's screen the page stays as it is, stars and all.
    await expect(starSlider(page, 'Participação')).toHaveAttribute('aria-valuenow', '4');
    await page.getByRole('button', { name: 'Salvar avaliação', exact: true }).click();
    await expect(page.getByText('Lista de Alunos')).toBeVisible();
    for (const name of others) {
      await page.getByRole('button', { name }).click();
      await page.getByRole('button', { name: 'Salvar avaliação', exact: true }).click();
      await expect(page.getByText('Lista de Alunos')).toBeVisible();
    }
    expect(await isSecondBuild(page)).toBe(false);
    expect(await loads(page)).toBe(0);

    await page.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    // Home: the new build takes over, once.
    await expect.poll(() => isSecondBuild(page)).toBe(true);
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    await expectCardStatus(page, robotics.name, 'Enviado');
    expect(await loads(page)).toBe(1);
  });

  test('offered mid-evaluation: the teacher lets it in at once, and the stars given but not saved stay', async ({
    signedIn: page,
    live,
    builds,
  }) => {
    await workerInCharge(page);
    await page.addInitScript(countLoads);
    await klassCard(page, robotics.name).click();
    await expect(page.getByText('Lista de Alunos')).toBeVisible();
    const [student] = robotics.students.map((s) => s.name);
    await page.getByRole('button', { name: student }).click();
    const fourStars = starSlider(page, 'Participação');
    await star(page, 'Participação', 4).click();
    await fourStars.focus();

    publishSecond(builds, live);
    await comeBackAndFindSecond(page);
    const notice = page.getByRole('status').filter({ hasText: 'Nova versão disponível' });
    await expect(notice).toBeVisible();
    await expect(notice).toHaveAttribute('aria-live', 'polite');
    // Beside the work, not over it, and the focus stays where the teacher left it.
    await expect(fourStars).toBeFocused();
    const screenBox = await page.getByRole('main').filter({ has: fourStars }).boundingBox();
    const noticeBox = await notice.boundingBox();
    expect(screenBox && noticeBox && screenBox.y + screenBox.height <= noticeBox.y + 0.5).toBe(true);
    const { violations } = await new AxeBuilder({ page }).include('[data-testid="buildNotice"]').analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
    const button = notice.getByRole('button', { name: 'Atualizar agora', exact: true });
    expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(47.5);
    expect(await isSecondBuild(page)).toBe(false);

    await button.click();
    await expect.poll(() => isSecondBuild(page)).toBe(true);
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    expect(await loads(page)).toBe(1);
    await expect(page.getByTestId('buildNotice')).toHaveCount(0);
    // The class reopens from its draft with the student's stars.
    await klassCard(page, robotics.name).click();
    await page.getByRole('button', { name: `${student}, sem avaliação`, exact: true }).click();
    await expect(starSlider(page, 'Participação')).toHaveAttribute('aria-valuenow', '4');
  });

  test('"Atualizar agora" over a half-filled form: the student is not evaluated, and the stars are back', async ({
    signedIn: page,
    live,
    builds,
  }) => {
    await workerInCharge(page);
    await klassCard(page, robotics.name).click();
    const [student] = robotics.students.map((s) => s.name);
    await page.getByRole('button', { name: `${student}, sem avaliação`, exact: true }).click();
    // Two of the four criteria set.
    await star(page, 'Participação', 4).click();
    await star(page, 'Comportamento', 2).click();

    publishSecond(builds, live);
    await comeBackAndFindSecond(page);
    await page.getByRole('button', { name: 'Atualizar agora', exact: true }).click();
    await expect.poll(() => isSecondBuild(page)).toBe(true);
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();

    await klassCard(page, robotics.name).click();
    await page.getByRole('button', { name: `${student}, sem avaliação`, exact: true }).click();
    for (const [criterion, stars] of [
      ['Participação', 4],
      ['Comportamento', 2],
      ['Pontualidade', 0],
      ['Trabalho em equipe', 0],
    ] as const) {
      await expect(starSlider(page, criterion)).toHaveAttribute('aria-valuenow', String(stars));
    }
    // Left as it was: the send question still counts every student, and nothing went out.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
    await expect(page.getByText(/existem 3 ALUNO\(S\) SEM AVALIAÇÕES/)).toBeVisible();
  });

  test('found on opening the app, loads the page once and waits for the next return to Home', async ({
    signedIn: page,
    live,
    builds,
  }) => {
    await workerInCharge(page);
    publishSecond(builds, live);
    const opened = await page.context().newPage();
    await opened.addInitScript(countLoads);
    await page.close();
    await opened.goto('/');
    await expect(opened.getByText('Classes Avaliadas')).toBeVisible();
    await comeBackAndFindSecond(opened);
    expect(await isSecondBuild(opened)).toBe(false);
    expect(await loads(opened)).toBe(1);

    await opened.getByRole('button', { name: 'Menu' }).click();
    await opened.getByText('Enviar Atualizações').click();
    await expect(opened.getByText('Avaliações Pendentes')).toBeVisible();
    await opened.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => isSecondBuild(opened)).toBe(true);
    await expect(opened.getByText('Classes Avaliadas')).toBeVisible();
    expect(await loads(opened)).toBe(2);
  });
});
