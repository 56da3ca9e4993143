/*
 * Sends two demo classes from the home screen, one with a single student evaluated and one
 * untouched, then opens the history and reads both back. The figures it expects follow from those
 * sends: whoever was not evaluated counts as absent. The reload between the two halves drops the
 * page's memory, so the history has to come from stored or downloaded data. Both sends must have
 * finished before it.
 */
import { star } from './everyScreen';
import { expect, test } from './fixtures';
import { demoCriteria, klassCard, robotics } from './harness';

const theatre = { name: 'Teatro e Expressão', students: 8 };

test('two classes sent are in the history after a reload, with their present counts, and one opens read only', async ({
  signedIn: page,
}) => {
  // Robotics: the first student present with stars, the other two left absent by the send.
  await klassCard(page, robotics.name).click();
  // The button's name carries the student's state, so this also proves that nothing was saved for
  // her yet.
  await page.getByRole('button', { name: `${robotics.students[0]?.name}, sem avaliação`, exact: true }).click();
  await star(page, demoCriteria[0]?.name ?? '', 3).click();
  await page.getByRole('button', { name: 'Salvar avaliação', exact: true }).click();
  await page.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
  // This answers the question raised by the press before. Without `exact`, "Enviar" would also
  // match "Enviar avaliação".
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Finalizado com Sucesso')).toBeVisible();
  // Theatre: sent with nobody evaluated, every student absent.
  await klassCard(page, theatre.name).click();
  await page.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Finalizado com Sucesso')).toBeVisible();

  await page.reload();
  await expect(page.getByText('Classes Avaliadas')).toBeVisible();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByText('Histórico de Avaliações').click();
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();

  const card = (name: string) => page.getByRole('button').filter({ hasText: `Classe ${name}` });
  await expect(card(robotics.name)).toContainText(/PRESENTES:\s*1 DE 3/, { useInnerText: true });
  // Only blanks may stand between the label and ENVIADO, so "NÃO ENVIADO" does not match.
  await expect(card(robotics.name)).toContainText(/STATUS DO ENVIO:\s*ENVIADO/, { useInnerText: true });
  await expect(card(theatre.name)).toContainText(new RegExp(`PRESENTES:\\s*0 DE ${theatre.students}`), { useInnerText: true });

  await card(robotics.name).click();
  await expect(page.getByRole('heading', { name: 'Avaliação' })).toBeVisible();
  const [ana, caio] = robotics.students;
  await expect(page.getByText(ana?.name.toUpperCase() ?? '')).toBeVisible();
  await expect(page.getByRole('img', { name: `${demoCriteria[0]?.name}: 3 de 5 estrelas` })).toBeVisible();
  await expect(page.getByText(caio?.name.toUpperCase() ?? '')).toBeVisible();
  // Three students less the one evaluated leaves two absent.
  await expect(page.getByText('Ausente')).toHaveCount(2);
  // Read only: nothing to tick, star or save.
  await expect(page.getByRole('slider')).toHaveCount(0);
  // A count of zero passes at once on a page not yet drawn; the waits above make it mean
  // something.
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Salvar avaliação' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();
});
