// What a browser does differently from a phone, made to behave as the phone does: the e-mail field
// hands over what was typed, and the browser's back button steps back inside the app.
import { expect, test } from './fixtures';
import { demoTeacher } from './harness';

test.describe('the web app as the phone app', () => {
  test('sends the e-mail exactly as typed, blanks included, from a text field with the e-mail keyboard', async ({ page }) => {
    const field = page.getByLabel('E-mail', { exact: true });
    // An <input type="email"> would trim the blanks away before the app sees them.
    await expect(field).toHaveAttribute('inputmode', 'email');
    expect(await field.getAttribute('type')).not.toBe('email');
    await expect(page.getByLabel('Senha', { exact: true })).toHaveAttribute('autocomplete', 'current-password');

    const typed = ` ${demoTeacher.email} `;
    await field.fill(typed);
    await page.getByLabel('Senha', { exact: true }).fill(demoTeacher.password);
    // Checked before sending: a sign-in that succeeds leaves the screen, field and all.
    await expect(field).toHaveValue(typed);
    const request = page.waitForRequest('**/api/me/sign_in');
    await page.getByRole('button', { name: 'Entrar' }).click();
    const form = new URLSearchParams((await request).postData() ?? '');
    expect(form.get('email')).toBe(typed);
  });

  test("the browser's back button closes the side menu, and from the pending uploads returns to Home", async ({
    signedIn: page,
    server,
  }) => {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByText('Enviar Atualizações').click();
    await expect(page.getByText('Avaliações Pendentes')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    await expect(page.getByText('Avaliações Pendentes')).toHaveCount(0);
    expect(new URL(page.url()).origin).toBe(server.url);
  });
});
