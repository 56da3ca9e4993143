/*
 * Leaves one evaluated class unsent by cutting the API, then follows it through the home screen,
 * the pending list and the sign-out question. `leaveOneWaiting` sets up that state and returns the
 * function that restores the API. A test that never calls it keeps the class waiting to its end.
 * The last test is the counterpart, where nothing waits and no question may come.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { cutApi, demoTeacher, expectCardStatus, klassCard, robotics, sendUnsettled, shot, signIn } from './harness';

/** With the server down (the browser stays online, so nothing goes by itself), sends the class: it waits. */
async function leaveOneWaiting(page: Page): Promise<() => Promise<void>> {
  // The class has to be downloaded before the API is cut, or there would be no card to open.
  await expect(klassCard(page, robotics.name)).toBeVisible();
  const serverBack = await cutApi(page);
  await sendUnsettled(page);
  return serverBack;
}

test.describe('pending work in sight', () => {
  test('the home names how many evaluations wait, and a touch there opens the pending list', async ({ signedIn: page }) => {
    // Checked before anything waits, so the line seen later must come from the unsent class.
    await expect(page.getByTestId('home-pending')).toHaveCount(0);
    await leaveOneWaiting(page);
    const line = page.getByRole('button', { name: '1 avaliação aguardando envio' });
    await expect(line).toBeVisible();
    await shot(page, 'home-line');
    await line.click();
    await expect(page.getByText('Avaliações Pendentes')).toBeVisible();
    await expect(page.getByText('Total de Pendentes: 1')).toBeVisible();
    await expect(klassCard(page, robotics.name)).toBeVisible();
  });

  test('"Sair" asks first while evaluations wait; the same teacher finds them again, and they go by themselves', async ({
    signedIn: page,
    server,
  }) => {
    const serverBack = await leaveOneWaiting(page);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    const question = page.getByRole('dialog', { name: 'Deseja realmente sair?' });
    await expect(question).toBeVisible();
    await expect(question).toContainText('1 avaliação ainda aguarda envio');
    await expect(question).toContainText('será apagada se outra pessoa entrar com a própria conta');
    await shot(page, 'sign-out-question');

    await question.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await expect(question).toBeHidden();
    // Cancelling leaves the menu open, which is why "Sair" is pressed next without opening it
    // again.
    await expect(page.getByText('Enviar Atualizações')).toBeVisible();

    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    // Searched inside the dialog, because the menu has a "Sair" of its own.
    await question.getByRole('button', { name: 'Sair', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();

    // The API must answer again before the sign-in and the download after it.
    await serverBack();
    await signIn(page, demoTeacher.email, demoTeacher.password);
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    // Kept for the same teacher, and sent once the start-up download has settled.
    await expectCardStatus(page, robotics.name, 'Enviado');
    // The server's list is read just once, so the wait for "Enviado" has to come first. Exactly
    // one entry means the evaluation was neither lost nor sent twice.
    expect(server.evaluations().filter((e) => e.klassId === robotics.id)).toHaveLength(1);
  });

  test('"Sair" with nothing waiting signs out at once', async ({ signedIn: page }) => {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    // The sign-in is already on screen by now, so no question stood in the way.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
