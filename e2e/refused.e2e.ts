/*
 * Drives the app against a live test server whose data changes under it, to see what becomes of a
 * finished evaluation when the server's answer depends on criteria, roster or session. Most cases
 * finish the class with the API cut in the browser, alter the server's database directly, then
 * restore the route and send from the pending list. The outcome is checked on both sides: the
 * texts and card status on the page, and the evaluations the server has stored. The order matters,
 * since the database must change after the evaluation is finished but before it is sent.
 */
import type { Page } from '@playwright/test';

import { withdrawCriterion } from '../server/criteria';
import { localDateText } from '../server/demoData';
import { leaveKlass } from '../server/roster';
import { expect, test } from './fixtures';
import {
  cutApi,
  demoTeacher,
  evaluateAllAndSend,
  expectCardStatus,
  klassCard,
  robotics,
  sendUnsettled,
  shot,
  signIn,
} from './harness';

/** With the server out of reach (the browser stays online: nothing goes by itself), the class is finished and waits. */
async function finishWhileServerDown(page: Page): Promise<() => Promise<void>> {
  // The class has to be on screen before the API is cut, because the steps that follow work on it
  // with no server to ask.
  await expect(klassCard(page, robotics.name)).toBeVisible();
  const serverBack = await cutApi(page);
  await sendUnsettled(page);
  // The caller decides when the server returns, so it can change the database while the evaluation
  // still waits.
  return serverBack;
}

/** Counts the uploads the page makes from now on. */
function countUploads(page: Page): () => number {
  let uploads = 0;
  // The event fires when a request is issued, so an upload that fails or is refused counts too.
  // The listener belongs to the page and goes on counting across reloads.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/rates') uploads += 1;
  });
  return () => uploads;
}

const openPending = async (page: Page, line: 'home-pending' | 'home-refused') => {
  await page.getByTestId(line).click();
  await expect(page.getByText('Avaliações Pendentes')).toBeVisible();
};

test.describe('a day judged by its own criteria and roster', () => {
  test('a class finished while a criterion is withdrawn that day is accepted when sent', async ({ signedIn: page, server }) => {
    const serverBack = await finishWhileServerDown(page);
    // Day offset 0 is today, the day of the evaluation just finished, which already holds
    // criterion 2.
    withdrawCriterion(server.db, 2, localDateText(new Date(), 0));
    await serverBack();

    await openPending(page, 'home-pending');
    await page.getByRole('button', { name: 'Enviar pendentes', exact: true }).click();
    await expect(page.getByText('Total de Pendentes: 0')).toBeVisible();
    const stored = server.evaluations().filter((e) => e.klassId === robotics.id);
    expect(stored).toHaveLength(1);
    const rates = (stored[0]?.document as { rates: { rate_criterias: { rates_type_id: number }[] }[] }).rates;
    // Acceptance alone would not show that the rating survived: criterion 2 must still be among
    // the first student's stored rates.
    expect(rates[0]?.rate_criterias.map((c) => c.rates_type_id)).toContain(2);
  });
});

