import { expect, test } from '../support/fixtures';
import { fakeApi, held, setStore, store, withSession } from './fake-api';
import { writeWebStore } from '../../testing/web-store.mjs';

const WEEK = JSON.stringify({
  semana: 9,
  menus_diarios: Array.from({ length: 7 }, (_, d) => [
    { menu_dia_id: d * 10 + 1, menu: `Uno ${d}`, dia: d + 1 },
    { menu_dia_id: d * 10 + 2, menu: `Dos ${d}`, dia: d + 1 },
  ]),
});
const LIST = JSON.stringify([{ menu_semana_id: 9, semana: 9, fecha_inicio: '2026-04-06', estado: 0 }]);

test('the preselection never runs before the week menu of the shift is shown', async ({ page }) => {
  await withSession(page);
  const reply = held(WEEK);
  await fakeApi(page, { GET_MenuSemanalesResumen: LIST, GET_MenuSemanalById: reply.reply });
  await page.goto('/start/tabs/menu');
  await page.getByText('Menú 9:').click();
  await page.locator('app-menu-detalle').getByRole('checkbox', { name: 'Día', exact: true }).click();
  await expect.poll(() => store(page, '6')).toBe('0');
  await page.waitForTimeout(1600);
  expect(await Promise.all(['0', '1', '2', '3', '4', '5', '6'].map((k) => store(page, k)))).toEqual(['0', '0', '0', '0', '0', '0', '0']);
  reply.release();
  await expect(page.getByText('Dos 0', { exact: true })).toBeVisible();
  await expect.poll(() => Promise.all(['0', '1', '2', '3', '4', '5', '6'].map((k) => store(page, k)))).toEqual(['-1', '-2', '-3', '-4', '-5', '-6', '-7']);
});

test('the send reads the day values only after its one-second wait', async ({ page }) => {
  await withSession(page);
  const api = await fakeApi(page, { GET_MenuSemanalesResumen: LIST, GET_MenuSemanalById: WEEK });
  await page.goto('/start/tabs/menu');
  await page.getByText('Menú 9:').click();
  await page.locator('app-menu-detalle').getByRole('checkbox', { name: 'Día', exact: true }).click();
  await expect.poll(() => store(page, '6')).toBe('-7');
  await page.getByRole('button', { name: 'Responder' }).click();
  await setStore(page, '0', '41');
  const sent = await api.nth('POST_ResponderMenu');
  expect(sent.fields['lunes']).toBe('41');
  expect(sent.fields['martes']).toBe('-2');
});

test('a remembered login answered "Error CWT" shows its message and empties both fields', async ({ page }) => {
  await fakeApi(page, { POST_Login: 'Error CWT' });
  await page.goto('/home');
  await writeWebStore(page, { rut: '12.345.678-5', pass: 'vieja123' });
  await page.reload();
  const box = page.locator('ion-alert');
  await expect(box.locator('.alert-message')).toHaveText('Servicio no disponible, intente más tarde.');
  await box.getByRole('button').click();
  await expect(page.locator('input[placeholder="12.345.678-K"]')).toHaveValue('');
  await expect(page.locator('app-home input[type="password"]')).toHaveValue('');
  expect(await store(page, 'rut')).toBe('12.345.678-5');
});

test('a remembered login answered "Timeout" keeps the fields', async ({ page }) => {
  await fakeApi(page, { POST_Login: 'Timeout' });
  await page.goto('/home');
  await writeWebStore(page, { rut: '12.345.678-5', pass: 'vieja123' });
  await page.reload();
  const box = page.locator('ion-alert');
  await expect(box.locator('.alert-message')).toHaveText('Existen problemas en el servidor. Intente más tarde.');
  await box.getByRole('button').click();
  await expect(page.locator('input[placeholder="12.345.678-K"]')).toHaveValue('12.345.678-5');
  await expect(page.locator('app-home input[type="password"]')).toHaveValue('vieja123');
});
