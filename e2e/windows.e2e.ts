/*
 * Opens two or three windows of the app in one browser context and checks that the data has one
 * holder at a time. Each test starts from a signed-in first window, opens the others beside it,
 * and moves the data by pressing "Usar nesta janela" or by closing the holder. The notice or the
 * Home text on a window tells whether it holds the data. What was saved before a move is then
 * looked for in the window that took over, and two of the tests also compare it with what reached
 * the server.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { star, starSlider } from './everyScreen';
import { expect, test } from './fixtures';
import { expectCardStatus, klassCard, robotics } from './harness';

const elsewhere = 'O aplicativo está aberto em outra janela.';
/**
 * Shown by a window that held the data and lost it; the sentence above is for one that opened
 * while another held it.
 */
const letGo = 'O aplicativo passou a ser usado em outra janela.';
const useHere = (page: Page) => page.getByRole('button', { name: 'Usar nesta janela' });
const home = (page: Page) => page.getByText('Classes Avaliadas');

/** A second window of the app beside the first, in the same browser. */
async function secondWindow(first: Page): Promise<Page> {
  // Pages of one context share the origin's storage and sign-in. A new context would have storage
  // of its own, and the windows would have nothing to contend for.
  const second = await first.context().newPage();
  await second.goto('/');
  return second;
}

// Set in a page; a reload loses it.
const mark = (page: Page) => page.evaluate(() => Object.assign(window, { sameLoad: true }));
const sameLoad = (page: Page) => page.evaluate(() => 'sameLoad' in window);

/**
 * Saves each student without giving stars and ends on the class's list with nothing sent. The wait
 * after each save matters because the next student's button is on that list.
 */
async function evaluateAll(page: Page): Promise<void> {
  await klassCard(page, robotics.name).click();
  for (const student of robotics.students) {
    await page.getByRole('button', { name: student.name }).click();
    await page.getByRole('button', { name: 'Salvar avaliação', exact: true }).click();
    await expect(page.getByText('Lista de Alunos')).toBeVisible();
  }
}

test.describe('two windows of the app', () => {
  test('the second says the app is open elsewhere, takes the data over with what the first saved, and hands it back', async ({
    signedIn: first,
    server,
  }) => {
    await evaluateAll(first);
    const second = await secondWindow(first);
    await expect(second.getByText(elsewhere)).toBeVisible();
    await expect(useHere(second)).toBeVisible();
    // Its button is one of our own: white on the sign-in green, legible as large text.
    const { violations } = await new AxeBuilder({ page: second }).withRules(['color-contrast']).analyze();
    // Maps violations to the HTML of their elements, so a failure prints what is illegible.
    expect(violations.flatMap((v) => v.nodes.map((n) => n.html))).toEqual([]);

    await useHere(second).click();
    await expect(first.getByText(letGo)).toBeVisible();
    await expect(home(second)).toBeVisible();
    // The draft the first window saved is the second's now: sent from here, once.
    await klassCard(second, robotics.name).click();
    await second.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
    await expect(home(second)).toBeVisible();
    await expectCardStatus(second, robotics.name, 'Enviado');
    expect(server.evaluations().filter((e) => e.klassId === robotics.id)).toHaveLength(1);

    // The first takes it back, and finds it as the second left it.
    await mark(first);
    // The mark is set before this press, so finding it afterwards proves the data came back
    // without a reload.
    await useHere(first).click();
    await expect(second.getByText(letGo)).toBeVisible();
    await expectCardStatus(first, robotics.name, 'Enviado');
    expect(await sameLoad(first)).toBe(true);
  });

  test('a form left unsaved in the first goes with the data, not evaluated, its stars there in the second', async ({
    signedIn: first,
  }) => {
    const [student] = robotics.students.map((s) => s.name);
    await klassCard(first, robotics.name).click();
    await first.getByRole('button', { name: `${student}, sem avaliação`, exact: true }).click();
    // Not followed by "Salvar avaliação", which is why the second window must still label the
    // student "sem avaliação".
    await star(first, 'Participação', 4).click();
    const second = await secondWindow(first);
    await useHere(second).click();
    await expect(first.getByText(letGo)).toBeVisible();
    await expect(home(second)).toBeVisible();

    await klassCard(second, robotics.name).click();
    await second.getByRole('button', { name: `${student}, sem avaliação`, exact: true }).click();
    await expect(starSlider(second, 'Participação')).toHaveAttribute('aria-valuenow', '4');
  });

  test('the second opens the data without a reload once the first is closed', async ({ signedIn: first }) => {
    const second = await secondWindow(first);
    await expect(second.getByText(elsewhere)).toBeVisible();
    await mark(second);
    await first.close();
    await expect(home(second)).toBeVisible();
    await expect(klassCard(second, robotics.name)).toBeVisible();
    expect(await sameLoad(second)).toBe(true);
  });
});

