import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { startServer } from './support/server';
import { DEMO, DEMO_PASSWORD, test as base, expect } from './support/fixtures';
import { Call, Reply, dialog, fakeApi, held, withSession } from './support/fake-api';
import { requestField } from './support/multipart';
import { settled } from './support/settle';
import { writeWebStore } from '../testing/web-store.mjs';
import { Endpoints, apiPath, apiRoute } from './support/endpoints';

const CUMPLES = apiRoute(Endpoints.cumples);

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
    const seeding = await startServer({
      now: '2026-04-01T12:00:00-03:00',
      env: { DB_FILE: dbFile },
    });
    await seeding.stop();
    const server = await startServer({
      now: '2026-03-31T12:00:00-03:00',
      env: { DB_FILE: dbFile },
    });
    await use({ ...server, dbFile });
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  },
});

async function openCumples(page: Page): Promise<void> {
  const res = await page.request.post(apiPath(Endpoints.login), {
    multipart: { json: JSON.stringify({ Rut: DEMO.tomas.rut, Password: DEMO_PASSWORD }) },
  });
  expect(res.ok()).toBe(true);
  const token = await res.text();
  await page.goto('/publico/index.html');
  await writeWebStore(page, { cwt: token });
  await page.goto('/start/tabs/cumples');
}

/** Screen text as lines, in order. */
async function screenLines(page: Page): Promise<string[]> {
  return (await page.locator('app-cumples').innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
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
  await expect(manana.locator('.person')).toHaveText([
    'Matías González Rivas',
    'Valentina Soto Pérez',
  ]);
  await expect(manana.getByText('No existen cumpleaños para mañana.')).toHaveCount(0);
  expect(await screenLines(page)).toEqual([
    'Cumpleaños el día de hoy:',
    'No existen cumpleaños para hoy.',
    'Cumpleaños el día de mañana:',
    'Matías González Rivas',
    'Valentina Soto Pérez',
  ]);
  expect(consoleErrors).toEqual([]);
});

test('an empty array shows an empty section without the text; names come as sent, repeats included', async ({
  page,
}) => {
  await page.route(CUMPLES, async (r) => {
    const tipo = await requestField(r.request(), 'tipo');
    const body =
      tipo === '0'
        ? '{"data":[]}'
        : '{"data":[{"nombre":"Ana"},{"nombre":"Ana"},{"nombre":"  Luis  "}]}';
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
  expect(await screenLines(page)).toEqual([
    'Cumpleaños el día de hoy:',
    'Cumpleaños el día de mañana:',
    'Ana',
    'Ana',
    'Luis',
  ]);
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
    const tipo = await requestField(r.request(), 'tipo');
    await r.fulfill({
      body: tipo === '0' ? '{"data":[{"nombre":"Rosa Díaz"}]}' : '<b>Warning</b>',
    });
  });
  await page.getByRole('tab', { name: 'Formularios' }).click();
  await expect(page).toHaveURL(/formularios$/);
  await page.getByRole('tab', { name: 'Cumpleaños' }).click();
  await expect(hoy.locator('.person')).toHaveText(['Rosa Díaz']);
  await expect(hoy.getByText('No existen cumpleaños para hoy.')).toHaveCount(0);
  await expect(manana.locator('.person')).toHaveText([
    'Matías González Rivas',
    'Valentina Soto Pérez',
  ]);
  await expect(dialog(page)).toHaveCount(0);
});

// Against a stand-in server: replies the demo data never gives.
const TODAY_NONE = 'No existen cumpleaños para hoy.';
const TOMORROW_NONE = 'No existen cumpleaños para mañana.';
const data = (d: unknown) => JSON.stringify({ data: d });

function byTipo(today: Reply[], tomorrow: Reply[]): Reply {
  let t = 0;
  let m = 0;
  return (call: Call) =>
    call.fields['tipo'] === '0'
      ? today[Math.min(t++, today.length - 1)]
      : tomorrow[Math.min(m++, tomorrow.length - 1)];
}

base(
  'asks today ("0") then tomorrow ("1") with the token in a field named token, and no cwt field',
  async ({ page }) => {
    await withSession(page, 'tok-cumple');
    const api = await fakeApi(page);
    await page.goto('/start/tabs/cumples');
    await api.nth('GET_cumples', 2);
    const [a, b] = api.of('GET_cumples');
    for (const c of [a, b]) {
      expect(c.method).toBe('POST');
      expect(c.path).toBe(Endpoints.cumples);
    }
    expect(a.parts.map((p) => [p.name, p.value])).toEqual([
      ['token', 'tok-cumple'],
      ['tipo', '0'],
    ]);
    expect(b.parts.map((p) => [p.name, p.value])).toEqual([
      ['token', 'tok-cumple'],
      ['tipo', '1'],
    ]);
  },
);

const CASES: Array<{ name: string; today: string; tomorrow: string; lines: string[] }> = [
  {
    name: 'both days empty',
    today: data(''),
    tomorrow: data(''),
    lines: ['Cumpleaños el día de hoy:', TODAY_NONE, 'Cumpleaños el día de mañana:', TOMORROW_NONE],
  },
];
for (const c of CASES) {
  base(`birthdays: ${c.name}`, async ({ page }) => {
    await withSession(page);
    const api = await fakeApi(page, { GET_cumples: byTipo([c.today], [c.tomorrow]) });
    await page.goto('/start/tabs/cumples');
    await api.nth('GET_cumples', 2);
    await expect.poll(() => screenLines(page)).toEqual(c.lines);
  });
}

base(
  'before the replies arrive neither names nor the no-birthdays texts show',
  async ({ page }) => {
    await withSession(page);
    let release!: () => void;
    const wait = new Promise<void>((r) => (release = r));
    const api = await fakeApi(page, { GET_cumples: async () => (await wait, data('')) });
    await page.goto('/start/tabs/cumples');
    await api.nth('GET_cumples');
    await expect(page.getByText('Cumpleaños el día de hoy:')).toBeVisible();
    expect(await screenLines(page)).toEqual([
      'Cumpleaños el día de hoy:',
      'Cumpleaños el día de mañana:',
    ]);
    release();
    await expect(page.getByText(TOMORROW_NONE)).toBeVisible();
  },
);

base(
  'requests never overlap: the second birthday query leaves only after the first is answered',
  async ({ page }) => {
    await withSession(page);
    const first = held(JSON.stringify({ data: '' }));
    let n = 0;
    const api = await fakeApi(page, {
      GET_cumples: () => (n++ === 0 ? first.reply : JSON.stringify({ data: [{ nombre: 'Ana' }] })),
    });
    await page.goto('/start/tabs/cumples');
    await api.nth('GET_cumples');
    await settled(page);
    expect(api.of('GET_cumples')).toHaveLength(1);
    first.release();
    await api.nth('GET_cumples', 2);
    expect(api.maxInFlight).toBe(1);
    await expect(page.getByText('No existen cumpleaños para hoy.')).toBeVisible();
    await expect(page.getByText('Ana', { exact: true })).toBeVisible();
  },
);
