/*
 * Sends a class while the browser context is offline, restores the network, then only watches the
 * page until the card changes before counting what the server holds.
 */
import { expect, test } from './fixtures';
import { expectCardStatus, klassCard, robotics, sendUnsettled, shot } from './harness';

test.describe('sending by itself', () => {
  test('a class sent offline goes by itself when the network comes back, once', async ({ signedIn: page, server }) => {
    await expect(klassCard(page, robotics.name)).toBeVisible();
    await page.context().setOffline(true);

    await sendUnsettled(page);
    // Empty here means the evaluation counted at the end arrived after reconnecting.
    expect(server.evaluations()).toEqual([]);

    // No touch from here on.
    await page.context().setOffline(false);
    await expectCardStatus(page, robotics.name, 'Enviado');
    await expect(page.getByText('1 avaliação pendente enviada')).toBeVisible();
    await expect(page.getByTestId('home-pending')).toHaveCount(0);
    await shot(page, 'sent-by-itself');
    // An exact length also fails on duplicates: two entries for this class give 2.
    expect(server.evaluations().filter((e) => e.klassId === robotics.id)).toHaveLength(1);
  });
});
