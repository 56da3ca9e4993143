import { asVersion2 } from '../test/version2File';
import { expect, test } from './fixtures';
import { cutApi, expectCardStatus, klassCard, robotics, sendUnsettled } from './harness';
import { keptFiles, leaveApp, readStoredDatabase, writeStoredDatabase } from './storedDatabase';

// A page of the origin that does not run the app must reach the server, not the worker's copy of the app.
test.use({ serviceWorkers: 'block' });

test('a store of the version before opens in place: signed in, the waiting evaluation sent by itself', async ({
  signedIn: page,
  server,
}) => {
  await expect(klassCard(page, robotics.name)).toBeVisible();
  const serverBack = await cutApi(page);
  await sendUnsettled(page);
  await serverBack();

  await leaveApp(page);
  await writeStoredDatabase(page, asVersion2(await readStoredDatabase(page)));
  await page.goto('/');

  // No recovery notice and no sign-in: the same store, brought up to date.
  await expect(page.getByText('Classes Avaliadas')).toBeVisible();
  await expect.poll(() => server.evaluations().filter((e) => e.klassId === robotics.id).length).toBe(1);
  await expectCardStatus(page, robotics.name, 'Enviado');
  expect((await keptFiles(page)).map((file) => file.name).filter((name) => name.includes('other-version'))).toEqual([]);
});
