// A first sign-in whose classes request fails: Home says the classes could not be downloaded and
// how to try again, not that the teacher has none, and its button brings them in.
import type { Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { demoTeacher, klassCard, robotics, signIn } from './harness';

test('a failed first download is told as such on Home, and its button downloads the classes', async ({ page }) => {
  const refuse = (route: Route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"unavailable"}' });
  await page.route('**/api/klasses', refuse);
  await signIn(page, demoTeacher.email, demoTeacher.password);

  await expect(page.getByRole('heading', { name: /não foi possível baixar as classes/i })).toBeVisible();
  await expect(page.getByText(/puxe a lista para baixo/i)).toBeVisible();
  await expect(page.getByText(/lista de classes vazia/i)).toHaveCount(0);

  await page.unroute('**/api/klasses', refuse);
  await page.getByRole('button', { name: /tentar novamente/i }).click();
  await expect(klassCard(page, robotics.name)).toBeVisible();
  await expect(page.getByRole('heading', { name: /não foi possível baixar as classes/i })).toHaveCount(0);
});
