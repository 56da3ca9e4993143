// Accessibility in a browser: axe on every screen and dialog, on the phone and on a desktop screen,
// touch targets of 48 points, and the keyboard (Tab order, focus kept in the menu and the dialogs,
// Escape acting as the back button does).
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { button, desktop, first, starSlider, visitEveryScreen } from './everyScreen';
import { expect, test } from './fixtures';
import { atRest, demoTeacher, klassCard, robotics, signIn } from './harness';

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
    Array.from(
      document.querySelectorAll<HTMLElement>('button, input, [role="button"], [role="checkbox"], [data-testid^="star-"]'),
    )
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ el, box }) => box.width > 0 && box.height > 0 && el.checkVisibility())
      // Half a point for the layout's rounding.
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent} ${box.width}×${box.height}`),
  );
  expect(small, `touch targets on ${what}`).toEqual([]);
}

/** While a dialog or the menu is up, no control behind it is left to the keys or a screen reader. */
async function expectBehindInert(page: Page, what: string): Promise<void> {
  const reachable = await page.evaluate(() => {
    const open = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]')).filter((d) => d.checkVisibility());
    const top = open.at(-1);
    if (top === undefined) return [];
    return Array.from(
      document.querySelectorAll<HTMLElement>('button, input, [role="button"], [role="checkbox"], [role="slider"]'),
    )
      .filter((el) => !top.contains(el) && el.checkVisibility() && el.closest('[inert]') === null)
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? '');
  });
  expect(reachable, `controls behind ${what}`).toEqual([]);
}

async function check(page: Page, what: string): Promise<void> {
  await expectAccessible(page, what);
  await expectTouchTargets(page, what);
  await expectBehindInert(page, what);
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
    // The app's own sign-in, not the one drawn into the page before the scripts (prerender.e2e.ts).
    await expect(page.locator('#prerendered')).toHaveCount(0);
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
    await expect(page.getByRole('button', { name: `${first}, avaliação salva` })).toBeVisible();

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

  test('the title focused for a new screen shows no ring after a load or a pointer, and one after the keys', async ({ page }) => {
    const ring = () =>
      page.evaluate(() =>
        document.activeElement === null ? 'nothing focused' : getComputedStyle(document.activeElement).outlineStyle,
      );
    // The sign-in's logo takes the focus as the page loads, before anyone has used anything.
    await expect(button(page, 'Entrar')).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('tabindex'))).toBe('-1');
    expect(await ring()).toBe('none');

    await signIn(page, demoTeacher.email, demoTeacher.password);
    const card = klassCard(page, robotics.name);
    await card.click();
    await expect(page.getByRole('heading', { name: 'Lista de Alunos' })).toBeFocused();
    expect(await ring()).toBe('none');

    await page.keyboard.press('Escape');
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Lista de Alunos' })).toBeFocused();
    expect(await ring()).not.toBe('none');
  });

  test('Space and Enter toggle presence; each criterion is one Tab stop whose keys step its stars', async ({
    signedIn: page,
  }) => {
    await klassCard(page, robotics.name).click();
    await page.getByRole('button', { name: first }).click();
    await expect(page.getByRole('heading', { name: 'Avaliação do Aluno' })).toBeFocused();
    const presence = page.getByRole('checkbox', { name: 'Presença' });
    const slider = (criterion: string) => starSlider(page, criterion);
    await expectTabStops(page, [button(page, 'Salvar avaliação'), presence]);
    await page.keyboard.press(' ');
    await expect(presence).not.toBeChecked();
    await page.keyboard.press(' ');
    await expect(presence).toBeChecked();
    await page.keyboard.press('Enter');
    await expect(presence).not.toBeChecked();
    await page.keyboard.press('Enter');
    await expect(presence).toBeChecked();

    // One stop per criterion; the keys step one star at a time and stop at either end.
    await expectTabStops(page, [slider('Participação')]);
    for (const [key, value] of [
      ['ArrowRight', 1],
      ['ArrowLeft', 0],
      ['ArrowLeft', 0],
      ['End', 5],
      ['ArrowRight', 5],
      ['ArrowDown', 4],
      ['Home', 0],
      ['ArrowUp', 1],
      ['ArrowLeft', 0],
      ['ArrowRight', 1],
      ['ArrowRight', 2],
    ] as const) {
      await page.keyboard.press(key);
      await expect(slider('Participação'), `${key} gives ${value}`).toHaveAttribute('aria-valuenow', String(value));
    }
    // Star 1 lit alone, ArrowLeft goes down to none, never round to 5.
    await page.keyboard.press('ArrowLeft');
    await expect(slider('Participação')).toHaveAttribute('aria-valuenow', '1');
    await page.keyboard.press('ArrowLeft');
    await expect(slider('Participação')).toHaveAttribute('aria-valuetext', 'nenhuma estrela');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // The page does not scroll under the keys.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);

    await expectTabStops(page, [slider('Comportamento'), slider('Pontualidade'), slider('Trabalho em equipe')]);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
    await expect(slider('Participação')).toBeFocused();
    await expect(slider('Participação')).toHaveAttribute('aria-valuetext', '3 de 5 estrelas');

    // Absent: every slider says it is unavailable, at no star, and the keys change nothing.
    await presence.focus();
    await page.keyboard.press(' ');
    for (const name of ['Participação', 'Comportamento', 'Pontualidade', 'Trabalho em equipe']) {
      await expect(slider(name)).toBeDisabled();
      await expect(slider(name)).toHaveAttribute('aria-valuetext', 'nenhuma estrela');
    }
    await slider('Participação').focus();
    await page.keyboard.press('End');
    await expect(slider('Participação')).toHaveAttribute('aria-valuenow', '0');
    await button(page, 'Salvar avaliação').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: `${first}, avaliação salva` })).toBeVisible();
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
    await expect(page.getByRole('button', { name: `${first}, avaliação salva` })).toBeFocused();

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
