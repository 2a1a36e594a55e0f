import { Page } from '@playwright/test';
import { DEMO, expect, test } from './support/fixtures';
import { openLoggedIn } from './support/qr-requests';
import { readWebStore } from '../testing/web-store.mjs';

/**
 * A detail screen shows what its list handed to it. Reached without that (the
 * page reloaded, an address typed or bookmarked), it goes back to its list
 * instead of showing empty labels under buttons that would send.
 */

interface Detail {
  name: string;
  rut: string;
  list: string;
  /** Opens one item from the list; the detail is then on view. */
  open: (page: Page) => Promise<void>;
  /** A sign that the detail shows its item. */
  shown: (page: Page) => ReturnType<Page['getByText']>;
  /** A sign that the list is on view. */
  listShown: (page: Page) => ReturnType<Page['getByText']>;
}

const DETAILS: Detail[] = [
  {
    name: 'request review',
    rut: DEMO.andrea.rut,
    list: '/start/tabs/solicitudes',
    open: (page) => page.locator('table.review tbody tr').first().click(),
    shown: (page) => page.getByText('Por favor, revise todos los campos de la solicitud'),
    listShown: (page) => page.getByText('Solicitudes por contestar:'),
  },
  {
    name: 'request form',
    rut: DEMO.camila.rut,
    list: '/start/tabs/solicitudes',
    open: (page) => page.locator('.type-card', { hasText: 'Permiso con respaldo médico' }).click(),
    shown: (page) => page.getByText('Solicitud: Permiso con respaldo médico'),
    listShown: (page) => page.getByText('Solicitudes realizadas:'),
  },
];

const DETAIL_PATH: Record<string, string> = {
  'request review': '/start/tabs/contestar-solicitud',
  'request form': '/start/tabs/solicitud-detalle',
};

for (const d of DETAILS) {
  test(`the ${d.name} reloaded goes back to its list, and the list still opens it`, async ({ page, server }) => {
    await openLoggedIn(page, server, d.rut, d.list);
    await d.open(page);
    await expect(page).toHaveURL(new RegExp(`${DETAIL_PATH[d.name]}$`));
    await expect(d.shown(page)).toBeVisible();
    // What was handed over stays in memory: none of it is in the browser's session history.
    const kept = JSON.stringify(await page.evaluate(() => history.state as unknown));
    expect(kept).not.toContain('Permiso');
    expect(kept).not.toContain('"id');

    await page.reload();
    await expect(page).toHaveURL(new RegExp(`${d.list}$`));
    await expect(d.listShown(page)).toBeVisible();
    await expect(page.locator('ion-button, button', { hasText: /^(Aprobar|Rechazar|Enviar)$/ })).toHaveCount(0);

    // The detail left no trace in the history, and opening it from the list works as before.
    await d.open(page);
    await expect(d.shown(page)).toBeVisible();
  });
}

test('detail screens opened by address without their item go to their list', async ({ page, server }) => {
  const cases: Array<[path: string, list: RegExp, sign: string]> = [
    ['/start/tabs/contestar-solicitud', /\/start\/tabs\/solicitudes$/, 'Solicitudes por contestar:'],
    ['/start/tabs/solicitud-detalle', /\/start\/tabs\/solicitudes$/, 'Solicitudes realizadas:'],
    ['/start/tabs/formulario-detalle', /\/start\/tabs\/formularios$/, 'Formularios Pendientes:'],
  ];
  await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/inicio');
  for (const [path, list, sign] of cases) {
    await page.goto(path);
    await expect(page, path).toHaveURL(list);
    await expect(page.getByText(sign)).toBeVisible();
    await expect(page.getByText(/^Solicitud: $|^Formulario: $/)).toHaveCount(0);
  }
});

test('the form answering reloaded shows the picked form again (it is kept in the local store)', async ({ page, server }) => {
  await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/formularios');
  await page.locator('.form-card', { hasText: 'Encuesta de Seguridad Laboral' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/formulario-detalle$/);
  await expect(page.getByRole('heading', { name: 'Formulario: Encuesta de Seguridad Laboral' })).toBeVisible();
  expect(await readWebStore(page, 'selectform')).not.toBeNull();

  await page.reload();
  await expect(page).toHaveURL(/\/start\/tabs\/formulario-detalle$/);
  await expect(page.getByRole('heading', { name: 'Formulario: Encuesta de Seguridad Laboral' })).toBeVisible();
  await expect(page.getByText('Pregunta 1', { exact: true })).toBeVisible();
});
