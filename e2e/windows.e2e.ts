import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectCardStatus, klassCard, robotics } from './harness';

const elsewhere = 'O aplicativo está aberto em outra janela.';
const letGo = 'O aplicativo passou a ser usado em outra janela.';
const useHere = (page: Page) => page.getByRole('button', { name: 'Usar nesta janela' });
const home = (page: Page) => page.getByText('Classes Avaliadas');

/** A second window of the app beside the first, in the same browser. */
async function secondWindow(first: Page): Promise<Page> {
  const second = await first.context().newPage();
  await second.goto('/');
  return second;
}

// Set in a page; a reload loses it.
const mark = (page: Page) => page.evaluate(() => Object.assign(window, { sameLoad: true }));
const sameLoad = (page: Page) => page.evaluate(() => 'sameLoad' in window);

async function evaluateAll(page: Page): Promise<void> {
  await klassCard(page, robotics.name).click();
  for (const student of robotics.students) {
    await page.getByRole('button', { name: student.name }).click();
    await page.getByRole('button', { name: 'Salvar avaliação', exact: true }).click();
    await expect(page.getByText('Lista de Alunos')).toBeVisible();
  }
}

test.describe('two windows of the app', () => {
  test('the second says the app is open elsewhere, takes the data over with what the first saved, and hands it back', async ({
    signedIn: first,
    server,
  }) => {
    await evaluateAll(first);
    const second = await secondWindow(first);
    await expect(second.getByText(elsewhere)).toBeVisible();
    await expect(useHere(second)).toBeVisible();

    await useHere(second).click();
    await expect(first.getByText(letGo)).toBeVisible();
    await expect(home(second)).toBeVisible();
    // The draft the first window saved is the second's now: sent from here, once.
    await klassCard(second, robotics.name).click();
    await second.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
    await expect(home(second)).toBeVisible();
    await expectCardStatus(second, robotics.name, 'Enviado');
    expect(server.evaluations().filter((e) => e.klassId === robotics.id)).toHaveLength(1);

    // The first takes it back, and finds it as the second left it.
    await mark(first);
    await useHere(first).click();
    await expect(second.getByText(letGo)).toBeVisible();
    await expectCardStatus(first, robotics.name, 'Enviado');
    expect(await sameLoad(first)).toBe(true);
  });

  test('a form left unsaved in the first goes with the data, not evaluated, its stars there in the second', async ({
    signedIn: first,
  }) => {
    const [student] = robotics.students.map((s) => s.name);
    await klassCard(first, robotics.name).click();
    await first.getByRole('button', { name: `${student}, não avaliado`, exact: true }).click();
    await first.getByRole('radio', { name: 'Participação: 4 estrelas', exact: true }).click();
    const second = await secondWindow(first);
    await useHere(second).click();
    await expect(first.getByText(letGo)).toBeVisible();
    await expect(home(second)).toBeVisible();

    await klassCard(second, robotics.name).click();
    await second.getByRole('button', { name: `${student}, não avaliado`, exact: true }).click();
    await expect(second.getByRole('radio', { name: 'Participação: 4 estrelas', exact: true })).toBeChecked();
  });

  test('the second opens the data without a reload once the first is closed', async ({ signedIn: first }) => {
    const second = await secondWindow(first);
    await expect(second.getByText(elsewhere)).toBeVisible();
    await mark(second);
    await first.close();
    await expect(home(second)).toBeVisible();
    await expect(klassCard(second, robotics.name)).toBeVisible();
    expect(await sameLoad(second)).toBe(true);
  });
});
