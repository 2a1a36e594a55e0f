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
  await expect(picker.getByRole('button', { name: 'Mes anterior' })).toBeVisible();
  // It opens decades back: today (named "Hoy, …" in the request form's calendars) is not among its days.
  await expect(picker.getByRole('button', { name: /^(Hoy|Today), / })).toHaveCount(0);
  expect(await englishNames(picker)).toEqual([]);
});

/**
 * A caption as it is drawn (Chromium's innerText applies the letter case that styles give), once it
 * shows: the kit keeps each element hidden until its code has loaded.
 */
async function drawn(caption: Locator): Promise<string> {
  await expect(caption).toBeVisible();
  return (await caption.innerText()).trim();
}

test('captions are drawn as written: kit buttons, dialog buttons, the pickers and the questions', async ({ page, server }) => {
  // Registration: its buttons, the birth date picker's title and buttons, the message box, a chooser.
  await page.goto('/registration');
  const reg = page.locator('app-registration');
  for (const caption of ['Volver', 'Registrar']) expect(await drawn(reg.locator('ion-button', { hasText: caption }))).toBe(caption);
  await page.getByRole('button', { name: /^Fecha de nacimiento:/ }).click();
  const birth = page.locator('ion-modal.date-modal ion-datetime');
  await expect(birth).toBeVisible();
  expect(await drawn(birth.getByText('Fecha de nacimiento', { exact: true }))).toBe('Fecha de nacimiento');
  for (const caption of ['Cancelar', 'Seleccionar']) expect(await drawn(birth.locator('ion-button', { hasText: caption }))).toBe(caption);
  await birth.locator('ion-button', { hasText: 'Cancelar' }).click();
  await expect(birth).toHaveCount(0);
  await reg.locator('ion-button', { hasText: 'Registrar' }).click();
  const box = page.locator('ion-alert.velora-message-box');
  expect(await drawn(box.locator('button.alert-button'))).toBe('Aceptar');
  await box.locator('button.alert-button').click();
  await expect(box).toHaveCount(0);
  await page.locator('ion-select[name="select_empresas"]').click();
  const chooser = page.locator('ion-alert');
  await expect(chooser).toContainText('Empresa que Visitará');
  for (const caption of ['Atras', 'Ok']) expect(await drawn(chooser.locator('button.alert-button', { hasText: caption }))).toBe(caption);
  await chooser.locator('button.alert-button', { hasText: 'Atras' }).click();
  await expect(chooser).toHaveCount(0);

  // The request form: "Enviar" and its pickers' buttons.
  await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/solicitudes');
  await page.locator('.type-card', { hasText: 'Permiso con respaldo médico' }).click();
  expect(await drawn(page.locator('app-solicitud-detalle ion-button', { hasText: 'Enviar' }))).toBe('Enviar');
  await page.getByRole('button', { name: /Escoga una fecha de inicio/ }).click();
  const picker = page.locator('ion-modal.picker-modal ion-datetime');
  await expect(picker).toBeVisible();
  for (const caption of ['Cancelar', 'Seleccionar']) expect(await drawn(picker.locator('ion-button', { hasText: caption }))).toBe(caption);
  await picker.locator('ion-button', { hasText: 'Cancelar' }).click();
  await expect(picker).toHaveCount(0);

  // A form: "Pregunta 1" and "Responder".
  await page.getByRole('tab', { name: 'Formularios' }).click();
  await page.locator('app-formularios .form-card').first().click();
  await expect(page).toHaveURL(/formulario-detalle$/);
  expect(await drawn(page.getByRole('heading', { name: 'Pregunta 1', exact: true }))).toBe('Pregunta 1');
  expect(await drawn(page.locator('app-formulario-detalle ion-button', { hasText: 'Responder' }))).toBe('Responder');

  // What is written in capitals stays so: the side menu's entries.
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.locator('ion-menu');
  for (const entry of ['INICIO', 'PERFIL DE USUARIO', 'CERRAR SESIÓN']) {
    expect(await drawn(menu.getByText(entry, { exact: true }))).toBe(entry);
  }
});