// The window pressed in must get the data, whichever window waited longest.
const TAKEOVERS = Number(process.env.WINDOW_TAKEOVERS ?? 8);

test.describe('three windows of the app', () => {
  test('each takeover goes to the window pressed in, one holder at a time, and carries every saved student', async ({
    signedIn: first,
    server,
  }) => {
    // The limit grows with the rounds: the default 8 gives 60,000 + 8 × 20,000 = 220,000 ms.
    test.setTimeout(60_000 + TAKEOVERS * 20_000);
    const windows = [first, await secondWindow(first), await secondWindow(first)];
    for (const waiting of windows.slice(1)) await expect(waiting.getByText(elsewhere)).toBeVisible();
    let holder = 0;
    // The stars each student was last saved with; a student not yet saved is absent.
    const saved = new Map<number, number>();
    // A failed takeover is noted, not thrown, so the summary line is printed before the test
    // fails. The loop stops there, as the later steps need the pressed window to hold the data.
    const missed: string[] = [];
    for (let round = 0; round < TAKEOVERS; round += 1) {
      // Picks one of the two windows not holding the data: with holder 1 the choice is between 0
      // and 2.
      const pressed = [0, 1, 2].filter((w) => w !== holder)[Math.floor(Math.random() * 2)] ?? 0;
      const page = windows[pressed] ?? first;
      await useHere(page).click();
      try {
        await expect(home(page)).toBeVisible();
      } catch {
        missed.push(`takeover ${round + 1}: window ${pressed} pressed, still waiting`);
        break;
      }
      // Every other window shows a notice in place of the app: no second holder.
      for (const other of windows.filter((_, w) => w !== pressed)) {
        // Either notice is right: if window 2 is pressed in the first round, window 0 has let go
        // while window 1 has never held the data.
        await expect(other.getByText(letGo).or(other.getByText(elsewhere))).toBeVisible();
        await expect(home(other)).toHaveCount(0);
      }
      holder = pressed;

      await klassCard(page, robotics.name).click();
      await expect(page.getByText('Lista de Alunos')).toBeVisible();
      for (const [index] of saved) {
        const name = robotics.students[index]?.name ?? '';
        await expect(page.getByRole('button', { name: `${name}, avaliação salva`, exact: true })).toBeVisible();
      }
      const index = round % robotics.students.length;
      // With three students, round 1 gives student 1 two stars and round 4 gives the same student
      // five. A student's next turn always brings a different number, so a stale value would show.
      const stars = (round % 5) + 1;
      // Matches part of the label, so the button is found whether or not the student already has a
      // saved evaluation.
      await page.getByRole('button', { name: robotics.students[index]?.name ?? '' }).click();
      await star(page, 'Participação', stars).click();
      await page.getByRole('button', { name: 'Salvar avaliação', exact: true }).click();
      await expect(page.getByText('Lista de Alunos')).toBeVisible();
      // Recorded only once the list is back; a later save for the same student replaces the
      // earlier stars.
      saved.set(index, stars);
    }
    console.log(`three windows: ${TAKEOVERS} takeovers, ${missed.length} not to the window pressed in`);
    expect(missed).toEqual([]);

    const last = windows[holder] ?? first;
    // The last holder is still on the class's list, where its final save left it, so the send
    // button is at hand.
    await last.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
    // Students never saved are sent as absent, after a question.
    if (saved.size < robotics.students.length) await last.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect(home(last)).toBeVisible();
    // Exactly one evaluation may arrive for the class, however many windows worked on it.
    const [sent, ...more] = server.evaluations().filter((e) => e.klassId === robotics.id);
    expect(more).toEqual([]);
    const rates = (
      sent?.document as { rates: { student_id: number; rate_criterias: { rates_type_id: number; value: number }[] }[] }
    ).rates;
    for (const [index, stars] of saved) {
      // A student missing from the document gives undefined here, which fails the comparison
      // below.
      const rate = rates.find((r) => r.student_id === robotics.students[index]?.id);
      expect(rate?.rate_criterias.find((c) => c.rates_type_id === 1)?.value).toBe(stars);
    }
  });
});
