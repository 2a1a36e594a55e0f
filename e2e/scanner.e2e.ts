import { Browser, BrowserContext, Page, chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../testing/chromium.mjs';
import { DEMO, expect, test } from './support/fixtures';
import { openLoggedIn } from './support/reference-api';
import { writeQrY4m } from './support/qr-video';

const LIST = '/start/tabs/solicitudes';
/** Looks like markup and a link: it must show as these very characters, never as markup or an opened page. */
const CODE_TEXT =
  'Solicitud #7 - Permiso <b>administrativo</b>\nhttps://example.invalid/abrir?x=1&y=2';

let dir: string;
let camera: Browser;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velora-scan-'));
  const video = join(dir, 'qr.y4m');
  writeQrY4m(video, CODE_TEXT);
  camera = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
});

test.afterAll(async () => {
  await camera?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function phone(origin: string): Promise<BrowserContext> {
  return camera.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    permissions: ['camera'],
  });
}

/** A phone on which the camera was refused. */
async function refusedCamera(origin: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await camera.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    locale: 'es-CL',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    browserContextId: targetInfo.browserContextId,
  });
  return { context, page };
}

test('a scan shows the decoded text as plain text; cancelling keeps it; leaving releases the camera', async ({
  server,
}) => {
  const context = await phone(server.origin);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openLoggedIn(page, server, DEMO.camila.rut, LIST);
  await expect(page.locator('table.own tbody tr').first()).toBeVisible();
  const pages = context.pages().length;

  await page.getByRole('button', { name: 'Escanear' }).click();
  const result = page.locator('.scan-result');
  await expect(result).toHaveText(CODE_TEXT, { timeout: 20_000 });
  await expect(page.getByText('El resultado del escaner es:')).toBeVisible();
  await expect(result.locator('b, a')).toHaveCount(0);
  expect(context.pages().length).toBe(pages);
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page.locator('table.own')).toBeVisible();

  // A second scan, cancelled: the camera view closes and the first result stays. The lens is
  // covered first (the decoder gets no picture), or the code in front of it would be read again.
  await page.evaluate(() => {
    const draw = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function (
      this: CanvasRenderingContext2D,
      ...args: unknown[]
    ) {
      if (args[0] instanceof HTMLVideoElement) return;
      return (draw as (...a: unknown[]) => void).apply(this, args);
    };
  });
  await page.getByRole('button', { name: 'Escanear' }).click();
  const cancel = page.getByRole('button', { name: 'Cancelar' });
  await expect(cancel).toBeVisible();
  await expect(page.locator('.type-card')).toHaveCount(0);
  // Placed on the whole 390x844 screen, whatever the tab shell takes above and below:
  // the aiming square's centre at 30 % of its height, "Cancelar" 70 % wide, ending 250 px above the bottom.
  const aim = (await page.locator('.camera-view .aim').boundingBox())!;
  expect([aim.width, aim.height]).toEqual([300, 300]);
  expect(aim.x + aim.width / 2).toBeCloseTo(195, 0);
  expect(aim.y + aim.height / 2).toBeCloseTo(0.3 * 844, 0);
  const button = (await page
    .locator('.camera-view ion-button', { hasText: 'Cancelar' })
    .boundingBox())!;
  expect(button.width).toBeCloseTo(0.7 * 390, 0);
  expect(button.x + button.width / 2).toBeCloseTo(195, 0);
  expect(844 - (button.y + button.height)).toBeCloseTo(250, 0);
  if (process.env['SCAN_SHOT']) {
    // the camera's picture is drawn once the video has a frame to show
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: process.env['SCAN_SHOT'] });
  }
  await cancel.click();
  await expect(result).toHaveText(CODE_TEXT);
  await expect(page.locator('video')).toHaveCount(0);
  expect(await page.evaluate(() => document.body.classList.contains('velora-scanning'))).toBe(
    false,
  );

  // Leaving by the tab bar while the camera is open stops the scan and gives the camera back.
  await page.getByRole('button', { name: 'Escanear' }).click();
  await expect(cancel).toBeVisible();
  await expect(page.locator('video')).toHaveCount(1);
  await page.getByRole('tab', { name: 'Cumpleaños' }).click();
  await expect(page.locator('video')).toHaveCount(0);
  expect(await page.evaluate(() => document.body.classList.contains('velora-scanning'))).toBe(
    false,
  );

  // Coming back clears the result.
  await page.getByRole('tab', { name: 'Solicitudes' }).click();
  await expect(page.getByRole('button', { name: 'Escanear' })).toBeVisible();
  await expect(result).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('a refused camera shows "Sin permisos" and starts no scan', async ({ server }) => {
  const { context, page } = await refusedCamera(server.origin);
  await openLoggedIn(page, server, DEMO.camila.rut, LIST);
  await page.getByRole('button', { name: 'Escanear' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Sin permisos');
  await expect(alert).toContainText('Por favor conceda los permisos en la configuración');
  await expect(alert.getByRole('button', { name: 'Abrir Configuraciones' })).toBeVisible();
  await alert.getByRole('button', { name: 'No' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page.locator('.type-card').first()).toBeVisible();
  await context.close();
});

test('after a scan the camera closes and the result, below both tables, is brought into view', async ({
  server,
}) => {
  const context = await camera.newContext({
    baseURL: server.origin,
    viewport: { width: 320, height: 568 },
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await openLoggedIn(page, server, DEMO.andrea.rut, LIST);
  await expect(page.locator('table.review tbody tr').first()).toBeVisible();
  await page.getByRole('button', { name: 'Escanear' }).click();
  const block = page.locator('.scan-result-block');
  await expect(block.locator('.scan-result')).toHaveText(CODE_TEXT, { timeout: 20_000 });
  await expect(page.locator('video')).toHaveCount(0);
  await expect(block).toBeInViewport({ ratio: 0.99 });
  // It did take a scroll: the top of the screen (the type cards) went out of sight.
  await expect(page.locator('.type-card').first()).not.toBeInViewport();
  await context.close();
});

test('"Abrir Configuraciones" in the browser tells where the browser lets the camera be allowed', async ({
  server,
}) => {
  const { context, page } = await refusedCamera(server.origin);
  await openLoggedIn(page, server, DEMO.camila.rut, LIST);
  const pages = context.pages().length;
  await page.getByRole('button', { name: 'Escanear' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Abrir Configuraciones' }).click();
  const box = page.locator('ion-alert.velora-message-box');
  await expect(box).toContainText('junto a la dirección de la página');
  await expect(box).toContainText('«Permisos» y active «Cámara»');
  await expect(box.getByRole('button')).toHaveText(['Aceptar']);
  await box.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Nothing else opened, no scan started, the screen as it was.
  expect(context.pages().length).toBe(pages);
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page.locator('.type-card').first()).toBeVisible();
  await context.close();
});
