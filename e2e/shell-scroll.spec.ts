/*
 * Checks that the scroll position belongs to the main area: a new page starts at 0, and going back
 * restores the former offset.
 */
import { openApp } from './support/app';
import { expect, test } from './support/fixtures';

test('a new page opens at its top and going back returns to where the user was', async ({ page }) => {
  await openApp(page, '/dashboard');
  const area = page.locator('main.app-page');
  await expect(page.getByRole('heading', { level: 1, name: /^Buenos días/ })).toBeVisible();
  // An offset of 300 is only reachable if the dashboard overflows by that much; the poll confirms
  // it before leaving, so the later 300 is a real restoration.
  await area.evaluate((element) => element.scrollTo(0, 300));
  await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBe(300);

  await page.getByRole('navigation', { name: 'Navegacion principal' }).getByRole('link', { name: 'Ajustes' }).click();
  await expect(page).toHaveTitle('Ajustes | Tervalia');
  await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBe(0);

  await page.goBack();
  await expect(page).toHaveTitle('Inicio | Tervalia');
  await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBe(300);
  // The shell itself never scrolls: header and navigation stay on screen.
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
  await expect(page.getByRole('navigation', { name: 'Navegacion principal' })).toBeInViewport();
});
