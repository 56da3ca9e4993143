import type { Locator, Page } from 'playwright-core';

import { cutApi, demoTeacher, reloadApp, setUpHarness, shot, signIn } from './harness';

const h = setUpHarness();

// Class 101 of the demo data: running today, never evaluated, three students, four criteria.
const robotics = {
  id: 101,
  name: 'Robótica Criativa',
  students: [
    { id: 1001, name: 'Ana Beatriz Moreira' },
    { id: 1002, name: 'Caio Henrique Lacerda' },
    { id: 1003, name: 'Lívia Santana Prado' },
  ],
};
const criteria = [
  { id: 1, name: 'Participação' },
  { id: 2, name: 'Comportamento' },
  { id: 3, name: 'Pontualidade' },
  { id: 4, name: 'Trabalho em equipe' },
];

const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
const card = (page: Page, name: string): Locator => page.getByRole('button').filter({ hasText: `Classe ${name}` });

/** The evaluation day as the app sends it: the phone's local calendar date. */
function localDay(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function signInToHome(page: Page): Promise<void> {
  await signIn(page, demoTeacher.email, demoTeacher.password);
  await page.getByText('Classes Avaliadas').waitFor();
  await card(page, robotics.name).waitFor();
}

async function cardStatus(page: Page, name: string): Promise<string> {
  return card(page, name).innerText();
}

async function expectCardStatus(page: Page, name: string, label: string): Promise<void> {
  await card(page, name).filter({ hasText: label }).waitFor();
  expect(await cardStatus(page, name)).toContain(label.toUpperCase());
}

async function openClass(page: Page, name = robotics.name): Promise<void> {
  await card(page, name).click();
  await page.getByText('Lista de Alunos').waitFor();
}

/** Opens the student, marks absent and/or taps stars (one per criterion, in order), saves. */
async function evaluate(
  page: Page,
  student: string,
  { stars = [] as number[], absent = false, screenshot = '' } = {},
): Promise<void> {
  await page.getByRole('button', { name: student }).click();
  await page.getByText('Avaliação do Aluno').waitFor();
  if (absent) await page.getByRole('checkbox', { name: 'Presença' }).click();
  for (const [i, k] of stars.entries()) {
    const criterion = criteria[i];
    if (criterion === undefined) throw new Error(`no criterion ${i}`);
    if (k > 0) await button(page, `${criterion.name}: ${k} estrela${k === 1 ? '' : 's'}`).click();
  }
  if (screenshot !== '') await shot(page, screenshot);
  await button(page, 'Salvar avaliação').click();
  await page.getByText('Lista de Alunos').waitFor();
}

async function openMenu(page: Page): Promise<string> {
  await button(page, 'Menu').click();
  const badge = page.getByTestId('sidebar-badge');
  await badge.waitFor();
  return (await badge.innerText()).replace(/\D/g, '');
}

async function openPending(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByText('Enviar Atualizações').click();
  await page.getByText('Avaliações Pendentes').waitFor();
}

/** Sends the open class with every student evaluated: no question first. */
async function sendEvaluated(page: Page): Promise<void> {
  for (const s of robotics.students) await evaluate(page, s.name, { stars: [1] });
  await button(page, 'Enviar avaliação').click();
}

describe('evaluating a class in a browser', () => {
  it('evaluates two students of three, warns of the third, sends, and the server holds what was given', async () => {
    const page = await h.openApp();
    await signInToHome(page);
    await openClass(page);
    const [ana, caio, livia] = robotics.students;
    if (!ana || !caio || !livia) throw new Error('demo class changed');

    await evaluate(page, ana.name, { stars: [3, 5, 1, 4], screenshot: 'student-rate' });
    await page.getByText('Alterado com Sucesso').waitFor();
    await evaluate(page, caio.name, { absent: true });
    await shot(page, 'students-marked');

    await button(page, 'Enviar avaliação').click();
    await page.getByText('Deseja realmenter enviar as avaliações desta classe?').waitFor();
    await page.getByText(/existem 1 ALUNO\(S\) SEM AVALIAÇÕES/).waitFor();
    await shot(page, 'send-question');
    await button(page, 'Enviar').click();
    await page.getByText('Sincronizando Informações').waitFor();
    await page.getByText('Finalizado com Sucesso').waitFor();
    await expectCardStatus(page, robotics.name, 'Enviado');

    const stored = h.server.evaluations().filter((e) => e.klassId === robotics.id);
    expect(stored).toHaveLength(1);
    expect(stored[0]?.date).toBe(localDay());
    const zero = criteria.map(({ id }) => ({ rates_type_id: id, value: 0 }));
    expect(stored[0]?.document).toEqual({
      date: localDay(),
      klass_id: robotics.id,
      rates: [
        { student_id: ana.id, miss: false, late: false, rate_criterias: [3, 5, 1, 4].map((value, i) => ({ rates_type_id: criteria[i]?.id, value })) },
        { student_id: caio.id, miss: true, late: false, rate_criterias: zero },
        { student_id: livia.id, miss: true, late: false, rate_criterias: zero },
      ],
    });
  });

  it('keeps a class sent while the server is down waiting, and sends it from the pending list later', async () => {
    const page = await h.openApp();
    await signInToHome(page);
    await h.server.stop();
    await openClass(page);
    await sendEvaluated(page);
    await page.getByText('Verifique sua conexão').waitFor();
    await expectCardStatus(page, robotics.name, 'Aguardando Envio');
    expect(await openMenu(page)).toBe('1');

    await page.getByText('Enviar Atualizações').click();
    await page.getByText('Total de Pendentes: 1').waitFor();
    await card(page, robotics.name).waitFor();
    await shot(page, 'pending');

    await h.server.start();
    // The upload is held so the dialog stays up: the browser's back button must not leave meanwhile.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/rates', async (route) => {
      await held;
      await route.continue();
    });
    await button(page, 'Enviar pendentes').click();
    await page.getByText('Sincronizando Informações').waitFor();
    await page.goBack();
    await page.getByText('Sincronizando Informações').waitFor();
    expect(await page.getByText('Avaliações Pendentes').count()).toBe(1);
    release();
    await page.getByText('Total de Pendentes: 0').waitFor();
    await page.getByText('Lista de Avaliações Vazia').waitFor();
    expect(h.server.evaluations().map((e) => e.klassId)).toEqual([robotics.id]);
    await button(page, 'Voltar').click();
    await expectCardStatus(page, robotics.name, 'Enviado');
  });

  it('ends "Falha no envio" when the server already holds another evaluation of the class for the day', async () => {
    const page = await h.openApp();
    await signInToHome(page);

    // Someone else's evaluation of the day reaches the server after the app downloaded its classes.
    const signInReply = await fetch(`${h.server.url}/api/me/sign_in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: demoTeacher.email, password: demoTeacher.password }),
    });
    const { access_token: token } = (await signInReply.json()) as { access_token: string };
    const other = {
      date: localDay(),
      klass_id: robotics.id,
      rates: robotics.students.map((s) => ({ student_id: s.id, miss: true, late: false, rate_criterias: [] })),
    };
    const posted = await fetch(`${h.server.url}/api/rates`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `=${token}` },
      body: JSON.stringify(other),
    });
    expect(posted.status).toBe(201);

    await openClass(page);
    await sendEvaluated(page);
    // The toast itself, not the class card that says the same.
    await page.getByTestId('toastText1').filter({ hasText: 'Falha no envio' }).waitFor();
    await expectCardStatus(page, robotics.name, 'Falha no envio');
    expect(await openMenu(page)).toBe('0');
    await page.getByText('Enviar Atualizações').click();
    await page.getByText('Lista de Avaliações Vazia').waitFor();
    expect(h.server.evaluations().filter((e) => e.klassId === robotics.id).map((e) => e.document)).toEqual([other]);
  });

  it('asks before leaving a class with an evaluation, also on the browser back button, and "Sair" drops it', async () => {
    const page = await h.openApp();
    await signInToHome(page);
    await openClass(page);
    const first = robotics.students[0]?.name ?? '';

    // On the student screen the browser's back button returns to the list without saving.
    await page.getByRole('button', { name: first }).click();
    await page.getByText('Avaliação do Aluno').waitFor();
    await page.getByRole('checkbox', { name: 'Presença' }).click();
    await page.goBack();
    await page.getByText('Lista de Alunos').waitFor();
    await button(page, 'Enviar avaliação').click();
    await page.getByText(/existem 3 ALUNO\(S\)/).waitFor();
    await button(page, 'Cancelar').click();
    await page.getByText(/existem 3 ALUNO\(S\)/).waitFor({ state: 'hidden' });

    await evaluate(page, first, { stars: [2] });
    await page.goBack();
    await page.getByText('Deseja realmenter sair da classe?').waitFor();
    await shot(page, 'leave-question');
    await button(page, 'Cancelar').click();
    await page.getByText('Deseja realmenter sair da classe?').waitFor({ state: 'hidden' });
    expect(await page.getByText('Lista de Alunos').count()).toBe(1);

    await button(page, 'Voltar').click();
    await button(page, 'Sair').click();
    await page.getByText('Classes Avaliadas').waitFor();
    await expectCardStatus(page, robotics.name, 'Não Enviado');

    // An untouched class is left at once by the browser's back button.
    await openClass(page);
    await page.goBack();
    await page.getByText('Classes Avaliadas').waitFor();
    expect(await page.getByText('Deseja realmenter sair da classe?').count()).toBe(0);
    expect(new URL(page.url()).origin).toBe(h.server.url);
  });

  it('drops an unfinished evaluation at the next start, and keeps a finished one through reloads and a new sign-in', async () => {
    const page = await h.openApp();
    await signInToHome(page);
    await openClass(page);
    await evaluate(page, robotics.students[0]?.name ?? '', { stars: [4] });
    await reloadApp(page);
    await page.getByText('Classes Avaliadas').waitFor();
    await expectCardStatus(page, robotics.name, 'Não Enviado');
    await openClass(page);
    await button(page, 'Enviar avaliação').click();
    await page.getByText(/existem 3 ALUNO\(S\)/).waitFor();
    await button(page, 'Cancelar').click();

    const restore = await cutApi(page);
    await button(page, 'Enviar avaliação').click();
    await button(page, 'Enviar').click();
    await page.getByText('Verifique sua conexão').waitFor();
    await expectCardStatus(page, robotics.name, 'Aguardando Envio');

    await reloadApp(page);
    await page.getByText('Classes Avaliadas').waitFor();
    await expectCardStatus(page, robotics.name, 'Aguardando Envio');
    await restore();

    await openMenu(page);
    // The side menu's entry carries an icon beside its text.
    await page.getByRole('button', { name: 'Sair' }).click();
    await button(page, 'Entrar').waitFor();
    await signInToHome(page);
    await expectCardStatus(page, robotics.name, 'Aguardando Envio');
    await openPending(page);
    await page.getByText('Total de Pendentes: 1').waitFor();
    await button(page, 'Enviar pendentes').click();
    await page.getByText('Total de Pendentes: 0').waitFor();
    expect(h.server.evaluations().filter((e) => e.klassId === robotics.id)).toHaveLength(1);
  });
});
