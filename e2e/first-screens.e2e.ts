/*
 * Checks sign-in, the start-up sync, Home and the side menu as they are drawn, then the less usual
 * ways in: a wrong password, the lockout, fields filled by script and a reload with the API cut.
 * Tests that take page begin at the sign-in form, while those that take signedIn begin past it.
 * expectTodaysClasses holds Home against the two tables below, after a download and again after
 * the offline reload, so the stored classes must match the downloaded ones.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { atRest, cutApi, demoTeacher, expectCardStatus, expectFigure, klassCard, shot, signIn } from './harness';

// The demo teacher's classes running today, as the reference server's demo data holds them.
const today = [
  { name: 'Robótica Criativa', site: 'Escola Municipal Jardim das Acácias', shift: 'Manhã', students: 3 },
  { name: 'Teatro e Expressão', site: 'Centro Cultural Vila Serena', shift: 'Tarde', students: 8 },
  { name: 'Música na Praça', site: 'Praça do Coreto Azul', shift: 'Noite', students: 5 },
  { name: 'Leitura em Roda', site: 'Biblioteca Comunitária do Morro Alto', shift: 'Tarde', students: 0 },
  { name: 'Dança de Rua', site: 'Ginásio Poliesportivo Sul', shift: 'Noite', students: 4 },
];
// Ended yesterday, and starting tomorrow.
const notToday = ['Capoeira Angola', 'Xadrez para Iniciantes'];

const signInButton = (page: Page) => page.getByRole('button', { name: 'Entrar' });

async function expectTodaysClasses(page: Page): Promise<void> {
  // Cards are looked up by name, so their order on Home is not checked.
  for (const klass of today) {
    const card = klassCard(page, klass.name);
    // Cards show their texts in capitals: compare with what is drawn.
    for (const part of [`Classe ${klass.name}`, klass.site, klass.shift]) {
      // innerText follows the CSS text-transform, while the default textContent gives the letters
      // as written in the page. 'Manhã' is therefore looked for as 'MANHÃ'.
      await expect(card).toContainText(part.toUpperCase(), { useInnerText: true });
    }
    await expectCardStatus(page, klass.name, 'Não Enviado');
    // The class without students is checked too: its badge must show 0.
    await expectFigure(card.getByTestId('klass-badge'), klass.students);
  }
  // Comes after the loop that found today's cards. On a list not yet drawn, a count of 0 would
  // pass without proving anything.
  for (const name of notToday) await expect(klassCard(page, name)).toHaveCount(0);
}

test.describe('sign-in, start-up and home in a browser', () => {
  test('starts on sign-in, refuses a wrong password, then syncs and lists the classes of today', async ({ page }) => {
    await expect(signInButton(page)).toBeVisible();
    await atRest(page);
    await shot(page, 'sign-in');

    await signIn(page, demoTeacher.email, 'not-the-password');
    await expect(page.getByText('Dados Inválidos')).toBeVisible();
    await shot(page, 'sign-in-refused');
    // The refusal keeps the typed e-mail in the form.
    await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue(demoTeacher.email);

    await signIn(page, demoTeacher.email, demoTeacher.password);
    await expect(page.getByText('Sincronizando Informações')).toBeVisible();
    await expect(page.getByText('Por favor aguarde')).toBeVisible();
    // The spinner is drawn with the view, and turns: its arrows' box (the topmost layer) is turned
    // by the browser, so the turn shows in its computed style, not in the drawing.
    const arrows = page.locator('div:has(> svg)').last();
    const turn = () => arrows.evaluate((box) => getComputedStyle(box).transform);
    // One sample of the transform, which the poll then compares with fresh ones until they differ;
    // a spinner that stands still runs into the time-out.
    const turned = await turn();
    await expect.poll(turn).not.toBe(turned);
    await shot(page, 'sync');

    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    await expectTodaysClasses(page);
    await shot(page, 'home');
  });

  test('five wrong passwords, then the right one: the lockout says so, with the minutes to wait', async ({ page }) => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // The wait is set up before the sign-in that causes the response, as a quick reply could
      // otherwise be missed. It is awaited after the submit.
      const answered = page.waitForResponse((response) => response.url().endsWith('/api/me/sign_in'));
      await signIn(page, demoTeacher.email, `wrong-${attempt}`);
      expect((await answered).status()).toBe(401);
      // The form must be ready again before the next round fills it.
      await expect(signInButton(page)).toBeEnabled();
    }
    await expect(page.getByText('Dados Inválidos')).toBeVisible();

    // The password is right this time, so the message can only come from the five refusals before
    // it.
    await signIn(page, demoTeacher.email, demoTeacher.password);
    await expect(page.getByText('Muitas tentativas de entrada sem sucesso')).toBeVisible();
    // The optional 's' accepts both '1 minuto' and a plural such as '5 minutos', and the anchors
    // require the whole sentence.
    await expect(page.getByText(/^Tente novamente em \d+ minutos?\.$/)).toBeVisible();
    // The lockout must not be shown as a communication failure.
    await expect(page.getByText('Falha na Comunicação')).toHaveCount(0);
    await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue(demoTeacher.email);
  });

  test("a fill of the app's own sign-in that sends no input events signs in", async ({ page }) => {
    // The app's own form, once the one drawn into the page (if any) has given way to it.
    await expect(page.locator('#root input')).toHaveCount(2);
    await expect(page.locator('#prerendered')).toHaveCount(0);
    for (const [label, value] of [
      ['E-mail', demoTeacher.email],
      ['Senha', demoTeacher.password],
    ] as const) {
      await page
        .locator('#root')
        .getByLabel(label, { exact: true })
        .evaluate((field, text) => {
          // Setting value from a script fires neither input nor change events, so the app has to
          // take the text from the field itself when the button is clicked.
          if (field instanceof HTMLInputElement) field.value = text;
        }, value);
    }
    await signInButton(page).click();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
  });

  test("opens the side menu with the teacher's name and a badge of 0, and signs out", async ({ signedIn: page }) => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByText('Marina Albuquerque Teles')).toBeVisible();
    // Nothing waits to be sent, so 'Sair' below signs out without the question asked when an
    // evaluation is pending.
    await expectFigure(page.getByTestId('sidebar-badge'), 0);
    await atRest(page);
    await shot(page, 'side-menu');

    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByText('Classes Avaliadas')).toHaveCount(0);
    await shot(page, 'signed-out');
  });

  test('after a reload with the server unreachable, stays signed in and shows the stored classes', async ({ signedIn: page }) => {
    // Makes sure the classes have arrived before the API is cut; the same check after the reload
    // then has something stored to find.
    await expectTodaysClasses(page);

    // The function that would restore the API is not kept, so the reload and the checks after it
    // run without a server.
    await cutApi(page);
    await page.reload();
    await expect(page.getByText('Sincronizando Informações')).toBeVisible();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    await expectTodaysClasses(page);
    // An unreachable server must not be taken for a signed-out teacher.
    await expect(signInButton(page)).toHaveCount(0);
    await shot(page, 'home-offline');
  });
});
