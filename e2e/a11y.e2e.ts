// Accessibility in a browser: axe on every screen and dialog, on the phone and on a desktop screen,
// touch targets of 48 points, and the keyboard (Tab order, focus kept in the menu and the dialogs,
// Escape acting as the back button does).
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { demoTeacher, expectCardStatus, klassCard, robotics, signIn } from './harness';

/**
 * Text colours on backgrounds that the fixed palette itself prescribes and that stay below
 * WCAG's 4.5:1 at the sizes the layout leaves room for: white on the top bar and on the date strip,
 * and the status colours as text on white. Ratios as axe computes them. Any other contrast failure,
 * or one of these pairs at another ratio, fails the test. (The white figures on the status badges
 * are below too, but axe leaves a one-character text undecided.)
 */
const palettePairs = [
  { fg: '#ffffff', bg: '#358e61', ratio: 4.04, where: 'top bar subtitle on `header`' },
  { fg: '#ffffff', bg: '#ea6c3b', ratio: 3.13, where: 'date strip on `dateLine`' },
  { fg: '#989898', bg: '#ffffff', ratio: 2.88, where: '"Não Enviado" in `default`' },
  { fg: '#f2b33d', bg: '#ffffff', ratio: 1.85, where: '"Aguardando Envio", a student partly evaluated, in `warning`' },
  { fg: '#3f9a6c', bg: '#ffffff', ratio: 3.47, where: '"Enviado", every student evaluated, in `done`' },
  { fg: '#f44336', bg: '#ffffff', ratio: 3.68, where: '"Falha no envio" in `danger`' },
] as const;

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

function imposedByPalette(data: ContrastData | undefined): boolean {
  return palettePairs.some((p) => p.fg === data?.fgColor && p.bg === data?.bgColor && p.ratio === data?.contrastRatio);
}

/** Lets fades, slides and dialog entrances end: colours blend while they run. */
async function atRest(page: Page): Promise<void> {
  await page.waitForTimeout(900);
}

