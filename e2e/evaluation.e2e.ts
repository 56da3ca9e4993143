/*
 * Drives a class evaluation in the browser, from the first star to what the server stores: a send
 * with a student left out, a send with the API cut, a clash with an evaluation the server already
 * holds, leaving the class, and reloads. The helpers click through one screen and wait for a text
 * or badge of the next before returning, so they must be called in screen order: open the class,
 * evaluate students from its list, then send. Each test compares the app's own labels with
 * server.evaluations() where the stored result matters.
 */
import type { Locator, Page } from '@playwright/test';

import { star } from './everyScreen';
import { expect, test } from './fixtures';
import { cutApi, demoCriteria, demoTeacher, expectCardStatus, expectFigure, klassCard, robotics, shot, signIn } from './harness';

/**
 * Order matters here: the star lists given to evaluate are matched to these criteria by position.
 */
const criteria = demoCriteria;

/**
 * The exact match is needed because names are otherwise matched as substrings: 'Enviar' would also
 * find 'Enviar avaliação' and 'Enviar pendentes'.
 */
const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/** The evaluation day as the app sends it: the phone's local calendar date. */
function localDay(): string {
  // Built from the local getters because toISOString() gives the UTC day, which differs from the
  // local one for part of the day. getMonth() counts from 0, so March is 2, plus 1, padded to
  // '03'.
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function openClass(page: Page, name = robotics.name): Promise<void> {
  await klassCard(page, name).click();
  await expect(page.getByText('Lista de Alunos')).toBeVisible();
}

/** Opens the student, marks absent and/or taps stars (one per criterion, in order), saves. */
async function evaluate(
  page: Page,
  student: string,
  { stars = [] as number[], absent = false, screenshot = '' } = {},
): Promise<void> {
  // Not an exact match: the button's name carries the student's state after a comma, as in ',
  // avaliação salva', and the student must be found in either state.
  await page.getByRole('button', { name: student }).click();
  await expect(page.getByText('Avaliação do Aluno')).toBeVisible();
  // The box starts checked for a student not yet evaluated, so one click marks the absence. On a
  // student already saved as absent the same click would undo it.
  if (absent) await page.getByRole('checkbox', { name: 'Presença' }).click();
  // Position i picks the criterion and k the star: [3, 5, 1, 4] taps star 3 of the first
  // criterion, star 5 of the second, and so on. A shorter list leaves the remaining criteria
  // untouched.
  for (const [i, k] of stars.entries()) {
    const criterion = criteria[i];
    if (criterion === undefined) throw new Error(`no criterion ${i}`);
    // A 0 skips its criterion while the later values keep their places.
    if (k > 0) await star(page, criterion.name, k).click();
  }
  // Taken before saving, because saving leaves the student screen.
  if (screenshot !== '') await shot(page, screenshot);
  await button(page, 'Salvar avaliação').click();
  // Being back on the list is what lets calls to evaluate follow one another.
  await expect(page.getByText('Lista de Alunos')).toBeVisible();
}

/** Opens the side menu; gives its badge of waiting evaluations. */
async function openMenu(page: Page): Promise<Locator> {
  await button(page, 'Menu').click();
  const badge = page.getByTestId('sidebar-badge');
  await expect(badge).toBeVisible();
  return badge;
}

async function openPending(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByText('Enviar Atualizações').click();
  await expect(page.getByText('Avaliações Pendentes')).toBeVisible();
}

/** Sends the open class with every student evaluated: no question first. */
async function sendEvaluated(page: Page): Promise<void> {
  // One star on the first criterion is enough for a student to count as evaluated. The calls run
  // one after another because they share the single page.
  for (const s of robotics.students) await evaluate(page, s.name, { stars: [1] });
  await button(page, 'Enviar avaliação').click();
}

test.describe('evaluating a class in a browser', () => {
  test('evaluates two students of three, warns of the third, sends, and the server holds what was given', async ({
    signedIn: page,
    server,
  }) => {
    await openClass(page);
    const [ana, caio, livia] = robotics.students;
    // Narrows the three from possibly undefined, and stops early if the demo class has fewer
    // students than the counts below rely on.
    if (!ana || !caio || !livia) throw new Error('demo class changed');

    await evaluate(page, ana.name, { stars: [3, 5, 1, 4], screenshot: 'student-rate' });
    await expect(page.getByText('Alterado com Sucesso')).toBeVisible();
    // An absent student counts as evaluated, which is why the question below speaks of 1 student
    // and not 2: three in the class, less Ana and Caio.
    await evaluate(page, caio.name, { absent: true });
    await shot(page, 'students-marked');

    await button(page, 'Enviar avaliação').click();
    await expect(page.getByText('Deseja realmenter enviar as avaliações desta classe?')).toBeVisible();
    await expect(page.getByText(/existem 1 ALUNO\(S\) SEM AVALIAÇÕES/)).toBeVisible();
    await shot(page, 'send-question');
    await button(page, 'Enviar').click();
    await expect(page.getByText('Sincronizando Informações')).toBeVisible();
    await expect(page.getByText('Finalizado com Sucesso')).toBeVisible();
    await expectCardStatus(page, robotics.name, 'Enviado');

    const stored = server.evaluations().filter((e) => e.klassId === robotics.id);
    expect(stored).toHaveLength(1);
    expect(stored[0]?.date).toBe(localDay());
    // A zero for each criterion is what the server is expected to hold both for Caio, marked
    // absent, and for Livia, who was never opened: the send records her as absent too.
    const zero = criteria.map(({ id }) => ({ rates_type_id: id, value: 0 }));
    expect(stored[0]?.document).toEqual({
      date: localDay(),
      klass_id: robotics.id,
      rates: [
        {
          student_id: ana.id,
          miss: false,
          late: false,
          rate_criterias: [3, 5, 1, 4].map((value, i) => ({ rates_type_id: criteria[i]?.id, value })),
        },
        { student_id: caio.id, miss: true, late: false, rate_criterias: zero },
        { student_id: livia.id, miss: true, late: false, rate_criterias: zero },
      ],
    });
  });

  test('keeps a class sent while the server is down waiting, and sends it from the pending list later', async ({
    signedIn: page,
    server,
  }) => {
    // The download is done once the class is listed; only then does the server go (cut at the
    // browser: closing the server would wait on every connection the browser keeps alive).
    await expect(klassCard(page, robotics.name)).toBeVisible();
    const serverBack = await cutApi(page);
    await openClass(page);
    await sendEvaluated(page);
    await expect(page.getByText('Verifique sua conexão')).toBeVisible();
    await expectCardStatus(page, robotics.name, 'Aguardando Envio');
    // The badge counts classes, not students: three evaluations were saved, but one class waits.
    await expectFigure(await openMenu(page), 1);

    // openMenu above left the menu open, so its entry is clicked directly instead of going through
    // openPending, which would click 'Menu' again.
    await page.getByText('Enviar Atualizações').click();
    await expect(page.getByText('Total de Pendentes: 1')).toBeVisible();
    await expect(klassCard(page, robotics.name)).toBeVisible();
    await shot(page, 'pending');

    await serverBack();
    // The upload is held so the dialog stays up: the browser's back button must not leave meanwhile.
    let release = () => {};
    // The promise's executor runs at once, so release is already the real resolver on the next
    // line; the empty function only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/rates', async (route) => {
      await held;
      await route.continue();
    });
    // Clicked only after the route is in place, otherwise the upload could finish before the
    // dialog is checked.
    await button(page, 'Enviar pendentes').click();
    await expect(page.getByText('Sincronizando Informações')).toBeVisible();
    // Both the dialog and the list under it must still be there after going back, which shows that
    // the navigation was refused and not merely covered.
    await page.goBack();
    await expect(page.getByText('Sincronizando Informações')).toBeVisible();
    await expect(page.getByText('Avaliações Pendentes')).toBeVisible();
    release();
    await expect(page.getByText('Total de Pendentes: 0')).toBeVisible();
    await expect(page.getByText('Lista de Avaliações Vazia')).toBeVisible();
    // Exactly one entry: the failed first send and the later one did not leave two evaluations.
    expect(server.evaluations().map((e) => e.klassId)).toEqual([robotics.id]);
    await button(page, 'Voltar').click();
    await expectCardStatus(page, robotics.name, 'Enviado');
  });

  test('ends "Falha no envio" when the server already holds another evaluation of the class for the day', async ({
    signedIn: page,
    server,
    request,
  }) => {
    await expect(klassCard(page, robotics.name)).toBeVisible();

    // Someone else's evaluation of the day reaches the server after the app downloaded its classes.
    const signInReply = await request.post('/api/me/sign_in', {
      form: { email: demoTeacher.email, password: demoTeacher.password },
    });
    const { access_token: token } = (await signInReply.json()) as { access_token: string };
    // Deliberately unlike what the app will send: everyone is absent with no criteria, while
    // sendEvaluated gives each student a star. The last check can thus tell which of the two the
    // server kept.
    const other = {
      date: localDay(),
      klass_id: robotics.id,
      rates: robotics.students.map((s) => ({ student_id: s.id, miss: true, late: false, rate_criterias: [] })),
    };
    const posted = await request.post('/api/rates', { headers: { Authorization: `=${token}` }, data: other });
    // Without this stored evaluation there would be no clash, and the app's own send would go
    // through.
    expect(posted.status()).toBe(201);

    await openClass(page);
    await sendEvaluated(page);
    // The toast itself, not the class card that says the same.
    await expect(page.getByTestId('toastText1').filter({ hasText: 'Falha no envio' })).toBeVisible();
    await expectCardStatus(page, robotics.name, 'Falha no envio');
    // Unlike a send that got no connection, a refused one does not count as waiting: the badge
    // stays at 0 and the pending list is empty.
    await expectFigure(await openMenu(page), 0);
    await page.getByText('Enviar Atualizações').click();
    await expect(page.getByText('Lista de Avaliações Vazia')).toBeVisible();
    expect(
      server
        .evaluations()
        .filter((e) => e.klassId === robotics.id)
        .map((e) => e.document),
    ).toEqual([other]);
  });

  test('asks before leaving a class with an evaluation, also on the browser back button, and "Sair" drops it', async ({
    signedIn: page,
    server,
  }) => {
    await openClass(page);
    const first = robotics.students[0]?.name ?? '';

    // On the student screen the browser's back button returns to the list without saving.
    await page.getByRole('button', { name: first }).click();
    await expect(page.getByText('Avaliação do Aluno')).toBeVisible();
    await page.getByRole('checkbox', { name: 'Presença' }).click();
    await page.goBack();
    await expect(page.getByText('Lista de Alunos')).toBeVisible();
    await button(page, 'Enviar avaliação').click();
    // All 3 still count as not evaluated, so the absence ticked before going back was dropped.
    await expect(page.getByText(/existem 3 ALUNO\(S\)/)).toBeVisible();
    await button(page, 'Cancelar').click();
    // Waits for the question to go, so that it does not cover the list for the next click.
    await expect(page.getByText(/existem 3 ALUNO\(S\)/)).toBeHidden();

    await evaluate(page, first, { stars: [2] });
    await page.goBack();
    await expect(page.getByText('Deseja realmenter sair da classe?')).toBeVisible();
    await shot(page, 'leave-question');
    await button(page, 'Cancelar').click();
    await expect(page.getByText('Deseja realmenter sair da classe?')).toBeHidden();
    await expect(page.getByText('Lista de Alunos')).toBeVisible();

    // The app's own back button leads to the same question as the browser's; this time it is
    // answered with 'Sair'.
    await button(page, 'Voltar').click();
    await button(page, 'Sair').click();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    // A kept draft would read 'Em andamento' here, so this status shows that the evaluation was
    // dropped.
    await expectCardStatus(page, robotics.name, 'Não Enviado');

    // An untouched class is left at once by the browser's back button.
    await openClass(page);
    await page.goBack();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    await expect(page.getByText('Deseja realmenter sair da classe?')).toHaveCount(0);
    // Going back from the class landed on the app's Home, not on a page outside the app.
    expect(new URL(page.url()).origin).toBe(server.url);
  });

  test("keeps today's unfinished evaluation through a reload, and a finished one through reloads and a new sign-in", async ({
    signedIn: page,
    server,
  }) => {
    await openClass(page);
    await evaluate(page, robotics.students[0]?.name ?? '', { stars: [4] });
    await page.reload();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    // Today's draft stays, and is not called waiting: nothing was sent.
    await expectCardStatus(page, robotics.name, 'Em andamento');
    await openClass(page);
    await button(page, 'Enviar avaliação').click();
    // Three students less the one saved before the reload: the draft was read back, not just the
    // card's status.
    await expect(page.getByText(/existem 2 ALUNO\(S\)/)).toBeVisible();
    await button(page, 'Cancelar').click();

    const restore = await cutApi(page);
    await button(page, 'Enviar avaliação').click();
    await button(page, 'Enviar').click();
    // Takes the first match because a locator that finds several elements fails in strict mode.
    await expect(page.getByText('Verifique sua conexão').first()).toBeVisible();
    await expectCardStatus(page, robotics.name, 'Aguardando Envio');

    await page.reload();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    await expectCardStatus(page, robotics.name, 'Aguardando Envio');
    // The API must answer again before the new sign-in below.
    await restore();

    await openMenu(page);
    // The menu and the question both have a 'Sair' button, so the click that follows is limited to
    // the dialog.
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    // An evaluation waits: the app asks before signing out.
    await page.getByRole('dialog', { name: 'Deseja realmente sair?' }).getByRole('button', { name: 'Sair', exact: true }).click();
    await expect(button(page, 'Entrar')).toBeVisible();
    await signIn(page, demoTeacher.email, demoTeacher.password);
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    // Kept for the same teacher. The automatic send waits out its pause after the failed rounds
    // above, so the pending list sends it, unless that pause has already ended.
    await openPending(page);
    await expect(page.getByText(/Total de Pendentes: [01]$/)).toBeVisible();
    // isVisible() answers at once without waiting, so the check above must first have seen the
    // total drawn. With a total of 0 the automatic send has already done the work.
    if (await page.getByText('Total de Pendentes: 1').isVisible()) await button(page, 'Enviar pendentes').click();
    await expect(page.getByText('Total de Pendentes: 0')).toBeVisible();
    // One entry whichever way it was sent, automatically or from the list.
    expect(server.evaluations().filter((e) => e.klassId === robotics.id)).toHaveLength(1);
  });
});
