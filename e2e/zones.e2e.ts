import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { cutApi, expectCardStatus, klassCard, robotics, sendUnsettled } from './harness';

/** Moves the page to another time zone, as a phone does when it lands; the app sees it from then on. */
async function travels(page: Page): Promise<(zone: string) => Promise<void>> {
  // The override belongs to the session that set it: one session moves the page each time.
  const session = await page.context().newCDPSession(page);
  return async (zone) => {
    await session.send('Emulation.setTimezoneOverride', { timezoneId: zone });
  };
}

/** The page's local calendar day as YYYY-MM-DD. */
const localDay = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

test.describe('a flight east between finishing a class and sending it', () => {
  test('the class is filed under the day it was evaluated', async ({ signedIn: page, server }) => {
    // Honolulu and Kiritimati keep the same clock a calendar day apart: the move always changes the day.
    const landIn = await travels(page);
    await landIn('Pacific/Honolulu');
    await page.reload();
    await expect(klassCard(page, robotics.name)).toBeVisible();
    const restore = await cutApi(page);
    await sendUnsettled(page);
    const evaluated = await localDay(page);

    await landIn('Pacific/Kiritimati');
    await restore();
    await page.reload();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    await expect(page.getByTestId('home-pending')).toHaveCount(0);
    const landed = await localDay(page);
    expect(landed > evaluated).toBe(true);
    expect(server.evaluations().map((e) => [e.klassId, e.date])).toEqual([[robotics.id, evaluated]]);
    // A new day where it landed: the class is not evaluated yet for it.
    await expectCardStatus(page, robotics.name, 'Não Enviado');
  });
});
