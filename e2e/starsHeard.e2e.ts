// What a screen reader is given on the student form, read from the browser's accessibility tree:
// each criterion is one slider, named once, its value said in stars, unavailable once while the
// student is absent.
import type { Page } from '@playwright/test';

import { first, star, starSlider } from './everyScreen';
import { expect, test } from './fixtures';
import { demoCriteria, klassCard, robotics } from './harness';

type AXValue = { value?: unknown };
type AXNode = {
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
};

type Heard = { role: string; valuetext: string; disabled: boolean; mentions: number };

/** For each criterion: its control's role and value, whether it is unavailable, and how many nodes say its name. */
async function heard(page: Page): Promise<{ criteria: Record<string, Heard>; unavailable: number }> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  const shown = nodes.filter((n) => !n.ignored);
  const text = (v: AXValue | undefined) => (typeof v?.value === 'string' ? v.value : '');
  const property = (n: AXNode, name: string) => n.properties?.find((p) => p.name === name)?.value.value;
  const criteria: Record<string, Heard> = {};
  for (const { name } of demoCriteria) {
    const control = shown.find((n) => text(n.name) === name);
    criteria[name] = {
      role: text(control?.role),
      // The DevTools tree of this Chromium leaves aria-valuetext out (empty even for a native
      // range input): the value text is read where the reader is given it.
      valuetext: (await starSlider(page, name).getAttribute('aria-valuetext')) ?? '',
      disabled: control !== undefined && property(control, 'disabled') === true,
      mentions: shown.filter((n) => text(n.name).toLowerCase().includes(name.toLowerCase())).length,
    };
  }
  // What a reader would announce as unavailable: named nodes (an unnamed generic box says nothing).
  const unavailable = shown.filter((n) => property(n, 'disabled') === true && text(n.name) !== '').length;
  return { criteria, unavailable };
}

const each = (h: Partial<Heard>) => Object.fromEntries(demoCriteria.map(({ name }) => [name, expect.objectContaining(h)]));

test('each criterion is heard once with its value: at no star, at 3, and unavailable while absent', async ({
  signedIn: page,
}) => {
  await klassCard(page, robotics.name).click();
  await page.getByRole('button', { name: first }).click();
  await expect(starSlider(page, 'Participação')).toBeVisible();

  expect(await heard(page)).toEqual({
    criteria: each({ role: 'slider', valuetext: 'nenhuma estrela', disabled: false, mentions: 1 }),
    unavailable: 0,
  });

  await star(page, 'Participação', 3).click();
  await expect(starSlider(page, 'Participação')).toHaveAttribute('aria-valuenow', '3');
  const at3 = await heard(page);
  expect(at3.criteria['Participação']).toEqual({ role: 'slider', valuetext: '3 de 5 estrelas', disabled: false, mentions: 1 });
  expect(at3.criteria['Comportamento']?.valuetext).toBe('nenhuma estrela');

  await page.getByRole('checkbox', { name: 'Presença' }).click();
  await expect(starSlider(page, 'Participação')).toBeDisabled();
  // One "unavailable" per criterion, not one per star.
  expect(await heard(page)).toEqual({
    criteria: each({ role: 'slider', valuetext: 'nenhuma estrela', disabled: true, mentions: 1 }),
    unavailable: demoCriteria.length,
  });
});

test('ArrowLeft on star 1 lowers the score to none, never round to 5', async ({ signedIn: page }) => {
  await klassCard(page, robotics.name).click();
  await page.getByRole('button', { name: first }).click();
  const slider = starSlider(page, 'Participação');
  await star(page, 'Participação', 1).click();
  await expect(slider).toHaveAttribute('aria-valuenow', '1');
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuetext', 'nenhuma estrela');
});
