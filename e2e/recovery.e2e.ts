import { expect, test } from './fixtures';
import { cutApi, demoTeacher, expectCardStatus, klassCard, robotics, shot, signIn } from './harness';
import { keptFiles, leaveApp, readStoredDatabase, writeStoredDatabase } from './storedDatabase';
import { pagesOf, withHeader, zeroPages } from '../test/sqliteDamage';

const student = robotics.students[0]?.name ?? '';

// A page of the origin that does not run the app must reach the server, not the worker's copy of the app.
test.use({ serviceWorkers: 'block' });

const damages = [
  { name: 'a damaged header', damage: (bytes: Uint8Array) => withHeader(bytes, 100, 'zeros') },
  { name: 'zeroed class pages', damage: (bytes: Uint8Array) => zeroPages(bytes, pagesOf(bytes, 'klass')) },
];

for (const { name, damage } of damages) {
  test(`${name}: the file is set aside, the waiting evaluation kept, and the teacher told before signing in again`, async ({
    signedIn: page,
    server,
  }) => {
    // One finished evaluation waits to be sent: the server is cut at the browser while it is sent.
    await expect(klassCard(page, robotics.name)).toBeVisible();
    const serverBack = await cutApi(page);
    await klassCard(page, robotics.name).click();
    await page.getByRole('button', { name: student }).click();
    await page.getByRole('button', { name: 'Salvar avaliação', exact: true }).click();
    await page.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect(page.getByText('Verifique sua conexão')).toBeVisible();
    await expectCardStatus(page, robotics.name, 'Aguardando Envio');
    await serverBack();

    await leaveApp(page);
    const damaged = damage(await readStoredDatabase(page));
    await writeStoredDatabase(page, damaged);
    await page.goto('/');

    await expect(page.getByText('Os dados guardados neste aparelho estavam danificados.')).toBeVisible();
    await expect(page.getByText('Avaliações finalizadas mantidas: 1')).toBeVisible();
    await shot(page, name.replace(/ /g, '-'));
    const kept = (await keptFiles(page)).filter((file) => file.name.startsWith('ventaluz.db.damaged-'));
    expect(kept.map((file) => file.size)).toContainEqual(damaged.length);

    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    await signIn(page, demoTeacher.email, demoTeacher.password);
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    // The kept evaluation leaves by itself after the download, once.
    await expect.poll(() => server.evaluations().filter((e) => e.klassId === robotics.id).length).toBe(1);

    // Told once: the next start goes on as usual.
    await page.reload();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
  });
}
