// Every screen and dialog whole at large text and at high zoom (WCAG 1.4.4 and 1.4.10): text at
// 200 % on a 320 px phone, and a 1280 × 800 window at 400 % zoom (320 × 200 CSS px). Nothing cut,
// no two controls or texts on top of each other, every control reachable by scrolling. Screenshots
// go to e2e/.artifacts/reflow for people to look at.
import { join } from 'node:path';

import { visitEveryScreen } from './everyScreen';
import { expect, test } from './fixtures';
import { atRest, klassCard, robotics } from './harness';

type Found = { cut: string[]; overlapping: string[]; unreachable: string[] };

/** What is wrong with the layout shown now; run in the page. */
function layoutFaults(): Found {
  const say = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 60);
  const live = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.closest('[inert], [aria-hidden="true"]') === null &&
    // A notice floats over the screen by design and goes by itself.
    el.closest('[data-testid="toastAnimatedContainer"]') === null;
  const clips = (el: Element, axis: 'x' | 'y') => {
    const style = getComputedStyle(el);
    const overflow = axis === 'x' ? style.overflowX : style.overflowY;
    return overflow === 'hidden' || overflow === 'clip';
  };
  const scrolls = (el: Element, axis: 'x' | 'y') => {
    const style = getComputedStyle(el);
    const overflow = axis === 'x' ? style.overflowX : style.overflowY;
    return overflow === 'auto' || overflow === 'scroll';
  };

  // Elements that hold text of their own: the text is measured where its glyphs are drawn.
  const texts = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
    (el) =>
      live(el) && Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
  );
  const glyphs = (el: HTMLElement): DOMRect | undefined => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) return undefined;
    const left = Math.min(...rects.map((r) => r.left));
    const top = Math.min(...rects.map((r) => r.top));
    return new DOMRect(left, top, Math.max(...rects.map((r) => r.right)) - left, Math.max(...rects.map((r) => r.bottom)) - top);
  };
  // Cut: wider than its own box, clamped, or running sideways out of what holds it or out of the window.
  const cutSideways = (el: HTMLElement): boolean => {
    const box = glyphs(el);
    if (box === undefined) return false;
    if (box.left < -1 || box.right > innerWidth + 1) return true;
    for (let at = el.parentElement; at !== null; at = at.parentElement) {
      if (!clips(at, 'x') && !scrolls(at, 'x')) continue;
      const frame = at.getBoundingClientRect();
      if (!scrolls(at, 'x') && (box.left < frame.left - 1 || box.right > frame.right + 1)) return true;
    }
    return false;
  };
  const cut = texts
    .filter((el) => {
      const style = getComputedStyle(el);
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1;
      // Glyph boxes never fit a text's own box exactly: one pixel of slack.
      return el.scrollWidth > el.clientWidth + 1 || clamped || cutSideways(el);
    })
    .map(say);

  // Where an element can be seen now: its box cut by every ancestor that clips or scrolls it.
  const seen = (el: Element, box: DOMRect): DOMRect | undefined => {
    let { left, top, right, bottom } = box;
    for (let at = el.parentElement; at !== null; at = at.parentElement) {
      const frame = at.getBoundingClientRect();
      if (clips(at, 'x') || scrolls(at, 'x')) [left, right] = [Math.max(left, frame.left), Math.min(right, frame.right)];
      if (clips(at, 'y') || scrolls(at, 'y')) [top, bottom] = [Math.max(top, frame.top), Math.min(bottom, frame.bottom)];
    }
    return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : undefined;
  };

  const controls = Array.from(
    document.querySelectorAll<HTMLElement>(
      'button, input, [role="button"], [role="checkbox"], [role="slider"], [data-testid^="star-"]',
    ),
  ).filter(live);
  // A shade over the whole window that closes the menu lies under the panel by design.
  const backdrop = (el: HTMLElement) => {
    const box = el.getBoundingClientRect();
    return box.width >= innerWidth - 1 && box.height >= innerHeight - 1;
  };
  const shapes = [
    ...controls.filter((el) => !backdrop(el)).map((el) => ({ el, box: seen(el, el.getBoundingClientRect()) })),
    ...texts.map((el) => {
      const box = glyphs(el);
      return { el, box: box && seen(el, box) };
    }),
  ].filter((s): s is { el: HTMLElement; box: DOMRect } => s.box !== undefined);
  const overlapping: string[] = [];
  for (let i = 0; i < shapes.length; i++) {
    for (let j = i + 1; j < shapes.length; j++) {
      const a = shapes[i];
      const b = shapes[j];
      if (a === undefined || b === undefined || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (x > 1 && y > 1) overlapping.push(`${say(a.el)} over ${say(b.el)}`);
    }
  }

  // Out of reach: outside an ancestor that clips without scrolling, or off a page that cannot scroll.
  const page = document.scrollingElement ?? document.documentElement;
  const pageScrolls = (axis: 'x' | 'y') => !clips(document.body, axis) && !clips(document.documentElement, axis);
  const whyOutOfReach = (el: HTMLElement): string | undefined => {
    let { left, right, top, bottom } = el.getBoundingClientRect();
    for (let at = el.parentElement; at !== null && at !== document.body; at = at.parentElement) {
      const frame = at.getBoundingClientRect();
      const outX = left < frame.left - 1 || right > frame.right + 1;
      const outY = top < frame.top - 1 || bottom > frame.bottom + 1;
      if ((clips(at, 'x') && outX) || (clips(at, 'y') && outY)) {
        return `outside a clipping ${at.tagName} of ${Math.round(frame.width)} × ${Math.round(frame.height)}`;
      }
      // Scrolled to, the control stands within its scroller: from there on, the scroller is what must be in reach.
      if (scrolls(at, 'x') && outX) [left, right] = [frame.left, Math.min(frame.right, frame.left + (right - left))];
      if (scrolls(at, 'y') && outY) [top, bottom] = [frame.top, Math.min(frame.bottom, frame.top + (bottom - top))];
    }
    const box = { left, right, top, bottom };
    // What is fixed to the window does not move when the page scrolls.
    let fixed = false;
    for (let at: Element | null = el; at !== null; at = at.parentElement) fixed ||= getComputedStyle(at).position === 'fixed';
    const offX = box.left + page.scrollLeft < -1 || (box.right > innerWidth + 1 && (fixed || !pageScrolls('x')));
    const offY = box.top + page.scrollTop < -1 || (box.bottom > innerHeight + 1 && (fixed || !pageScrolls('y')));
    return offX || offY ? `off the page at ${Math.round(box.left)}, ${Math.round(box.top)}` : undefined;
  };
  const unreachable = controls.flatMap((el) => {
    const why = whyOutOfReach(el);
    return why === undefined ? [] : [`${say(el)}: ${why}`];
  });
  return { cut, overlapping, unreachable };
}

