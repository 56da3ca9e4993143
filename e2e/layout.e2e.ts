// Small screens: whole names, the top bar's title on its icons' line, dialog buttons placed evenly
// inside their box, and a toast that leaves the last card of a list in sight. Screenshots of every
// screen go to e2e/.artifacts/layout for people to look at.
import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { atRest, demoTeacher, klassCard, robotics, signIn } from './harness';

/**
 * It goes into a regular expression unescaped further down, so keep it free of characters special
 * there.
 */
const longName = 'Maria Eduarda dos Santos Albuquerque Ferreira';
const longClass = `${robotics.name} e Programação de Jogos Digitais`;

/**
 * Only the fields the test rewrites are typed; the rest of each class passes through untouched.
 */
type KlassReply = { name: string; students: { name: string }[] }[];

/** The first class of the download gets a long name, and so does its first student. */
async function longNames(page: Page): Promise<void> {
  // Must be in place before the sign-in, since the download that follows is what it rewrites. The
  // request still reaches the test's server, and only the reply is altered.
  await page.route('**/api/klasses', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as KlassReply;
    const first = body.at(0);
    const student = first?.students.at(0);
    if (first === undefined || student === undefined) throw new Error('the demo data changed');
    first.name = longClass;
    student.name = longName;
    // Status and headers stay those of the real reply; `json` replaces the body alone.
    await route.fulfill({ response: reply, json: body });
  });
}

/**
 * Waits for rest first, so no picture catches a half-run fade. The width leads the file name, as
 * in 320-home.png, and keeps the two runs from overwriting each other.
 */
async function shot(page: Page, width: number, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: join(__dirname, '.artifacts', 'layout', `${width}-${name}.png`) });
}

/** Every element showing `text` shows all of it: nothing clipped, no ellipsis. */
async function expectWhole(page: Page, text: string, what: string): Promise<void> {
  // The function runs inside the browser and cannot see this scope, so the text is handed over as
  // an argument.
  const cut = await page.evaluate((wanted) => {
    // An element counts only when one of its own text nodes holds the text; otherwise every
    // ancestor up to the page's root would match too. The comparison is case-sensitive and uses
    // the text in the DOM, not the text as styled.
    const shown = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (el) =>
        el.checkVisibility() &&
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes(wanted)),
    );
    // One pixel is allowed for rounding: with a client width of 200, a scroll width of 201 passes
    // and 202 counts as cut.
    return {
      count: shown.length,
      cut: shown
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.textContent),
    };
  }, text);
  // Without this, a text that is nowhere on the page would pass as whole.
  expect(cut.count, `${what} shown`).toBeGreaterThan(0);
  expect(cut.cut, `${what} cut short`).toEqual([]);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // Playwright gives null for an element that is not visible; failing here spares the callers a
  // check.
  if (found === null) throw new Error('not drawn');
  return found;
}

/** The bar's title is centred on the line of its icon buttons. */
async function expectTitleOnIconLine(page: Page, title: string): Promise<void> {
  const heading = await box(page.getByRole('heading', { name: title, exact: true }));
  // Home has the menu button and the inner screens the back button. The locator must match exactly
  // one element, or measuring it fails.
  const icon = await box(
    page.getByRole('button', { name: 'Voltar', exact: true }).or(page.getByRole('button', { name: 'Menu' })),
  );
  // Compares vertical centres, not tops: a heading at 20 with height 24 and an icon at 16 with
  // height 32 both centre on 32, a difference of 0.
  expect(Math.abs(heading.y + heading.height / 2 - (icon.y + icon.height / 2)), `${title} on the icons' line`).toBeLessThan(2);
}

/** The two buttons stand inside the dialog's box with the same room on either side. */
async function expectEvenButtons(dialog: Locator, cancel: string, confirm: string): Promise<void> {
  const frame = await dialog.evaluate((el) => {
    // The white box is the widest element of the dialog that holds both buttons.
    const buttons = el.querySelectorAll('[role="button"]');
    let node = buttons[0]?.parentElement ?? null;
    // Climbs to the nearest ancestor holding both buttons. With fewer than two buttons
    // `contains(null)` is false all the way up, so the climb ends at null and the caller throws.
    while (node !== null && !node.contains(buttons[1] ?? null)) node = node.parentElement;
    // Goes on up to the first ancestor whose computed background is exactly opaque white; a box of
    // another colour would be passed over.
    while (node !== null && getComputedStyle(node).backgroundColor !== 'rgb(255, 255, 255)') node = node.parentElement;
    const r = node?.getBoundingClientRect();
    return r === undefined ? undefined : { left: r.left, right: r.right };
  });
  if (frame === undefined) throw new Error('no white box');
  const left = await box(dialog.getByRole('button', { name: cancel, exact: true }));
  const right = await box(dialog.getByRole('button', { name: confirm, exact: true }));
  // For a box from 20 to 300, a first button starting at 40 and a second ending at 280 leave 20 on
  // either side.
  const before = left.x - frame.left;
  const after = frame.right - (right.x + right.width);
  // Two buttons sticking out equally, say -5 and -5, would pass the comparison below, so the room
  // must also be positive.
  expect(before, 'room before the first button').toBeGreaterThan(0);
  expect(Math.abs(before - after), 'room on either side').toBeLessThan(2);
}

