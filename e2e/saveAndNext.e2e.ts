import type { Locator, Page } from '@playwright/test';

import { localDateText, readDemoData } from '../server/demoData';
import { joinKlass } from '../server/roster';
import { star as starOf } from './everyScreen';
import { expect, test } from './fixtures';
import { demoCriteria, demoTeacher, klassCard, robotics, signIn } from './harness';

const CLASS_SIZE = 30;
const theatre = { id: 102, name: 'Teatro e Expressão' };

type Student = { id: number; name: string };

/** The demo class's students and the newcomers that make it 30, in the order the class screen lists them. */
function grownClass(klassId: number): { demo: Student[]; added: Student[] } {
  const demo =
    readDemoData()
      .teachers.flatMap((t) => t.klasses)
      .find((k) => k.id === klassId)?.students ?? [];
  const added = Array.from({ length: CLASS_SIZE - demo.length }, (_, i) => ({
    id: klassId * 100 + i,
    name: `Estudante ${klassId}-${String(i + 1).padStart(2, '0')}`,
  }));
  return { demo, added };
}

/** What a touch left on screen once the change of screen is over: the one screen shown, by its title and strip. */
async function shownScreen(page: Page): Promise<string> {
  const screens = page.locator('main').filter({ visible: true });
  await expect(screens).toHaveCount(1);
  const text = await screens.first().innerText();
  // The top bar's line and the strip under it: the route and, on the form, the student.
  return text.split('\n').filter(Boolean).slice(0, 4).join(' ');
}

/** Touches made and screens changed, as the test sees them after each touch. */
// The foot of the screen where a toast may sit over the list.
const TOAST_ROOM = 120;

function counter(page: Page) {
  const seen = { touches: 0, screenChanges: 0, scrolls: 0, last: '' };
  return {
    seen,
    async start() {
      seen.last = await shownScreen(page);
    },
    /**
     * Scrolls the class's list until the row is drawn and wholly on the screen, as a finger does
     * before it touches: the list draws the rows near the screen only, and a row drawn below it
     * would be scrolled to by the click itself, which the list may answer by drawing it anew.
     */
    async reveal(row: Locator) {
      const onScreen = async () => {
        if ((await row.count()) === 0) return false;
        const box = await row.boundingBox();
        const screen = page.viewportSize();
        return box !== null && screen !== null && box.y >= 0 && box.y + box.height <= screen.height - TOAST_ROOM;
      };
      await page.mouse.move(200, 500);
      // Up a little first: a list already at its end gets a scroll event from the swipe down.
      for (let step = 0; !(await onScreen()); step += 1) {
        if (step > 40) throw new Error('the row never came on the screen');
        await page.mouse.wheel(0, -100);
        await page.mouse.wheel(0, 400);
        seen.scrolls += 1;
        await row.waitFor({ timeout: 2_000 }).catch(() => undefined);
      }
    },
    /** A touch, or what a keyboard does in its place. */
    async touch(target: { click(): Promise<void> }, act = () => target.click()) {
      await act();
      seen.touches += 1;
      const now = await shownScreen(page);
      if (now !== seen.last) seen.screenChanges += 1;
      seen.last = now;
    },
  };
}

const starsOf = (student: number) => demoCriteria.map((_, c) => ((student + c) % 5) + 1);
const star = (page: Page, criterion: number, k: number) => starOf(page, demoCriteria[criterion]?.name ?? '', k);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('save and next evaluates a class of 30 from its first student to its last, with fewer touches and screens', async ({
  page,
  server,
}) => {
  test.slow();
  const today = localDateText(new Date(), 0);
  const rosterOf = (klassId: number): Student[] => {
    const { demo, added } = grownClass(klassId);
    for (const student of added) joinKlass(server.db, klassId, student, today);
    return [...demo, ...added];
  };
  const slow = rosterOf(robotics.id);
  const roster = rosterOf(theatre.id);
  await signIn(page, demoTeacher.email, demoTeacher.password);
  await expect(page.getByText('Classes Avaliadas')).toBeVisible();

  // Without: open each student from the list, four stars, save, back on the list.
  const without = counter(page);
  await klassCard(page, robotics.name).click();
  await expect(page.getByText('Lista de Alunos')).toBeVisible();
  await without.start();
  for (const [i, student] of slow.entries()) {
    const row = button(page, `${student.name}, sem avaliação`);
    await without.reveal(row);
    await without.touch(row);
    for (const [c, k] of starsOf(i).entries()) await without.touch(star(page, c, k));
    await without.touch(button(page, 'Salvar avaliação'));
  }
  await button(page, 'Enviar avaliação').click();
  await expect(page.getByText('Finalizado com Sucesso')).toBeVisible();

  // With: the first student from the list, then each save opens the next one.
  const withNext = counter(page);
  await klassCard(page, theatre.name).click();
  await expect(page.getByText('Lista de Alunos')).toBeVisible();
  await withNext.start();
  await withNext.touch(button(page, `${roster[0]?.name}, sem avaliação`));
  for (const [i, student] of roster.entries()) {
    await expect(page.getByText(`Aluno: ${student.name}`, { exact: true })).toBeVisible();
    for (const [c, k] of starsOf(i).entries()) await withNext.touch(star(page, c, k));
    const saveAndNext = button(page, 'Salvar e próximo aluno');
    if (i === 0) {
      // By keyboard; focus, and so a screen reader, lands on the new student's name.
      await withNext.touch(saveAndNext, async () => {
        await saveAndNext.focus();
        await page.keyboard.press('Enter');
      });
      await expect(page.locator(':focus')).toHaveText(`Aluno: ${roster[1]?.name}`, { ignoreCase: true });
    } else {
      await withNext.touch(saveAndNext);
    }
    await expect(page.getByText(`Avaliação de ${student.name} salva`)).toBeVisible();
  }
  await expect(page.getByText('Lista de Alunos')).toBeVisible();
  // Every mark drawn says evaluated (the rows further down come as the list scrolls).
  await expect(button(page, `${roster[0]?.name}, avaliação salva`)).toBeVisible();
  await expect(page.getByRole('button', { name: /, sem avaliação$/ })).toHaveCount(0);
  await button(page, 'Enviar avaliação').click();
  await expect(page.getByText('Finalizado com Sucesso')).toBeVisible();

  const stored = server.evaluations().find((e) => e.klassId === theatre.id)?.document as {
    rates: { student_id: number; miss: boolean; rate_criterias: { value: number }[] }[];
  };
  expect(stored.rates.map((r) => [r.student_id, r.miss, r.rate_criterias.map((c) => c.value)])).toEqual(
    roster.map((s, i) => [s.id, false, starsOf(i)]),
  );
  expect(withNext.seen.touches).toBeLessThan(without.seen.touches);
  expect(withNext.seen.screenChanges).toBeLessThan(without.seen.screenChanges);
  console.log(
    `save and next, ${CLASS_SIZE} students x ${demoCriteria.length} criteria, up to the send: ` +
      `${withNext.seen.touches} touches and ${withNext.seen.screenChanges} screen changes with it, ` +
      `${without.seen.touches} touches, ${without.seen.screenChanges} screen changes and ${without.seen.scrolls} scrolls of the list without`,
  );
});
