// The sign-in drawn into the page at export: shown before the app's scripts run when no one can be
// signed in, handing over what was typed and pressed there; never shown to a signed-in start.
import type { Browser, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { atRest, demoTeacher } from './harness';

/** Holds the app's scripts until the returned function lets them through. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  // Requests caught while the gate is closed wait here, neither answered nor failed.
  const held: Route[] = [];
  let open = false;
  await page.route('**/_expo/static/js/web/*.js', (route) => (open ? route.continue() : void held.push(route)));
  return async () => {
    // Opened before the held requests go on, so scripts that the first ones ask for pass straight
    // through instead of being held with nobody left to release them.
    open = true;
    // `splice(0)` empties the list as it hands it over, so a second call cannot continue the same
    // route twice.
    for (const route of held.splice(0)) await route.continue();
  };
}

/** A first visit whose drawn sign-in is up, the app's scripts held until `release`. */
async function firstVisitHeld(browser: Browser, baseURL: string | undefined) {
  // Service workers are blocked because requests they handle can bypass `page.route`, and the
  // scripts would then not be held. The context belongs to the caller, who must close it.
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  const release = await holdScripts(page);
  // The default wait is for the load event, which held scripts would keep from coming; "commit"
  // returns once the reply has started to arrive.
  await page.goto('/', { waitUntil: 'commit' });
  return { context, page, release };
}

/**
 * These locators fit the drawn form and the app's own alike, and are looked up afresh at each use,
 * so the same call works on both sides of the handover.
 */
const email = (page: Page) => page.getByLabel('E-mail', { exact: true });
const password = (page: Page) => page.getByLabel('Senha', { exact: true });
const button = (page: Page) => page.getByRole('button', { name: 'Entrar' });
/**
 * A count of zero here is the tests' sign that the app has taken over.
 */
const drawn = (page: Page) => page.locator('#prerendered');

test.describe('the sign-in drawn into the page', () => {
  for (const { start, fresh } of [
    { start: 'a first visit (no data)', fresh: true },
    { start: 'a start after one that landed on sign-in', fresh: false },
  ]) {
    test(`${start} paints the sign-in before the scripts; a press made there signs in`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
      const at = await context.newPage();
      if (!fresh) {
        // A start that lands on sign-in: the next paints it at once.
        await at.goto('/');
        await expect(button(at)).toBeVisible();
        // The first start must have finished its handover, so that the reload really follows one
        // that ended on sign-in.
        await expect(drawn(at)).toHaveCount(0);
      }
      // Set only now, so that the earlier start above ran with its scripts and just the coming
      // load is held.
      const release = await holdScripts(at);
      await (fresh ? at.goto('/', { waitUntil: 'commit' }) : at.reload({ waitUntil: 'commit' }));
      await expect(drawn(at)).toBeVisible();
      await expect(button(at)).toBeVisible();
      await email(at).fill(demoTeacher.email);
      await password(at).fill(demoTeacher.password);
      await button(at).click();
      // The scripts are still held, so this answer to the press comes from the drawn page itself.
      await expect(button(at)).toHaveAttribute('aria-busy', 'true');
      await release();
      // Nothing is pressed after the release: the earlier press alone has to carry the sign-in
      // through.
      await expect(at.getByText('Classes Avaliadas')).toBeVisible();
      await expect(drawn(at)).toHaveCount(0);
      await context.close();
    });
  }

  for (const pressed of ['before', 'after'] as const) {
    test(`a fill that sends no input events (as a password manager may) signs in, pressed ${pressed} the scripts run`, async ({
      browser,
      baseURL,
    }) => {
      const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
      const at = await context.newPage();
      const release = await holdScripts(at);
      await at.goto('/', { waitUntil: 'commit' });
      await expect(drawn(at)).toBeVisible();
      // Setting `value` from script fires no input or change event, so the values can only be
      // found by reading the fields. They are taken in document order, the address first.
      await at.evaluate(({ email: address, password: secret }) => {
        const [emailField, passwordField] = Array.from(document.querySelectorAll<HTMLInputElement>('#prerendered input'));
        if (emailField === undefined || passwordField === undefined) throw new Error('no fields drawn');
        emailField.value = address;
        passwordField.value = secret;
      }, demoTeacher);
      if (pressed === 'before') await button(at).click();
      await release();
      if (pressed === 'after') {
        // Waits for the handover, so the press below lands on the app's button and not on the
        // drawn one.
        await expect(drawn(at)).toHaveCount(0);
        await expect(email(at)).toHaveValue(demoTeacher.email);
        await button(at).click();
      }
      await expect(at.getByText('Classes Avaliadas')).toBeVisible();
      await context.close();
    });
  }

  test('the app takes up what was typed and where focus was, with no second form', async ({ browser, baseURL }) => {
    const { context, page, release } = await firstVisitHeld(browser, baseURL);
    // The outer blanks and capitals are there to show that the text crosses over unchanged; the
    // same string is expected below.
    await email(page).fill(' Professora@Example.com ');
    await password(page).fill('meio-digitada');
    await password(page).focus();
    // Where focus is as the drawn sign-in leaves: a key pressed then goes to that element.
    await page.evaluate(() => {
      // Set up before the release, and called right after the DOM change that removes the drawn
      // form, before the next frame. It watches only the direct children of `body`.
      new MutationObserver((_, observer) => {
        if (document.getElementById('prerendered') !== null) return;
        const at = document.activeElement;
        // An input inside the app's root is recorded by its type, here "password". Anything else
        // gives its tag name, so focus dropped on the page would read "BODY".
        const where = at instanceof HTMLInputElement && at.closest('#root') !== null ? at.type : String(at?.tagName);
        (window as unknown as { focusAtHandover?: string }).focusAtHandover = where;
        // Only the moment of removal counts; later focus changes must not overwrite it.
        observer.disconnect();
      }).observe(document.body, { childList: true });
    });
    await release();
    await expect(drawn(page)).toHaveCount(0);
    // Checks the instant of the handover, while `toBeFocused` below would also accept focus that
    // was lost and then put back.
    expect(await page.evaluate(() => (window as unknown as { focusAtHandover?: string }).focusAtHandover)).toBe('password');
    await expect(button(page)).toHaveCount(1);
    await expect(email(page)).toHaveValue(' Professora@Example.com ');
    await expect(password(page)).toHaveValue('meio-digitada');
    await expect(password(page)).toBeFocused();
    // Nothing of it is kept in the page's storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('meio-digitada');
    await context.close();
  });

  test('a keyboard left on the drawn button finds the app’s own button focused, and it stays there', async ({
    browser,
    baseURL,
  }) => {
    const { context, page, release } = await firstVisitHeld(browser, baseURL);
    await button(page).focus();
    await release();
    await expect(drawn(page)).toHaveCount(0);
    // Gives late redraws time to move the focus, so the check below covers staying as well as
    // arriving.
    await atRest(page);
    await expect(button(page)).toBeFocused();
    await context.close();
  });

  test('a signed-in start never shows the sign-in, in any frame', async ({ signedIn: page }) => {
    // Sampled on every change of the page and every frame, from before the page's own scripts.
    await page.addInitScript(() => {
      // An init script takes effect from the next navigation, so the list starts empty in the
      // reloaded document.
      const w = window as unknown as { sawSignIn: string[] };
      w.sawSignIn = [];
      const look = (when: string) => {
        // A button that is not laid out has no client rects and does not count.
        const shown = Array.from(document.querySelectorAll('[role="button"]')).some(
          (el) => (el.textContent ?? '').trim() === 'Entrar' && el.getClientRects().length > 0,
        );
        // The drawn form counts by its mere presence in the document, visible or not.
        if (shown || document.getElementById('prerendered') !== null) w.sawSignIn.push(when);
      };
      // Observes `document` itself, because `body` does not exist yet when this runs.
      new MutationObserver(() => look('change')).observe(document, { childList: true, subtree: true });
      // Sampling each frame also catches a button revealed by styles alone, which adds or removes
      // no node.
      const frame = () => {
        look('frame');
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.reload();
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    // Read only once home is up, so the samples cover the whole start; an entry would say whether
    // a change or a frame caught it.
    expect(await page.evaluate(() => (window as unknown as { sawSignIn: string[] }).sawSignIn)).toEqual([]);
  });
});
