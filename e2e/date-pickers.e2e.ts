import { Locator, Page } from '@playwright/test';
import { DEMO, expect, test } from './support/fixtures';
import { openLoggedIn } from './support/qr-requests';

/**
 * "Seleccionar" takes the day the calendar marks. The request form's date
 * pickers open with today chosen; the birth-date picker opens decades back
 * with no day marked and offers no day after today.
 */

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** The page's today (the phone's clock), as YYYY-MM-DD and in parts. */
function today(page: Page): Promise<{ iso: string; y: number; m: number; d: number }> {
  return page.evaluate(() => {
    const n = new Date();
    const pad = (v: number) => String(v).padStart(2, '0');
    return { iso: `${n.getFullYear()}-${pad(n.getMonth() + 1)}-${pad(n.getDate())}`, y: n.getFullYear(), m: n.getMonth() + 1, d: n.getDate() };
  });
}

async function openCalendar(page: Page, field: Locator): Promise<Locator> {
  await field.click();
  const modal = page.locator('ion-modal').filter({ has: page.locator('ion-datetime') });
  await expect(modal.locator('ion-datetime.datetime-ready')).toBeVisible();
  return modal;
}

test('the request form: "Seleccionar" with no tap takes today, which the calendar shows chosen, and the form sends', async ({
  page,
  server,
}) => {
  await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/solicitudes');
  await page.locator('.type-card', { hasText: 'Permiso administrativo' }).click();
  await expect(page.getByText('Solicitud: Permiso administrativo')).toBeVisible();
  const { iso, y, m, d } = await today(page);

  for (const row of ['Fecha de Inicio', 'Fecha de Termino']) {
    const field = page.getByRole('button', { name: new RegExp(row) });
    const modal = await openCalendar(page, field);
    const day = modal.locator(`button[data-day="${d}"][data-month="${m}"][data-year="${y}"]`);
    await expect(day, row).toHaveClass(/calendar-day-active/);
    await expect(modal.locator('button.calendar-day-active')).toHaveCount(1);
    await modal.getByRole('button', { name: 'Seleccionar' }).click();
    await expect(modal).toHaveCount(0);
    await expect(field.locator('.row-value'), row).toHaveText(iso);
  }

  await page.getByRole('textbox', { name: 'Motivo del permiso' }).fill('Trámite');
  await page.locator('textarea[placeholder="Escribir observación aquí..."]').fill('Sin observación');
  const sent = page.waitForRequest('**/POST_EnviarSolicitud/**');
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  const body = (await sent).postData() ?? '';
  expect(body).toContain(`"fecha_inicio":"${iso}"`);
  expect(body).toContain(`"fecha_termino":"${iso}"`);
  await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('the birth date: opens 30 years back with no day marked, takes only a tapped day, offers no future year', async ({
  page,
}) => {
  await page.goto('/registration');
  const { iso, y, m } = await today(page);
  const field = page.getByRole('button', { name: /^Fecha de nacimiento:/ });
  let modal = await openCalendar(page, field);
  const calendar = modal.locator('ion-datetime');
  await expect(modal.locator('.calendar-month-year-toggle')).toContainText(`${MONTHS[m - 1]} de ${y - 30}`);
  await expect(modal.locator('button.calendar-day-active')).toHaveCount(0);
  await expect.poll(() => calendar.evaluate((el) => (el as HTMLElement & { max?: string }).max)).toBe(iso);

  // No day tapped: nothing is taken.
  await modal.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(modal).toHaveCount(0);
  await expect(field).toHaveAccessibleName('Fecha de nacimiento: Seleccionar fecha');

  // Years end at this one.
  modal = await openCalendar(page, field);
  await modal.locator('.calendar-month-year-toggle').click();
  const years = await modal
    .locator('ion-picker-column-option')
    .evaluateAll((list) => list.map((o) => Number((o as HTMLElement & { value?: unknown }).value)).filter((v) => v > 1000));
  expect(Math.max(...years)).toBe(y);
  expect(years).toContain(y - 30);
  await modal.locator('.calendar-month-year-toggle').click();

  // A tapped day is taken.
  const target = modal.locator(`button[data-day="15"][data-month="${m}"][data-year="${y - 30}"]`);
  await expect(async () => {
    await target.click();
    await expect(target).toHaveClass(/calendar-day-active/, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await modal.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(field).toHaveAccessibleName(`Fecha de nacimiento: 15 de ${MONTHS[m - 1]} de ${y - 30}`);

  // Opened again, on the picked day, still with nothing after today.
  modal = await openCalendar(page, field);
  await expect(target).toHaveClass(/calendar-day-active/);
  await expect.poll(() => calendar.evaluate((el) => (el as HTMLElement & { max?: string }).max)).toBe(iso);
});