const screenshots = new Set(['home', 'the class', 'the student', 'the send question']);

for (const setup of [
  // A browser's text size at 200 %: the root font size doubled.
  { name: 'text at 200 %', file: 'text-200', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1, rootFont: 32 },
  // A 1280 × 800 window at 400 % zoom lays out 320 × 200 CSS pixels, each four device pixels.
  { name: 'zoom at 400 %', file: 'zoom-400', viewport: { width: 320, height: 200 }, deviceScaleFactor: 4, rootFont: 16 },
  // A 390 × 844 phone at 200 % zoom: narrower still, 195 CSS pixels.
  {
    name: 'a phone at 200 % zoom',
    file: 'phone-zoom-200',
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 2,
    rootFont: 16,
  },
] as const) {
  test.describe(`every screen and dialog with ${setup.name}`, () => {
    test.use({ viewport: setup.viewport, deviceScaleFactor: setup.deviceScaleFactor });

    test('cuts no text, overlaps nothing and leaves every control in reach', async ({ context }) => {
      // A page of its own: the text size is set before the app's first start, as a reader's browser has it.
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      if (setup.rootFont !== 16) {
        // The browser's own font-size setting.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: setup.rootFont } });
      }
      await page.goto('/');
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${setup.rootFont}px`);
      await visitEveryScreen(page, async (shown, what) => {
        await atRest(shown);
        if (screenshots.has(what)) {
          await shown.screenshot({
            path: join(__dirname, '.artifacts', 'reflow', `${setup.file}-${what.replace(/ /g, '-')}.png`),
          });
        }
        expect(await shown.evaluate(layoutFaults), what).toEqual({ cut: [], overlapping: [], unreachable: [] });
      });
      expect(errors).toEqual([]);
    });
  });
}

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('draws the app as a centred column of a phone’s width, with the menu and dialogs in proportion', async ({
    signedIn: page,
  }) => {
    const column = await page.locator('#root').boundingBox();
    expect(column).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    // A card's label and value stand inside the column.
    const card = await klassCard(page, robotics.name).boundingBox();
    expect(card !== null && card.x >= 400 && card.x + card.width <= 880).toBe(true);

    await page.getByRole('button', { name: 'Menu' }).click();
    // Open, it lies at the column's left edge and covers three quarters of it.
    await expect.poll(() => page.getByTestId('drawer-panel').boundingBox()).toEqual({ x: 400, y: 0, width: 360, height: 800 });
    await page.screenshot({ path: join(__dirname, '.artifacts', 'reflow', 'desktop-menu.png') });
    await page.keyboard.press('Escape');

    await klassCard(page, robotics.name).click();
    await page.getByRole('button', { name: 'Enviar avaliação', exact: true }).click();
    const question = page.getByRole('dialog', { name: 'Deseja realmenter enviar as avaliações desta classe?' });
    await expect(question).toBeVisible();
    // Measured once its entrance (a wobble) has ended.
    const box = () =>
      question.getByRole('button', { name: 'Cancelar' }).evaluate((el) => {
        let node: Element | null = el;
        while (node !== null && getComputedStyle(node).backgroundColor !== 'rgb(255, 255, 255)') node = node.parentElement;
        const r = node?.getBoundingClientRect();
        return r && { width: r.width, centre: r.left + r.width / 2 };
      });
    await expect.poll(box).toEqual({ width: 440, centre: 640 });
    await page.screenshot({ path: join(__dirname, '.artifacts', 'reflow', 'desktop-send-question.png') });
  });
});
