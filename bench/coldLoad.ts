// A cold load of a page (a fresh browser context: no cache, no stored data) at 4x CPU throttling,
// timed from navigation start to the first frame that shows the sign-in button.
import type { Browser } from 'playwright-core';

import { phone } from '../e2e/chromium';

export const LOADS = 7;
export const CPU_SLOWDOWN = 4;

// Runs in the page before its own scripts: notes the first frame on which the sign-in button shows.
// Plain text, so that no helper of the TypeScript runner leaks into the page.
const watchForSignIn = `(() => {
  const check = () => {
    const shown = Array.from(document.querySelectorAll('[role="button"]')).some(
      (el) => (el.textContent || '').trim().toLowerCase() === 'entrar' && el.getClientRects().length > 0,
    );
    if (shown) window.firstScreenMs = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

export async function coldLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript({ content: watchForSignIn });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    const ms = await (await page.waitForFunction('window.firstScreenMs', null, { timeout: 60_000 })).jsonValue();
    if (typeof ms !== 'number') throw new Error('the sign-in screen did not show');
    return ms;
  } finally {
    await context.close();
  }
}
