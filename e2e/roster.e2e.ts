/*
 * Two browser tests of a class roster that changes on the server while the app already holds that
 * class. Both drop the third demo student and add a newcomer through the server's database, then
 * evaluate students in the page and compare what the server stored after sending. The first
 * changes the roster between two page loads, with a draft already begun; the second holds back the
 * classes reply until the class screen is open. In both, a student left without a saved evaluation
 * is stored as a miss.
 */
import type { Route } from '@playwright/test';

import { localDateText } from '../server/demoData';
import { joinKlass, leaveKlass } from '../server/roster';
import { star } from './everyScreen';
import { expect, test } from './fixtures';
import { klassCard, robotics } from './harness';

const [ana, caio, livia] = robotics.students.map((student) => student.name);
const newcomer = { id: 1004, name: 'Nova Aluna Teixeira' };

test("today's draft follows the class when its roster changes on the server between two starts", async ({
  signedIn: page,
  server,
}) => {
  // Destructuring gives undefined if the demo class has fewer than three students; the check also
  // narrows the names to strings for the closures and patterns below.
  if (ana === undefined || caio === undefined || livia === undefined) throw new Error('demo class changed');
  const saveStars = async (name: string) => {
    await page.getByRole('button', { name: `${name}, sem avaliação`, exact: true }).click();
    await expect(page.getByText('Avaliação do Aluno')).toBeVisible();
    await star(page, 'Participação', 4).click();
    await page.getByRole('button', { name: 'Salvar avaliação', exact: true }).click();
    // Waiting for the row's new label means the save has shown in the list before the caller
    // reloads or goes on.
    await expect(page.getByRole('button', { name: `${name}, avaliação salva`, exact: true })).toBeVisible();
  };

  await klassCard(page, robotics.name).click();
  await expect(page.getByText('Lista de Alunos')).toBeVisible();
  await saveStars(ana);
  await page.reload();
  await expect(page.getByText('Classes Avaliadas')).toBeVisible();

  // On the server, Lívia leaves the class today and a newcomer joins it.
  const today = localDateText(new Date(), 0);
  // Index 2 is the same student as `livia`, the third name taken from the list above.
  leaveKlass(server.db, robotics.id, robotics.students[2]?.id ?? 0, today);
  joinKlass(server.db, robotics.id, newcomer, today);
  await page.reload();
  await expect(page.getByText('Classes Avaliadas')).toBeVisible();

  await klassCard(page, robotics.name).click();
  await expect(page.getByText('Lista de Alunos')).toBeVisible();
  await expect(page.getByRole('button', { name: `${ana}, avaliação salva`, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `${caio}, sem avaliação`, exact: true })).toBeVisible();
  // The pattern matches her row whether saved or not. The count is checked after two other rows
  // are visible, because an undrawn list would also give zero.
  await expect(page.getByRole('button', { name: new RegExp(livia) })).toHaveCount(0);
  await saveStars(newcomer.name);

  await page.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
  // Three students are now listed and two are saved, Ana before the reloads and the newcomer
  // after, so 3 - 2 = 1 remains: Caio.
  await expect(page.getByText(/existem 1 ALUNO\(S\) SEM AVALIAÇÕES/)).toBeVisible();
  // Without `exact`, this name would also match "Enviar avaliação", as names match by substring.
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Finalizado com Sucesso')).toBeVisible();

  const stored = server.evaluations().filter((e) => e.klassId === robotics.id);
  expect(stored).toHaveLength(1);
  const rates = (stored[0]?.document as { rates: { student_id: number; miss: boolean }[] }).rates;
  // The order counts here: the newcomer comes last, and Lívia has no entry at all.
  expect(rates.map((r) => [r.student_id, r.miss])).toEqual([
    [1001, false],
    [1002, true],
    [newcomer.id, false],
  ]);
});

test('a classes reply that comes late, under the open class screen, lists who joined and drops who left', async ({
  signedIn: page,
  server,
}) => {
  if (ana === undefined || livia === undefined) throw new Error('demo class changed');
  // On the server, Lívia leaves the class today and a newcomer joins it.
  const today = localDateText(new Date(), 0);
  leaveKlass(server.db, robotics.id, robotics.students[2]?.id ?? 0, today);
  joinKlass(server.db, robotics.id, newcomer, today);
  // The next start: the criteria request fails at once, the classes reply is held back.
  await page.route('**/api/rates_types', (route) => route.abort('connectionrefused'));
  const held: Route[] = [];
  // The handler only stores the route, so the request stays pending until `continue()` is called
  // on it. Both routes must be set before the reload that triggers the requests.
  await page.route('**/api/klasses', (route) => void held.push(route));
  await page.reload();
  await expect(page.getByText('Classes Avaliadas')).toBeVisible();
  await klassCard(page, robotics.name).click();
  // Lívia is still listed although she has left on the server, which shows the screen was drawn
  // without the pending reply.
  await expect(page.getByRole('button', { name: `${livia}, sem avaliação`, exact: true })).toBeVisible();
  // The poll makes sure the request has been caught; otherwise `held[0]?.continue()` could
  // silently do nothing.
  await expect.poll(() => held.length).toBe(1);
  // It arrives while the class screen is open (well within the app's time-out).
  await held[0]?.continue();

  const joined = page.getByRole('button', { name: `${newcomer.name}, sem avaliação`, exact: true });
  await expect(joined).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(livia) })).toHaveCount(0);
  await joined.click();
  await star(page, 'Participação', 3).click();
  await page.getByRole('button', { name: 'Salvar avaliação', exact: true }).click();
  await expect(page.getByRole('button', { name: `${newcomer.name}, avaliação salva`, exact: true })).toBeVisible();

  await page.unroute('**/api/rates_types');
  await page.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
  // Only the newcomer was saved in this test, so Ana and Caio are the two counted, and both are
  // stored as misses below.
  await expect(page.getByText(/existem 2 ALUNO\(S\) SEM AVALIAÇÕES/)).toBeVisible();
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Finalizado com Sucesso')).toBeVisible();
  const stored = server.evaluations().filter((e) => e.klassId === robotics.id);
  const rates = (stored[0]?.document as { rates: { student_id: number; miss: boolean }[] }).rates;
  expect(rates.map((r) => [r.student_id, r.miss])).toEqual([
    [1001, true],
    [1002, true],
    [newcomer.id, false],
  ]);
});
