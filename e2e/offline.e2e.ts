/*
 * Takes one class evaluation through the app with the browser offline. The page first comes under
 * its service worker's control, then the network is cut and the page reloaded, so what appears
 * after that comes from the device. One student is evaluated, the class is sent, and the failed
 * send must leave one evaluation counted in the menu.
 */
import { expect, test } from './fixtures';
import { expectFigure, klassCard, robotics, shot } from './harness';

test.describe('the installed web app with the network gone', () => {
  test('reloads to Home with the stored classes, and a class evaluated offline waits to be sent', async ({ signedIn: page }) => {
    // The worker has precached the whole export once it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready worker is active but may not control this page yet, so the controller is polled;
    // going offline earlier could leave the reload with nothing to answer it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const manifest = await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'));
    expect(manifest).toBe('/manifest.webmanifest');

    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    await expect(klassCard(page, robotics.name)).toBeVisible();
    await shot(page, 'home-offline');

    await klassCard(page, robotics.name).click();
    await expect(page.getByText('Lista de Alunos')).toBeVisible();
    await page.getByRole('button', { name: robotics.students[0]?.name }).click();
    await expect(page.getByText('Avaliação do Aluno')).toBeVisible();
    await page.getByRole('button', { name: 'Salvar avaliação', exact: true }).click();
    await expect(page.getByText('Lista de Alunos')).toBeVisible();

    await page.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
    // Two of three students were not evaluated: the app asks first.
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect(page.getByText('Verifique sua conexão').first()).toBeVisible();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    // The badge counts evaluations of a class, not students: one saved student out of three still
    // gives 1.
    await expectFigure(page.getByTestId('sidebar-badge'), 1);
  });
});
