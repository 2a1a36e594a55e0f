/*
 * Opens the root address and expects the redirect to /home, a Spanish page, the visible group name
 * and no console errors.
 */
import { expect, test } from './support/fixtures';

test('the app starts on the login screen without errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.getByText('Velora Dumarq Group')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
