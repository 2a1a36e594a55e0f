import { Locator } from '@playwright/test';
import { DEMO, expect, test } from './support/fixtures';
import { openLoggedIn } from './support/qr-requests';

/** Accessible names inside a picker (its shadow root included) that are still in English. */
async function englishNames(picker: Locator): Promise<string[]> {
  return picker.evaluate((root) => {
    const names: string[] = [];
    const walk = (node: Element | ShadowRoot) => {
      for (const el of Array.from(node.querySelectorAll('[aria-label]'))) names.push(el.getAttribute('aria-label') ?? '');
      for (const el of Array.from(node.querySelectorAll('*'))) if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(root);
    if (root.shadowRoot) walk(root.shadowRoot);
    return names.filter((n) => /\b(select|month|year|picker|hour|minute|day|today)\b/i.test(n));
  });
}

test('the date and time pickers name their buttons and wheels in Spanish', async ({ page, server }) => {
  await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/solicitudes');
  await page.locator('.type-card', { hasText: 'Permiso con respaldo médico' }).click();
  await expect(page).toHaveURL(/solicitud-detalle$/);

  await page.getByRole('button', { name: /Escoga una hora de inicio/ }).click();
  const timePicker = page.locator('ion-modal.picker-modal ion-datetime');
  await expect(timePicker.locator('ion-picker-column').first()).toBeVisible();
  await expect(timePicker.locator('ion-picker-column[aria-label="Seleccione una hora"]')).toHaveCount(1);
  await expect(timePicker.locator('ion-picker-column[aria-label="Seleccione un minuto"]')).toHaveCount(1);
  expect(await englishNames(timePicker)).toEqual([]);
  await page.locator('ion-modal.picker-modal').getByRole('button', { name: 'Cancelar' }).click();
  await expect(timePicker).toHaveCount(0);

  await page.getByRole('button', { name: /Escoga una fecha de termino/ }).click();
  const datePicker = page.locator('ion-modal.picker-modal ion-datetime.datetime-ready');
  await expect(datePicker).toBeVisible();
  await expect(datePicker.getByRole('button', { name: 'Mes siguiente' })).toBeVisible();
  await expect(datePicker.getByRole('button', { name: 'Mes anterior' })).toBeVisible();
  await expect(datePicker.getByRole('button', { name: 'Mostrar selector de año' })).toBeVisible();
  expect(await englishNames(datePicker)).toEqual([]);
  // Today's day is named as such, in Spanish.
  await expect(datePicker.getByRole('button', { name: /^Hoy, / })).toHaveCount(1);
  // The names stay Spanish when the picker draws them anew.
  await datePicker.getByRole('button', { name: 'Mostrar selector de año' }).click();
  await expect(datePicker.getByRole('button', { name: 'Ocultar selector de año' })).toBeVisible();
  expect(await englishNames(datePicker)).toEqual([]);
});

test('the birth date calendar of the registration names its buttons in Spanish', async ({ page }) => {
  await page.goto('/registration');
  await page.getByRole('button', { name: /^Fecha de nacimiento/ }).click();
  const picker = page.locator('ion-modal.date-modal ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Mes siguiente' })).toBeVisible();
  await expect(picker.getByRole('button', { name: /^Hoy, / })).toHaveCount(1);
  expect(await englishNames(picker)).toEqual([]);
});
