/*
 * Walks one browser page through the app's main screens and expects the content security policy to
 * refuse nothing on the way. The watcher is installed before the first navigation and its findings
 * are read once, at the very end, so a refusal on any visited screen fails the test there. The
 * steps in between are chosen to load different kinds of content: inline handlers, data and blob
 * images, file uploads and camera video. Halfway through, the session is dropped and a second user
 * logs in to reach the approval screen.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, loginAs, test } from './support/fixtures';
import { samplePng } from './support/qr-requests';

/**
 * Every content-policy refusal the page sees: the `securitypolicyviolation` events of each
 * document, and the console's "Refused to …" lines (which also cover the documents' first
 * moments, before any script of ours runs).
 */
function watchPolicy(page: Page): () => Promise<string[]> {
  // This list lives in the test process and survives page loads, whereas the one on `window`
  // starts empty with each new document.
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(`console: ${m.text()}`);
  });
  void page.addInitScript(() => {
    const w = window as unknown as { __policyViolations: string[] };
    w.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__policyViolations.push(
        `${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  // The result joins the console lines of the whole run with the events of the document open at
  // the time of the call.
  return async () => [
    ...refused,
    ...(await page.evaluate(
      () => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [],
    )),
  ];
}

const tab = (page: Page, name: string) => page.locator('ion-tab-button', { hasText: name });

test('the app runs under its content security policy: nothing is refused on the main screens', async ({
  page,
  context,
}) => {
  // Granted up front so that the scanner and the profile photo can open the camera without a
  // permission prompt stopping the run.
  await context.grantPermissions(['camera']);
  const violations = watchPolicy(page);

  // the policy is in force, with the hash of the build's inline stylesheet switch
  const first = await page.goto('/');
  const policy = first?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  // `[^;]*` can't cross a semicolon, so the hash has to belong to the script-src directive itself.
  // 'unsafe-hashes' is what lets a hash apply to an inline event handler.
  expect(policy).toMatch(/script-src 'self'[^;]* 'unsafe-hashes' 'sha256-/);
  await expect(page.getByText('Velora Dumarq Group')).toBeVisible();
  // the stylesheet was switched on by its inline handler
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('link[rel=stylesheet]')].map(
          (l) => (l as HTMLLinkElement).media,
        ),
      ),
    )
    .toEqual(['all']);

  await page.getByRole('button', { name: 'Registrarse' }).click();
  await expect(page.getByRole('heading', { name: 'Formulario de Registro' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();

  await loginAs(page, DEMO.camila.rut);
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);

  await tab(page, 'Formularios').click();
  await page.locator('.form-card').first().click();
  await expect(page).toHaveURL(/formulario-detalle$/);

  await tab(page, 'QR').click();
  await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
  await expect(page.getByText('Debe responder el menú para obtener QR')).toBeVisible();

  await tab(page, 'Menús').click();
  await page
    .getByRole('button', { name: /^Menú \d+:/ })
    .first()
    .click();
  // Either screen is accepted, because the first menu in the list may lead to the choice or to the
  // answers.
  await expect(page).toHaveURL(/menu-detalle|menu-respuestas/);

  await tab(page, 'Solicitudes').click();
  await expect(page.locator('table.own tbody tr').first()).toBeVisible();
  // the small QR codes are images with data: addresses
  await expect(page.locator('table.own img').first()).toBeVisible();
  await page.locator('.type-card', { hasText: 'Permiso con respaldo médico' }).click();
  await expect(page).toHaveURL(/solicitud-detalle$/);
  await page
    .locator('input[type="file"]')
    .setInputFiles({ name: 'certificado.png', mimeType: 'image/png', buffer: samplePng(12, 9) });
  await expect(page.getByText('certificado.png')).toBeVisible();

  await tab(page, 'Solicitudes').click();
  // the scanner: the camera picture in a video element
  await page.getByRole('button', { name: 'Escanear' }).click();
  await expect(page.locator('video')).toHaveCount(1);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // Cancelling has to remove the video element, not just hide it.
  await expect(page.locator('video')).toHaveCount(0);

  await tab(page, 'Cumpleaños').click();
  await expect(page).toHaveURL(/cumples$/);

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText('PERFIL DE USUARIO', { exact: true }).click();
  await expect(page).toHaveURL(/perfil$/);
  await page.getByRole('button', { name: 'Tomar foto de perfil' }).click();
  // The exact match is needed because "Tomar foto" is also the beginning of "Tomar foto de
  // perfil".
  const shutter = page.getByRole('button', { name: 'Tomar foto', exact: true });
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await page.getByRole('button', { name: 'Usar foto' }).click();
  // The new photo is shown from a blob: address, so this step also exercises the image rules of
  // the policy.
  await expect(page.getByRole('img', { name: 'Foto de perfil' })).toHaveAttribute('src', /^blob:/);

  // the approver's review, with the seeded attachment shown from its own address
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await loginAs(page, DEMO.andrea.rut);
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await tab(page, 'Solicitudes').click();
  await page
    .locator('table.review tbody tr', { hasText: 'Permiso con respaldo médico' })
    .first()
    .click();
  await expect(page).toHaveURL(/contestar-solicitud$/);
  // An image element exists even when its file was blocked. Its natural width stays 0 until a
  // picture has been decoded, so a value above 0 proves that the attachment really loaded.
  const attachment = page.getByRole('img', { name: 'Archivo adjunto de la solicitud' });
  await expect
    .poll(() => attachment.evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);

  expect(await violations()).toEqual([]);
});
