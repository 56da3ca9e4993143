// What the browser tests share beyond the runner: the demo teacher, and the moves and checks that
// several tests make.
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { basename, join } from 'node:path';

/** The demo teacher of the reference server's demo data. */
export const demoTeacher = {
  email: 'professora@example.com',
  password: process.env.DEMO_PASSWORD || 'ventaluz-demo',
};

/** Signs in through the sign-in form as a person would. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * Makes every API request of this page fail without a reply, as when the server is down, while the
 * app's own files are still served (so the page can be reloaded); the returned function ends it.
 */
export async function cutApi(page: Page): Promise<() => Promise<void>> {
  const pattern = '**/api/**';
  const refuse = (route: Route) => route.abort('connectionrefused');
  await page.route(pattern, refuse);
  return () => page.unroute(pattern, refuse);
}

/** The card of a class, on the home screen or the pending list. */
export function klassCard(page: Page, name: string): Locator {
  return page.getByRole('button').filter({ hasText: `Classe ${name}` });
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits until the class's card shows this status ("Enviado" is not "Não Enviado"). */
export async function expectCardStatus(page: Page, name: string, status: string): Promise<void> {
  // Cards draw their texts in capitals: compare with what is drawn.
  const row = new RegExp(`STATUS DO ENVIO:\\s*${escapeRegExp(status.toUpperCase())}(\\n|$)`);
  await expect(klassCard(page, name)).toContainText(row, { useInnerText: true });
}

/**
 * Waits until a badge shows this figure first (badges hold an icon glyph beside it, and a class's
 * badge the figure again with its word, for screen readers).
 */
export async function expectFigure(badge: Locator, figure: number): Promise<void> {
  await expect(badge).toHaveText(new RegExp(`^\\D*${figure}(\\D|$)`), { useInnerText: true });
}

/**
 * Waits until nothing drawn moves, fades or scrolls: every element's box, opacity and scroll the same
 * over two frames in a row (inside an SVG and a canvas excepted: the looping spinners never rest). Fades, slides
 * and dialog entrances run on the clock, so a busy machine draws them in fewer, later frames; a wait
 * of fixed length would end too early there.
 */
export async function atRest(page: Page): Promise<void> {
  const still = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // A looping animation (the sync view's spinner) never rests, and is never in the way.
          const looping = document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations === Infinity)
            .map((a) => (a.effect as KeyframeEffect | null)?.target)
            .filter((el): el is Element => el instanceof Element);
          const look = () =>
            Array.from(document.querySelectorAll<HTMLElement>('body *:not(svg *, canvas)'))
              .filter((el) => !looping.some((loop) => loop.contains(el)))
              .map((el) => {
                const box = el.getBoundingClientRect();
                return `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(el).opacity},${el.scrollTop}`;
              })
              .join(';');
          const before = look();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(look() === before)));
        }),
    );
  await expect.poll(still, { message: 'the screen comes to rest' }).toBe(true);
}

/** Saves a screenshot as e2e/screenshots/<test file>-<name>.png, for people to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  const file = basename(test.info().file).replace(/\.e2e\.ts$/, '');
  const safe = `${file}-${name}`.replace(/[^A-Za-z0-9._-]+/g, '-');
  await page.screenshot({ path: join(__dirname, 'screenshots', `${safe}.png`) });
}

/** Class 101 of the demo data: running today, never evaluated, three students. */
export const robotics = {
  id: 101,
  name: 'Robótica Criativa',
  students: [
    { id: 1001, name: 'Ana Beatriz Moreira' },
    { id: 1002, name: 'Caio Henrique Lacerda' },
    { id: 1003, name: 'Lívia Santana Prado' },
  ],
};

/** The demo data's criteria, in order. */
export const demoCriteria = [
  { id: 1, name: 'Participação' },
  { id: 2, name: 'Comportamento' },
  { id: 3, name: 'Pontualidade' },
  { id: 4, name: 'Trabalho em equipe' },
];

/** Opens the robotics class, saves every student as the form starts, and taps send. */
export async function evaluateAllAndSend(page: Page): Promise<void> {
  await klassCard(page, robotics.name).click();
  await expect(page.getByText('Lista de Alunos')).toBeVisible();
  for (const student of robotics.students) {
    await page.getByRole('button', { name: student.name }).click();
    await expect(page.getByText('Avaliação do Aluno')).toBeVisible();
    await page.getByRole('button', { name: 'Salvar avaliação', exact: true }).click();
    await expect(page.getByText('Lista de Alunos')).toBeVisible();
  }
  await page.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
}

/** With the API out of reach (cut, or the browser offline), evaluates every student and sends: the class waits. */
export async function sendUnsettled(page: Page): Promise<void> {
  await evaluateAllAndSend(page);
  await expect(page.getByText('Verifique sua conexão').first()).toBeVisible();
  await expectCardStatus(page, robotics.name, 'Aguardando Envio');
}
