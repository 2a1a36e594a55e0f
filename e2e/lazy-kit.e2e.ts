/*
 * Asks the browser's custom element registry which Ionic tags exist at successive stages of use,
 * to show that an element is registered with its first use and not at start-up. The tests go from
 * the bare login screen, through a failed and then a good login, to a login tried without a
 * connection. A definition can't be removed while its document lives, so a check that a tag is
 * absent must come before anything that could bring it in.
 */
import { expect, loginAs, test, DEMO } from './support/fixtures';

/** Which of these elements the page has registered so far. */
const defined = (tags: string[]) => (page: import('@playwright/test').Page) =>
  page.evaluate((names) => names.filter((n) => customElements.get(n) !== undefined), tags);

/**
 * Moving one of these tags onto the login screen makes the first test fail, and the tag then has
 * to leave this list.
 */
const LATER = [
  'ion-alert',
  'ion-toast',
  'ion-loading',
  'ion-modal',
  'ion-popover',
  'ion-menu',
  'ion-item',
  'ion-tab-bar',
  'ion-input',
  'ion-datetime',
  'ion-select',
  'ion-icon',
  'ion-button',
];

test('the login screen loads none of the kit elements that only later screens or overlays use', async ({ page }) => {
  await page.goto('/home');
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  // Finding the three shell elements first proves that the probe sees registrations, so the empty
  // result after it can't come from a page that has not started yet.
  expect(await defined(['ion-app', 'ion-content', 'ion-router-outlet'])(page)).toHaveLength(3);
  expect(await defined(LATER)(page)).toEqual([]);
});

test('each element arrives with its first use: the message box, then the tab shell with its side menu', async ({ page }) => {
  await page.goto('/home');
  await page.locator('input[name="user"]').pressSequentially('123456785');
  await page.locator('input[name="pwd"]').fill('equivocada');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('ion-alert')).toContainText('No se ha podido autenticar, verfique sus datos.');
  expect(await defined(['ion-alert'])(page)).toEqual(['ion-alert']);
  await page.locator('ion-alert').getByRole('button').click();

  await loginAs(page, DEMO.camila.rut);
  await expect(page).toHaveURL(/start\/tabs\/inicio$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // Polled, because a visible tab bar does not prove that the menu and item elements are
  // registered too.
  await expect.poll(() => defined(['ion-tab-bar', 'ion-tab-button', 'ion-menu', 'ion-item'])(page)).toHaveLength(4);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu').getByText('PERFIL DE USUARIO')).toBeVisible();
});

test('with the connection gone before the first login, the login still tells of it and stays usable', async ({ page }) => {
  await page.goto('/home');
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  // Cutting the connection while the page is still fetching would test a half-loaded page instead
  // of a loaded one that goes offline.
  await page.waitForLoadState('networkidle');
  await page.context().setOffline(true);
  await page.locator('input[name="user"]').pressSequentially('123456785');
  await page.locator('input[name="pwd"]').fill('Dumarq2026');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByText('No se pudo conectar con el servidor. Intente nuevamente.')).toBeVisible();
  await expect(page.locator('input[name="user"]')).toHaveValue('12.345.678-5');
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
  await page.context().setOffline(false);
});
