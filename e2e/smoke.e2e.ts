/*
 * Checks the exported app from both starting points: signed out, it must show the sign-in form in
 * a cross-origin isolated page; signed in, it must show a stored class on the home.
 */
import { expect, test } from './fixtures';
import { klassCard, shot } from './harness';

test.describe('the exported app in a browser', () => {
  test('starts on the sign-in form with no error and no request off its origin', async ({ page }) => {
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await shot(page, 'sign-in');
    await expect(page).toHaveTitle('Ventaluz Mobile');
    // The page must be cross-origin isolated, or SQLite's synchronous calls cannot work.
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  });

  test('signs in and lists the stored classes: results far above 256 bytes read synchronously', async ({ signedIn: page }) => {
    await expect(klassCard(page, 'Robótica Criativa')).toBeVisible();
    await shot(page, 'home');
  });
});
