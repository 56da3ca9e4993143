/*
 * Saves one student's evaluation without sending the class, reloads the page and opens the class
 * again, then reads from the button names which student still counts as evaluated.
 */
import { star } from './everyScreen';
import { expect, test } from './fixtures';
import { klassCard, robotics } from './harness';

const [saved, other] = robotics.students.map((s) => s.name);

test("today's draft survives a reload: the student saved before it is still evaluated", async ({ signedIn: page, server }) => {
  await klassCard(page, robotics.name).click();
  await expect(page.getByText('Lista de Alunos')).toBeVisible();
  await page.getByRole('button', { name: saved }).click();
  await star(page, 'Participação', 4).click();
  await page.getByRole('button', { name: 'Salvar avaliação', exact: true }).click();
  await expect(page.getByRole('button', { name: `${saved}, avaliação salva`, exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByText('Classes Avaliadas')).toBeVisible();
  await klassCard(page, robotics.name).click();
  await expect(page.getByText('Lista de Alunos')).toBeVisible();
  await expect(page.getByRole('button', { name: `${saved}, avaliação salva`, exact: true })).toBeVisible();
  // The second student was never opened, so this shows the reload did not mark everyone.
  await expect(page.getByRole('button', { name: `${other}, sem avaliação`, exact: true })).toBeVisible();
  // Nothing was sent, so the mark seen after the reload did not come from the server.
  expect(server.evaluations()).toEqual([]);
});
