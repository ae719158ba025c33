/*
 * Loads the root page in a fresh browser profile and expects the /splash route without any
 * uncaught page error.
 */
import { expect, test } from '@playwright/test';

test('a fresh browser profile opens on the splash screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/splash');
  expect(errors).toEqual([]);
});