test.describe('an evaluation the server refuses for its content', () => {
  test('is shown as refused, also after a reload, is never sent by itself, and can be set aside', async ({
    signedIn: page,
    server,
  }) => {
    const serverBack = await finishWhileServerDown(page);
    // On the server, Lívia left the class yesterday: today's evaluation names her.
    leaveKlass(server.db, robotics.id, robotics.students[2]?.id ?? 0, localDateText(new Date(), -1));
    // With the API still cut, the send would end as a connection failure and the evaluation would
    // go on waiting instead of being refused.
    await serverBack();
    await openPending(page, 'home-pending');
    await page.getByRole('button', { name: 'Enviar pendentes', exact: true }).click();
    await expect(page.getByTestId('toastText1').filter({ hasText: 'O servidor recusou 1 avaliação pendente' })).toBeVisible();
    const reason = 'Motivo: A avaliação inclui um aluno que não estava na classe nesse dia.';
    await expect(page.getByText('Total de Pendentes: 0')).toBeVisible();
    await expect(page.getByText('Recusadas pelo servidor')).toBeVisible();
    await expect(page.getByText(reason)).toBeVisible();
    await shot(page, 'pending-refused');

    // Counting starts after the refused send, so that upload is left out, and before the reload,
    // so one made at start-up would be caught.
    const uploads = countUploads(page);
    await page.reload();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    await expectCardStatus(page, robotics.name, 'Recusada pelo servidor');
    await expect(page.getByRole('button', { name: '1 avaliação recusada pelo servidor' })).toBeVisible();
    await expect(page.getByTestId('home-pending')).toHaveCount(0);
    // Neither the start-up, the network's return nor a touch on the class sends it.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    // For a refused class, the card leads to the pending list, where the reason stands, not to the
    // class itself.
    await klassCard(page, robotics.name).click();
    await expect(page.getByText('Avaliações Pendentes')).toBeVisible();
    await expect(page.getByText(reason)).toBeVisible();
    expect(uploads()).toBe(0);

    await page.getByRole('button', { name: 'Deixar de lado', exact: true }).click();
    const question = page.getByRole('dialog', { name: 'Deixar esta avaliação de lado?' });
    await expect(question).toContainText(`Classe ${robotics.name}`);
    await expect(question).toContainText('Alunos: 3 (presentes: 3)');
    // The list's button has the same name, so the search is confined to the dialog.
    await question.getByRole('button', { name: 'Deixar de lado', exact: true }).click();
    await expect(page.getByText('Deixadas de lado')).toBeVisible();
    await expect(page.getByText(reason)).toBeVisible();

    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await expectCardStatus(page, robotics.name, 'Deixada de lado');
    await expect(page.getByTestId('home-refused')).toHaveCount(0);
    // Nothing waits: signing out asks nothing.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    // Still the same counter: setting the evaluation aside and signing out are covered as well.
    expect(uploads()).toBe(0);
    expect(server.evaluations()).toEqual([]);
  });
});

test.describe('a token the server no longer knows', () => {
  // Empties the whole token table while the page keeps its own token, so its next authorised
  // request is turned down.
  const endSessions = (server: { db: { exec(sql: string): void } }) => server.db.exec('DELETE FROM tokens');
  const session = 'Sua sessão expirou. Entre novamente.';

  test('on the class screen: the session text, the sign-in, and the class sent once the teacher is back', async ({
    signedIn: page,
    server,
  }) => {
    await expect(klassCard(page, robotics.name)).toBeVisible();
    endSessions(server);
    await evaluateAllAndSend(page);
    await expect(page.getByTestId('toastText1').filter({ hasText: session })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    // An ended session must not be reported as a lost connection.
    await expect(page.getByText('Verifique sua conexão')).toHaveCount(0);
    expect(server.evaluations()).toEqual([]);

    await signIn(page, demoTeacher.email, demoTeacher.password);
    // No send button is pressed after signing in: the kept evaluation has to leave by itself.
    await expectCardStatus(page, robotics.name, 'Enviado');
    expect(server.evaluations().filter((e) => e.klassId === robotics.id)).toHaveLength(1);
  });

  test('on the pending list: the session text, the sign-in, and the work kept for the same teacher', async ({
    signedIn: page,
    server,
  }) => {
    const serverBack = await finishWhileServerDown(page);
    // The route is restored before the tokens go, so the send reaches the server and meets the
    // ended session, not a network error.
    await serverBack();
    endSessions(server);
    await openPending(page, 'home-pending');
    await page.getByRole('button', { name: 'Enviar pendentes', exact: true }).click();
    await expect(page.getByTestId('toastText1').filter({ hasText: session })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    await shot(page, 'session-expired');

    await signIn(page, demoTeacher.email, demoTeacher.password);
    await expectCardStatus(page, robotics.name, 'Enviado');
    // Exactly one stored evaluation rules out both a lost one and one sent twice.
    expect(server.evaluations().filter((e) => e.klassId === robotics.id)).toHaveLength(1);
  });
});
