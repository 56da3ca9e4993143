import type { Locator, Page } from 'playwright-core';

import { cutApi, demoTeacher, reloadApp, setUpHarness, shot, signIn } from './harness';

const h = setUpHarness();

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
const card = (page: Page, name: string): Locator => page.getByRole('button').filter({ hasText: `Classe ${name}` });

/** Lets the fade-ins and the drawer's slide end, so that a screenshot shows the screen at rest. */
async function atRest(page: Page): Promise<void> {
  await page.waitForTimeout(800);
}

/** Digits of an element's visible text (the badges hold an icon glyph beside their figure). */
async function figure(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(/\D/g, '');
}

async function expectTodaysClasses(page: Page): Promise<void> {
  await card(page, today[0]?.name ?? '').waitFor();
  for (const klass of today) {
    // Cards show their texts in capitals: compare with what is drawn.
    const text = await card(page, klass.name).innerText();
    for (const part of [`Classe ${klass.name}`, klass.site, klass.shift, 'Não Enviado']) {
      expect(text).toContain(part.toUpperCase());
    }
    expect(await figure(card(page, klass.name).getByTestId('klass-badge'))).toBe(String(klass.students));
  }
  for (const name of notToday) expect(await card(page, name).count()).toBe(0);
}

async function signInToHome(page: Page): Promise<void> {
  await signIn(page, demoTeacher.email, demoTeacher.password);
  await page.getByText('Sincronizando Informações').waitFor();
  await page.getByText('Classes Avaliadas').waitFor();
}

describe('sign-in, start-up and home in a browser', () => {
  it('starts on sign-in, refuses a wrong password, then syncs and lists the classes of today', async () => {
    const page = await h.openApp();
    await signInButton(page).waitFor();
    await atRest(page);
    await shot(page, 'sign-in');

    await signIn(page, demoTeacher.email, 'not-the-password');
    await page.getByText('Dados Inválidos').waitFor();
    await shot(page, 'sign-in-refused');
    expect(await page.getByLabel('E-mail', { exact: true }).inputValue()).toBe(demoTeacher.email);

    await signIn(page, demoTeacher.email, demoTeacher.password);
    await page.getByText('Sincronizando Informações').waitFor();
    await page.getByText('Por favor aguarde').waitFor();
    await atRest(page); // the animation's player loads first
    await shot(page, 'sync');

    await page.getByText('Classes Avaliadas').waitFor();
    await expectTodaysClasses(page);
    await shot(page, 'home');
  });

  it("opens the side menu with the teacher's name and a badge of 0, and signs out", async () => {
    const page = await h.openApp();
    await signInToHome(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Marina Albuquerque Teles').waitFor();
    expect(await figure(page.getByTestId('sidebar-badge'))).toBe('0');
    await atRest(page);
    await shot(page, 'side-menu');

    await page.getByRole('button', { name: 'Sair' }).click();
    await signInButton(page).waitFor();
    expect(await page.getByText('Classes Avaliadas').count()).toBe(0);
    await shot(page, 'signed-out');
  });

  it('after a reload with the server unreachable, stays signed in and shows the stored classes', async () => {
    const page = await h.openApp();
    await signInToHome(page);
    await expectTodaysClasses(page);

    await cutApi(page);
    await reloadApp(page);
    await page.getByText('Sincronizando Informações').waitFor();
    await page.getByText('Classes Avaliadas').waitFor();
    await expectTodaysClasses(page);
    expect(await signInButton(page).count()).toBe(0);
    await shot(page, 'home-offline');
  });
});
