import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { startServer } from './support/server';
import { DEMO, DEMO_PASSWORD, test as base, expect } from './support/fixtures';
import { writeWebStore } from '../testing/web-store.mjs';

const CUMPLES = '**/api/GET_cumples/GET_cumples.php';

/**
 * The demo data is seeded on 2026-04-01 (Valentina and Matías have their
 * birthday that day) and the server then runs on 2026-03-31: nobody today,
 * two people tomorrow.
 */
const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures name their dependencies by destructuring
  server: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'velora-cumples-'));
    const dbFile = join(dir, 'velora.db');
    const seeding = await startServer({ now: '2026-04-01T12:00:00-03:00', env: { DB_FILE: dbFile } });
    await seeding.stop();
    const server = await startServer({ now: '2026-03-31T12:00:00-03:00', env: { DB_FILE: dbFile } });
    await use({ ...server, dbFile });
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  },
});

async function openCumples(page: Page): Promise<void> {
  const res = await page.request.post('/api/POST_Login/POST_Login.php', {
    multipart: { json: JSON.stringify({ Rut: DEMO.tomas.rut, Password: DEMO_PASSWORD }) },
  });
  expect(res.ok()).toBe(true);
  const token = await res.text();
  await page.goto('/publico/index.html');
  await writeWebStore(page, { cwt: token });
  await page.goto('/start/tabs/cumples');
}

function section(page: Page, heading: string) {
  return page.locator('section.day', { has: page.getByRole('heading', { name: heading }) });
}

test('today without birthdays shows its text; tomorrow shows the two people from the server', async ({
  page,
  consoleErrors,
}) => {
  await openCumples(page);
  const hoy = section(page, 'Cumpleaños el día de hoy:');
  const manana = section(page, 'Cumpleaños el día de mañana:');
  await expect(hoy.getByText('No existen cumpleaños para hoy.')).toBeVisible();
  await expect(hoy.locator('.person')).toHaveCount(0);
  await expect(manana.locator('.person')).toHaveText(['Matías González Rivas', 'Valentina Soto Pérez']);
  await expect(manana.getByText('No existen cumpleaños para mañana.')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('an empty array shows an empty section without the text; names come as sent, repeats included', async ({
  page,
}) => {
  await page.route(CUMPLES, async (r) => {
    const tipo = /name="tipo"\r\n\r\n(\d)/.exec(r.request().postData() ?? '')?.[1];
    const body = tipo === '0' ? '{"data":[]}' : '{"data":[{"nombre":"Ana"},{"nombre":"Ana"},{"nombre":"  Luis  "}]}';
    await r.fulfill({ body });
  });
  await openCumples(page);
  const hoy = section(page, 'Cumpleaños el día de hoy:');
  const manana = section(page, 'Cumpleaños el día de mañana:');
  await expect(manana.locator('.person')).toHaveCount(3);
  await expect(manana.locator('.person .name')).toHaveText(['Ana', 'Ana', 'Luis']);
  expect(await manana.locator('.person .name').nth(2).textContent()).toBe('  Luis  ');
  await expect(hoy.locator('.person')).toHaveCount(0);
  await expect(page.getByText('No existen cumpleaños para hoy.')).toHaveCount(0);
});

test('a later entry replaces the no-birthdays text with names; an unreadable reply keeps what is shown', async ({
  page,
}) => {
  await openCumples(page);
  const hoy = section(page, 'Cumpleaños el día de hoy:');
  const manana = section(page, 'Cumpleaños el día de mañana:');
  await expect(hoy.getByText('No existen cumpleaños para hoy.')).toBeVisible();
  await expect(manana.locator('.person')).toHaveCount(2);

  await page.route(CUMPLES, async (r) => {
    const tipo = /name="tipo"\r\n\r\n(\d)/.exec(r.request().postData() ?? '')?.[1];
    await r.fulfill({ body: tipo === '0' ? '{"data":[{"nombre":"Rosa Díaz"}]}' : '<b>Warning</b>' });
  });
  await page.getByRole('tab', { name: 'Formularios' }).click();
  await expect(page).toHaveURL(/formularios$/);
  await page.getByRole('tab', { name: 'Cumpleaños' }).click();
  await expect(hoy.locator('.person')).toHaveText(['Rosa Díaz']);
  await expect(hoy.getByText('No existen cumpleaños para hoy.')).toHaveCount(0);
  await expect(manana.locator('.person')).toHaveText(['Matías González Rivas', 'Valentina Soto Pérez']);
});
