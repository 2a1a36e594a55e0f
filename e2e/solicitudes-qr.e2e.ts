import { DEMO, expect, test } from './support/fixtures';
import { Endpoints, apiRoute } from './support/endpoints';
import { openLoggedIn } from './support/reference-api';
import { readQrSymbol, smallestByteVersionM } from './support/qr-symbol';

const LIST = '/start/tabs/solicitudes';

test('the small QR codes of the own list are level M, smallest version, 4 px modules and a 4-module quiet zone', async ({
  page,
  server,
}) => {
  await openLoggedIn(page, server, DEMO.camila.rut, LIST);
  for (const [state, sentence] of [
    ['Aprobada', 'La solicitud esta aprobada.'],
    ['Rechazada', 'La solicitud esta rechazada.'],
  ] as const) {
    const img = page.locator('table.own tbody tr', { hasText: state }).locator('img');
    await expect(img).toBeVisible();
    const symbol = readQrSymbol((await img.getAttribute('src')) ?? '');
    // Lower-case letters rule out the alphanumeric mode: the sentence goes in byte mode.
    const version = smallestByteVersionM(Buffer.byteLength(sentence));
    expect(symbol).toEqual({
      text: sentence,
      ecLevel: 'M',
      version,
      modules: 17 + 4 * version,
      moduleSize: 4,
      width: (17 + 4 * version + 8) * 4,
      margins: [16, 16, 16, 16],
      crisp: true,
    });
  }
});

test('a long list draws each of the two sentences once', async ({ page, server }) => {
  const rows = Array.from({ length: 60 }, (_, i) => ({
    id: i + 1,
    fecha_solicitud_hecha: `2026-04-${String((i % 28) + 1).padStart(2, '0')} 10:00`,
    nombre_solicitud: `Tipo ${i}`,
    estado: [1, 0, -1, '1', '0', 2][i % 6],
  }));
  await page.route(apiRoute(Endpoints.solicitudesHechas), (r) =>
    r.fulfill({ body: JSON.stringify(rows) }),
  );
  await openLoggedIn(page, server, DEMO.tomas.rut, LIST);
  const body = page.locator('table.own tbody tr');
  await expect(body).toHaveCount(60);
  await expect(body.locator('img')).toHaveCount(40);
  // state 2 shows only its date and type
  await expect(body.nth(5).locator('td').nth(2)).toHaveText('');
  await expect(body.nth(5).locator('img')).toHaveCount(0);
  await expect(body.nth(3)).toContainText('Aprobada');
  expect(await page.evaluate(() => performance.getEntriesByName('velora:qr-draw').length)).toBe(2);
});

test.describe('the enlarged request QR reads back whole, level M, 4 px modules, a 4-module quiet zone', () => {
  // Texts drawn as title, line feed and detail; the last is the most that level M holds (version 40).
  for (const [label, titulo, detalle, version] of [
    ['one letter on each line', 'A', 'B', undefined],
    [
      'a request in three lines',
      'Solicitud #3 - Credencial de acceso',
      'Solicitante: Tomás Herrera Lagos\nEstado: Aprobada',
      undefined,
    ],
    ['2331 bytes', 'T', 'x'.repeat(2329), 40],
  ] as const) {
    test(label, async ({ page, server }) => {
      await page.route('**/api/GET_SolicitudHecha/**', (r) =>
        r.fulfill({ body: JSON.stringify({ titulo, detalle }) }),
      );
      await openLoggedIn(page, server, DEMO.camila.rut, LIST);
      await page.getByRole('button', { name: 'Ampliar código QR' }).first().click();
      const img = page.getByRole('img', { name: 'Código QR de la solicitud' });
      await expect(img).toBeVisible();
      const symbol = readQrSymbol((await img.getAttribute('src')) ?? '');
      expect(symbol).toMatchObject({
        text: `${titulo}\n${detalle}`,
        ecLevel: 'M',
        moduleSize: 4,
        width: (symbol.modules + 8) * 4,
        margins: [16, 16, 16, 16],
        crisp: true,
      });
      if (version) expect(symbol.version).toBe(version);
    });
  }
});