/** Scrolled to its end, the list's last card stands clear of the toast. */
async function expectLastCardClear(page: Page): Promise<void> {
  const toast = page.getByTestId('toastBox');
  await expect(toast).toBeVisible();
  const card = page
    .getByRole('button')
    .filter({ hasText: /^Classe / })
    .last();
  // The list's own scroller, to its very end.
  await card.evaluate((el) => {
    let node = el.parentElement;
    // Finds the nearest ancestor whose content overflows it. When nothing overflows, the climb
    // ends at null and the card is measured where it stands.
    while (node !== null && node.scrollHeight <= node.clientHeight) node = node.parentElement;
    // The browser clamps this to the furthest scroll position, so the full height is enough to
    // reach the end.
    if (node !== null) node.scrollTop = node.scrollHeight;
  });
  // Both boxes are measured only after the scroll has settled; a moving card would give a stale
  // position.
  await atRest(page);
  const cardBox = await box(card);
  const toastBox = await box(toast);
  // Y grows downwards: a card at 400 with height 120 ends at 520, which clears a toast starting at
  // 530.
  expect(cardBox.y + cardBox.height, 'last card above the toast').toBeLessThanOrEqual(toastBox.y);
}

for (const width of [320, 390]) {
  test.describe(`a ${width} px screen`, () => {
    test.use({ viewport: { width, height: 640 } });

    test('shows whole names, the title on the icons’ line, even dialog buttons and the last card clear of a toast', async ({
      page,
    }) => {
      // Has to precede the sign-in, or the classes would arrive with their short names.
      await longNames(page);
      await shot(page, width, 'login');
      await signIn(page, demoTeacher.email, demoTeacher.password);
      // Matches only once the rewritten reply is drawn, so waiting for it also proves that the
      // long name took effect.
      const card = klassCard(page, longClass);
      await expect(card).toBeVisible();
      await shot(page, width, 'home');
      await expectWhole(page, longClass, 'the class name');
      await expectWhole(page, 'Escola Municipal Jardim das Acácias', 'the site');
      await expectTitleOnIconLine(page, 'Ventaluz');

      await page.getByRole('button', { name: 'Menu' }).click();
      await shot(page, width, 'menu');
      // Closes the menu so that the card behind it can be clicked.
      await page.keyboard.press('Escape');

      await card.click();
      await expect(page.getByText('Lista de Alunos')).toBeVisible();
      await shot(page, width, 'students');
      // The list holds the name in capitals in the DOM itself, while the form further down holds
      // it as written; `expectWhole` needs the matching case.
      await expectWhole(page, longName.toUpperCase(), 'the student name');
      await expectWhole(page, 'Escola Municipal Jardim das Acácias', 'the site in the top bar');
      await expectTitleOnIconLine(page, 'Lista de Alunos');

      // Anchored at the start only, because the button's name goes on with the student's state.
      await page.getByRole('button', { name: new RegExp(`^${longName}`) }).click();
      await expect(page.getByText('Avaliação do Aluno')).toBeVisible();
      await shot(page, width, 'student');
      await expectWhole(page, longName, 'the student name on the form');
      await expectTitleOnIconLine(page, 'Avaliação do Aluno');
      await page.getByRole('button', { name: 'Salvar avaliação' }).click();
      await expect(page.getByText('Lista de Alunos')).toBeVisible();

      await page.getByRole('button', { name: 'Enviar avaliação' }).click();
      // A locator is looked up afresh at each use, so `send` serves again when the dialog is
      // reopened below.
      const send = page.getByRole('dialog', { name: 'Deseja realmenter enviar as avaliações desta classe?' });
      await expect(send).toBeVisible();
      await shot(page, width, 'send-question');
      await expectEvenButtons(send, 'Cancelar', 'Enviar');
      await send.getByRole('button', { name: 'Cancelar' }).click();
      // Waits until the dialog is gone, so the next press reaches the screen beneath it.
      await expect(send).toHaveCount(0);

      await page.getByRole('button', { name: 'Voltar' }).click();
      const leave = page.getByRole('dialog', { name: 'Deseja realmenter sair da classe?' });
      await expect(leave).toBeVisible();
      await shot(page, width, 'leave-question');
      await expectEvenButtons(leave, 'Cancelar', 'Sair');
      await leave.getByRole('button', { name: 'Cancelar' }).click();
      await expect(leave).toHaveCount(0);

      // Sent without a reply: Home shows the failure toast over its list.
      await page.route('**/api/rates', (route) => route.abort('connectionrefused'));
      // Only requests to the rates address fail, so the screens opened so far had their data from
      // the server.
      await page.getByRole('button', { name: 'Enviar avaliação' }).click();
      await send.getByRole('button', { name: 'Enviar', exact: true }).click();
      await expect(page.getByText('Verifique sua conexão')).toBeVisible();
      await shot(page, width, 'home-toast');
      // The toast must still be up here: the shot before shows the list as it came, the one after
      // shows it scrolled to its end.
      await expectLastCardClear(page);
      await shot(page, width, 'home-toast-end');

      // The send that got no reply left the class waiting, hence a total of one.
      await page.getByTestId('home-pending').click();
      await expect(page.getByText('Total de Pendentes: 1')).toBeVisible();
      await shot(page, width, 'pending');
      await expectWhole(page, longClass, 'the class name on the pending list');
      await expectTitleOnIconLine(page, 'Avaliações Pendentes');
    });
  });
}
