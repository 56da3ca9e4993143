import { demoTeacher, shot, signIn, setUpHarness } from './harness';

const h = setUpHarness();

describe('the exported app in a browser', () => {
  it('starts on the sign-in form with no error and no request off its origin', async () => {
    const page = await h.openApp();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    await shot(page, 'sign-in');
    expect(await page.title()).toBe('Ventaluz Mobile');
    // The page must be cross-origin isolated, or SQLite's synchronous calls cannot work.
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  });

  it('signs in and lists the stored classes: results far above 256 bytes read synchronously', async () => {
    const page = await h.openApp();
    await signIn(page, demoTeacher.email, demoTeacher.password);
    await page.getByText('Classes Avaliadas', { exact: false }).waitFor();
    await shot(page, 'home');
  });
});