/** No critical or serious axe violation on what is shown now, but the palette's own pairs. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  await atRest(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes
        .filter((n) => v.id !== 'color-contrast' || !imposedByPalette(n.any[0]?.data as ContrastData | undefined))
        .map((n) => `${v.id}: ${n.failureSummary ?? ''} — ${n.html.slice(0, 160)}`),
    );
  expect(found, `axe on ${what}`).toEqual([]);
}

/** Every control shown is at least 48 × 48 points. */
async function expectTouchTargets(page: Page, what: string): Promise<void> {
  const small = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, input, [role="button"], [role="radio"], [role="checkbox"]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ el, box }) => box.width > 0 && box.height > 0 && el.checkVisibility())
      // Half a point for the layout's rounding.
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent} ${box.width}×${box.height}`),
  );
  expect(small, `touch targets on ${what}`).toEqual([]);
}

async function check(page: Page, what: string): Promise<void> {
  await expectAccessible(page, what);
  await expectTouchTargets(page, what);
}

type Release = (outcome?: 'reply' | 'no reply') => void;

/** Requests to `pattern` wait until the returned function lets them through, or fails them. */
async function hold(page: Page, pattern: string): Promise<Release> {
  let release: Release = () => {};
  const held = new Promise<'reply' | 'no reply'>((resolve) => (release = (outcome = 'reply') => resolve(outcome)));
  await page.route(pattern, async (route) => {
    if ((await held) === 'reply') await route.continue();
    else await route.abort('connectionrefused');
  });
  return release;
}

const first = robotics.students[0]?.name ?? '';
const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

const desktop = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };

for (const [screenName, options] of [
  ['phone', {}],
  ['desktop', desktop],
] as const) {
  test.describe(`every screen and dialog on a ${screenName} screen`, () => {
    test.use(options);

    test('has no serious axe violation and no touch target under 48 points', async ({ page }) => {
      await expect(button(page, 'Entrar')).toBeVisible();
      await check(page, 'sign-in');

      // The start-up's download is held so that its screen stays up.
      const classesHeld = await hold(page, '**/api/klasses');
      await signIn(page, demoTeacher.email, demoTeacher.password);
      await expect(page.getByText('Por favor aguarde')).toBeVisible();
      await check(page, 'start-up');
      classesHeld();
      await expect(klassCard(page, robotics.name)).toBeVisible();
      await check(page, 'home');

      await button(page, 'Menu').click();
      const menu = page.getByRole('dialog', { name: 'Menu' });
      await expect(menu).toBeVisible();
      // The glyph beside it is no part of the name.
      await expect(menu.getByRole('button', { name: 'Sair', exact: true })).toBeVisible();
      await check(page, 'the side menu');
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);

      await klassCard(page, robotics.name).click();
      await expect(page.getByText('Lista de Alunos')).toBeVisible();
      await check(page, 'the class');

      await page.getByRole('button', { name: first }).click();
      await expect(page.getByRole('checkbox', { name: 'Presença', checked: true })).toBeVisible();
      await page.getByRole('radio', { name: 'Participação: 3 estrelas' }).click();
      await expect(page.getByRole('radio', { name: 'Participação: 3 estrelas', checked: true })).toBeVisible();
      await check(page, 'the student');
      await button(page, 'Salvar avaliação').click();
      await expect(page.getByRole('status').filter({ hasText: 'Alterado com Sucesso' })).toBeVisible();
      await check(page, 'the class with a success toast');

      await button(page, 'Voltar').click();
      await expect(page.getByRole('dialog', { name: 'Deseja realmenter sair da classe?' })).toBeVisible();
      await check(page, 'the leave question');
      await button(page, 'Cancelar').click();

      await button(page, 'Enviar avaliação').click();
      await expect(page.getByRole('dialog', { name: 'Deseja realmenter enviar as avaliações desta classe?' })).toBeVisible();
      await check(page, 'the send question');
      const uploadHeld = await hold(page, '**/api/rates');
      await button(page, 'Enviar').click();
      const sync = page.getByRole('dialog', { name: 'Sincronizando Informações' });
      await expect(sync).toHaveAttribute('aria-busy', 'true');
      await check(page, 'the sync dialog');

      // No reply: the batch waits, and the failure toast is an alert.
      uploadHeld('no reply');
      await expect(page.getByRole('alert').filter({ hasText: 'Verifique sua conexão' })).toBeVisible();
      await check(page, 'home with a failure toast');

      await button(page, 'Menu').click();
      await page.getByText('Enviar Atualizações').click();
      await expect(page.getByText('Total de Pendentes: 1')).toBeVisible();
      await check(page, 'the pending uploads');
      const resendHeld = await hold(page, '**/api/rates');
      await button(page, 'Enviar pendentes').click();
      await expect(page.getByRole('dialog', { name: 'Sincronizando Informações' })).toBeVisible();
      await check(page, 'the sync dialog of the pending uploads');
      resendHeld();
      await expect(page.getByText('Lista de Avaliações Vazia')).toBeVisible();
      await button(page, 'Voltar').click();
      await expectCardStatus(page, robotics.name, 'Enviado');
      await check(page, 'home with a class sent');
    });
  });
}

/** Presses Tab once for each stop and expects focus on it. */
async function expectTabStops(page: Page, stops: Locator[]): Promise<void> {
  for (const stop of stops) {
    await page.keyboard.press('Tab');
    await expect(stop).toBeFocused();
  }
}

test.describe('the keyboard on a desktop screen', () => {
  test.use(desktop);

  test('Tab walks the sign-in form in order and nothing else; the menu keeps Tab inside and Escape closes it', async ({
    page,
  }) => {
    await expect(button(page, 'Entrar')).toBeVisible();
    await atRest(page);
    // From the page itself: the form, and then out of the page (no hidden toast, no invisible wrapper).
    const email = page.getByLabel('E-mail', { exact: true });
    const password = page.getByLabel('Senha', { exact: true });
    await expectTabStops(page, [email, password, button(page, 'Entrar')]);
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveCount(0);

    await expectTabStops(page, [email]);
    await page.keyboard.type(demoTeacher.email);
    await expectTabStops(page, [password]);
    await page.keyboard.type(demoTeacher.password);
    await page.keyboard.press('Enter');
    await expect(klassCard(page, robotics.name)).toBeVisible();
    await atRest(page);

    const menuButton = button(page, 'Menu');
    await expectTabStops(page, [menuButton]);
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await expect(menu).toBeVisible();
    // It starts on the first entry and goes round its entries, never to the cards behind the shade.
    const send = menu.getByRole('button', { name: /^Enviar Atualizações/ });
    const signOut = menu.getByRole('button', { name: 'Sair', exact: true });
    const close = menu.getByRole('button', { name: 'Fechar menu', exact: true });
    await expect(send).toBeFocused();
    await expectTabStops(page, [signOut, close, send, signOut]);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(close).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(menuButton).toBeFocused();
  });

  test('Escape does what the back button does: leaves a student, asks before leaving a class, and is held by the question', async ({
    signedIn: page,
  }) => {
    // An untouched class is left at once.
    await klassCard(page, robotics.name).click();
    await expect(page.getByText('Lista de Alunos')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();

    await klassCard(page, robotics.name).click();
    await page.getByRole('button', { name: first }).click();
    await expect(page.getByText('Avaliação do Aluno')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Lista de Alunos')).toBeVisible();
    await page.getByRole('button', { name: first }).click();
    await button(page, 'Salvar avaliação').click();
    await expect(page.getByRole('button', { name: `${first}, avaliado` })).toBeVisible();

    await page.keyboard.press('Escape');
    const question = page.getByRole('dialog', { name: 'Deseja realmenter sair da classe?' });
    await expect(question).toBeVisible();
    await atRest(page);
    // Focus is in the question and stays there.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await question.evaluate((box) => box.contains(document.activeElement))).toBe(true);
    }
    // The back button does nothing while a question is up; nor does Escape.
    await page.keyboard.press('Escape');
    await atRest(page);
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Cancelar' }).focus();
    await page.keyboard.press('Enter');
    await expect(question).toHaveCount(0);
    await expect(page.getByText('Lista de Alunos')).toBeVisible();
  });
});
