import { expect, test } from './fixtures';
import { expectCardStatus, klassCard, shot } from './harness';

const robotics = {
  id: 101,
  name: 'Robótica Criativa',
  students: ['Ana Beatriz Moreira', 'Caio Henrique Lacerda', 'Lívia Santana Prado'],
};

test.describe('sending by itself', () => {
  test('a class sent offline goes by itself when the network comes back, once', async ({ signedIn: page, server }) => {
    await expect(klassCard(page, robotics.name)).toBeVisible();
    await page.context().setOffline(true);

    await klassCard(page, robotics.name).click();
    await expect(page.getByText('Lista de Alunos')).toBeVisible();
    for (const student of robotics.students) {
      await page.getByRole('button', { name: student }).click();
      await expect(page.getByText('Avaliação do Aluno')).toBeVisible();
      await page.getByRole('button', { name: 'Salvar avaliação', exact: true }).click();
      await expect(page.getByText('Lista de Alunos')).toBeVisible();
    }
    await page.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
    await expect(page.getByText('Verifique sua conexão').first()).toBeVisible();
    await expectCardStatus(page, robotics.name, 'Aguardando Envio');
    expect(server.evaluations()).toEqual([]);

    // No touch from here on.
    await page.context().setOffline(false);
    await expectCardStatus(page, robotics.name, 'Enviado');
    await expect(page.getByText('1 avaliação(ões) pendente(s) enviada(s)')).toBeVisible();
    await expect(page.getByTestId('home-pending')).toHaveCount(0);
    await shot(page, 'sent-by-itself');
    expect(server.evaluations().filter((e) => e.klassId === robotics.id)).toHaveLength(1);
  });
});
