/*
 * Drives the web app through two ways a finished class can fail to be sent: no network, and a 422
 * answer. Each test checks both sides, what the page tells the teacher and what the test server
 * recorded. The first expects the network's return to be enough for the send; the second expects a
 * refused class to wait until the pending screen's button is pressed.
 */
import type { Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectCardStatus, klassCard, robotics, sendUnsettled, shot } from './harness';

test.describe('sending by itself', () => {
  test('a class sent offline goes by itself when the network comes back, once', async ({ signedIn: page, server }) => {
    await expect(klassCard(page, robotics.name)).toBeVisible();
    await page.context().setOffline(true);

    await sendUnsettled(page);
    // Nothing has arrived while offline, so the evaluation found at the end must have come after
    // the reconnect.
    expect(server.evaluations()).toEqual([]);

    // No touch from here on.
    await page.context().setOffline(false);
    await expectCardStatus(page, robotics.name, 'Enviado');
    await expect(page.getByText('1 avaliação pendente enviada')).toBeVisible();
    await expect(page.getByTestId('home-pending')).toHaveCount(0);
    await shot(page, 'sent-by-itself');
    expect(server.evaluations().filter((e) => e.klassId === robotics.id)).toHaveLength(1);
  });
});

test.describe('a class the server refuses', () => {
  test('is told as a refusal, stays waiting, and is not sent again by itself; by hand it goes', async ({
    signedIn: page,
    server,
  }) => {
    await expect(klassCard(page, robotics.name)).toBeVisible();
    let refusals = 0;
    const refuse = (route: Route) => {
      refusals += 1;
      return route.fulfill({ status: 422, contentType: 'application/json', body: '{"error":"unknown student"}' });
    };
    // The route answers in the server's place, so refused requests show up in `refusals` and not
    // in `server.evaluations()`.
    await page.route('**/api/rates', refuse);

    await klassCard(page, robotics.name).click();
    for (const student of robotics.students) {
      await page.getByRole('button', { name: student.name }).click();
      await page.getByRole('button', { name: 'Salvar avaliação', exact: true }).click();
      // The next student's button is looked for on this list, so wait for it before going round
      // again.
      await expect(page.getByText('Lista de Alunos')).toBeVisible();
    }
    await page.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
    await expect(page.getByTestId('toastText1').filter({ hasText: 'O servidor recusou a avaliação' })).toBeVisible();
    await expectCardStatus(page, robotics.name, 'Aguardando Envio');

    // The network coming back is no reason to send the same document again.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.getByTestId('home-pending').click();
    await expect(page.getByText('Total de Pendentes: 1')).toBeVisible();
    // A plain number is compared once, without retrying; the waits on the pending screen come
    // first so that a repeated send has time to be counted.
    expect(refusals).toBe(1);

    // From here the send reaches the test server, which should then hold exactly one evaluation
    // for the class.
    await page.unroute('**/api/rates', refuse);
    await page.getByRole('button', { name: 'Enviar pendentes', exact: true }).click();
    await expect(page.getByText('Total de Pendentes: 0')).toBeVisible();
    expect(server.evaluations().filter((e) => e.klassId === robotics.id)).toHaveLength(1);
  });
});
