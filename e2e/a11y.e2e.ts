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

/** No critical, serious or landmark axe violation on what is shown now, but the palette's own contrast pairs. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  await atRest(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    // Every region finding too: all content stands in a landmark.
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'region')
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

type Check = (page: Page, what: string) => Promise<void>;

/** Goes through every screen and dialog as a teacher would, running `check` on each. */
async function visitEveryScreen(page: Page, check: Check): Promise<void> {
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
  await page.getByRole('checkbox', { name: 'Presença' }).click();
  await expect(page.getByRole('radio', { name: 'Participação: 3 estrelas', disabled: true })).toBeVisible();
  await check(page, 'an absent student');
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

  // No reply: the batch waits, and the failure toast is an alert that says what happens next.
  uploadHeld('no reply');
  const failure = page.getByRole('alert').filter({ hasText: 'Verifique sua conexão' });
  await expect(failure).toContainText('serão enviadas sozinhas quando a conexão voltar');
  await expectCardStatus(page, robotics.name, 'Aguardando Envio');
  await check(page, 'home with a failure toast and a class waiting');
  // The notice goes by itself; a check while it fades would see its colours half blended.
  await expect.poll(() => page.getByTestId('toastAnimatedContainer').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');

  await button(page, 'Menu').click();
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Deseja realmente sair?' })).toContainText('1 avaliação ainda aguarda envio');
  await check(page, 'the sign-out question');
  await button(page, 'Cancelar').click();
  await page.getByText('Enviar Atualizações').click();
  await expect(page.getByText('Total de Pendentes: 1')).toBeVisible();
  await check(page, 'the pending uploads');
  const resendHeld = await hold(page, '**/api/rates');
  await button(page, 'Enviar pendentes').click();
  await expect(page.getByRole('dialog', { name: 'Sincronizando Informações' })).toBeVisible();
  await check(page, 'the sync dialog of the pending uploads');
  resendHeld();
  await expect(page.getByText('Lista de Avaliações Vazia')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Sincronizando Informações' })).toHaveCount(0);
  await check(page, 'the empty pending uploads');
  await button(page, 'Voltar').click();
  await expectCardStatus(page, robotics.name, 'Enviado');
  await check(page, 'home with a class sent');
}

/** With more contrast asked, not one text or mark falls short: axe's contrast rule, nothing excluded. */
async function expectContrast(page: Page, what: string): Promise<void> {
  await atRest(page);
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const found = violations.flatMap((v) => v.nodes.map((n) => `${n.failureSummary ?? ''} — ${n.html.slice(0, 160)}`));
  expect(found, `contrast on ${what}`).toEqual([]);
}

for (const [screenName, options] of [
  ['phone', {}],
  ['desktop', desktop],
] as const) {
  test.describe(`every screen and dialog on a ${screenName} screen`, () => {
    test.use(options);

    test('has no serious axe violation and no touch target under 48 points', async ({ page }) => {
      await visitEveryScreen(page, check);
    });

    test('holds WCAG AA contrast everywhere when the system asks for more contrast', async ({ page }) => {
      await page.emulateMedia({ contrast: 'more' });
      await visitEveryScreen(page, expectContrast);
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

    // Focus lands on the new screen's title; the menu button stands before it.
    await expect(page.getByRole('heading', { name: 'Ventaluz' })).toBeFocused();
    const menuButton = button(page, 'Menu');
    await page.keyboard.press('Shift+Tab');
    await expect(menuButton).toBeFocused();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await expect(menu).toBeVisible();
    // It starts on the first entry and goes round its entries, never to the cards behind the shade.
    const send = menu.getByRole('button', { name: /^Enviar Atualizações/ });
    const history = menu.getByRole('button', { name: 'Histórico de Avaliações', exact: true });
    const signOut = menu.getByRole('button', { name: 'Sair', exact: true });
    const close = menu.getByRole('button', { name: 'Fechar menu', exact: true });
    await expect(send).toBeFocused();
    await expectTabStops(page, [history, signOut, close, send, history]);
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

test.describe('keys and focus on a desktop screen', () => {
  test.use(desktop);

  test('Space and Enter toggle presence and press a star; each star row is one Tab stop whose arrows move the choice', async ({
    signedIn: page,
  }) => {
    await klassCard(page, robotics.name).click();
    await page.getByRole('button', { name: first }).click();
    await expect(page.getByRole('heading', { name: 'Avaliação do Aluno' })).toBeFocused();
    const presence = page.getByRole('checkbox', { name: 'Presença' });
    const star = (criterion: string, k: number) =>
      page.getByRole('radio', { name: `${criterion}: ${k} estrela${k === 1 ? '' : 's'}`, exact: true });
    await expectTabStops(page, [button(page, 'Salvar avaliação'), presence]);
    await page.keyboard.press(' ');
    await expect(presence).not.toBeChecked();
    await page.keyboard.press(' ');
    await expect(presence).toBeChecked();
    await page.keyboard.press('Enter');
    await expect(presence).not.toBeChecked();
    await page.keyboard.press('Enter');
    await expect(presence).toBeChecked();

    // With no star chosen the row's stop is its first star; Space chooses it.
    await expectTabStops(page, [star('Participação', 1)]);
    await page.keyboard.press(' ');
    await expect(star('Participação', 1)).toBeChecked();
    for (const [key, k] of [
      ['ArrowRight', 2],
      ['ArrowDown', 3],
      ['ArrowRight', 4],
      ['ArrowRight', 5],
      ['ArrowRight', 1],
      ['ArrowLeft', 5],
      ['ArrowUp', 4],
    ] as const) {
      await page.keyboard.press(key);
      await expect(star('Participação', k)).toBeFocused();
      await expect(star('Participação', k)).toBeChecked();
    }
    // The page does not scroll under the keys, and the row has one choice.
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);

    // On to the next rows, one stop each, and back to the chosen star of the first.
    await expectTabStops(page, [star('Comportamento', 1), star('Pontualidade', 1), star('Trabalho em equipe', 1)]);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
    await expect(star('Participação', 4)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(star('Participação', 4)).toBeChecked();

    // Absent: every star says it is disabled, and none is chosen.
    await presence.focus();
    await page.keyboard.press(' ');
    await expect(page.getByRole('radio', { disabled: true })).toHaveCount(20);
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
    await button(page, 'Salvar avaliação').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: `${first}, avaliado` })).toBeVisible();
  });

  test('focus lands on each new screen’s title, and goes back to where it was when a screen or a dialog closes', async ({
    signedIn: page,
  }) => {
    const title = (name: string) => page.getByRole('heading', { name, exact: true });
    await expect(title('Ventaluz')).toBeFocused();
    const card = klassCard(page, robotics.name);
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(title('Lista de Alunos')).toBeFocused();

    const student = page.getByRole('button', { name: new RegExp(`^${first}`) });
    await student.focus();
    await page.keyboard.press('Enter');
    await expect(title('Avaliação do Aluno')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(student).toBeFocused();

    await student.press('Enter');
    await expect(title('Avaliação do Aluno')).toBeFocused();
    await button(page, 'Salvar avaliação').press('Enter');
    await expect(page.getByRole('button', { name: `${first}, avaliado` })).toBeFocused();

    // A question gives focus back to what opened it.
    const back = button(page, 'Voltar');
    await back.press('Enter');
    const question = page.getByRole('dialog', { name: 'Deseja realmenter sair da classe?' });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Cancelar' }).press('Enter');
    await expect(question).toHaveCount(0);
    await expect(back).toBeFocused();
    await back.press('Enter');
    await question.getByRole('button', { name: 'Sair' }).press('Enter');
    await expect(card).toBeFocused();

    await button(page, 'Menu').press('Enter');
    await page.getByRole('button', { name: /^Enviar Atualizações/ }).press('Enter');
    await expect(title('Avaliações Pendentes')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(button(page, 'Menu')).toBeFocused();
  });
});
