// The walk through every screen and dialog that several browser tests make, each running its own
// check on what is shown at each step.
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { demoTeacher, expectCardStatus, klassCard, robotics, signIn } from './harness';

/** The star control of a criterion: one slider. */
export const starSlider = (page: Page, criterion: string): Locator => page.getByRole('slider', { name: criterion, exact: true });

/** Star `k` of a criterion, which takes taps (readers hear the slider only). */
export const star = (page: Page, criterion: string, k: number): Locator => starSlider(page, criterion).getByTestId(`star-${k}`);

export type Release = (outcome?: 'reply' | 'no reply') => void;

/** Requests to `pattern` wait until the returned function lets them through, or fails them. */
export async function hold(page: Page, pattern: string): Promise<Release> {
  let release: Release = () => {};
  const held = new Promise<'reply' | 'no reply'>((resolve) => (release = (outcome = 'reply') => resolve(outcome)));
  await page.route(pattern, async (route) => {
    if ((await held) === 'reply') await route.continue();
    else await route.abort('connectionrefused');
  });
  return release;
}

export const first = robotics.students[0]?.name ?? '';
export const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

export const desktop = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };

export type Check = (page: Page, what: string) => Promise<void>;

/** Goes through every screen and dialog as a teacher would, running `check` on each. */
export async function visitEveryScreen(page: Page, check: Check): Promise<void> {
  await expect(button(page, 'Entrar')).toBeVisible();
  await check(page, 'sign-in');

  // The start-up's download is held so that its screen stays up.
  const classesHeld = await hold(page, '**/api/klasses');
  await signIn(page, demoTeacher.email, demoTeacher.password);
  await expect(page.getByText('Por favor aguarde')).toBeVisible();
  await check(page, 'start-up');
  classesHeld();
  // On a busy machine the check can outlast the app's own time-out for the held request: the
  // download then fails, and Home's way forward downloads again.
  const card = klassCard(page, robotics.name);
  const again = button(page, 'Tentar novamente');
  await expect(card.or(again)).toBeVisible();
  if (await again.isVisible()) await again.click();
  await expect(card).toBeVisible();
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
  await star(page, 'Participação', 3).click();
  await expect(starSlider(page, 'Participação')).toHaveAttribute('aria-valuetext', '3 de 5 estrelas');
  await check(page, 'the student');
  await page.getByRole('checkbox', { name: 'Presença' }).click();
  await expect(starSlider(page, 'Participação')).toBeDisabled();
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
  await expect(failure).toContainText('serão enviadas automaticamente quando a conexão voltar');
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
