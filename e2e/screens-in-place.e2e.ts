import { Locator, Page } from '@playwright/test';
import { DEMO, expect, test } from './support/fixtures';
import { apiRoute, endpointOf } from './support/endpoints';
import { apiLogin } from './support/reference-api';
import { seedWebStore } from '../testing/web-store.mjs';

/** Holds the replies of one endpoint until `release()`. */
async function holdReplies(page: Page, endpoint: string) {
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  let asked = false;
  await page.route(apiRoute(endpointOf(endpoint)), async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  return { release: () => release(), asked: () => asked };
}

/** Top and height of each element, rounded to whole pixels. */
async function boxes(locators: Locator[]) {
  const out: Array<[number, number]> = [];
  for (const l of locators) {
    const b = await l.boundingBox();
    out.push(b ? [Math.round(b.y), Math.round(b.height)] : [-1, -1]);
  }
  return out;
}

/** The boxes once the screen has settled (the same over two frames): it may still be laying itself out on arrival. */
async function settledBoxes(page: Page, locators: Locator[]) {
  let settled: Array<[number, number]> = [];
  await expect(async () => {
    const first = await boxes(locators);
    await page.evaluate(
      () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
    );
    settled = await boxes(locators);
    expect(settled).toEqual(first);
  }).toPass();
  return settled;
}

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the dashboard has its final layout before its reply; the reply fills in without moving anything', async ({
      page,
      server,
    }) => {
      const token = await apiLogin(server, DEMO.camila.rut);
      await seedWebStore(page, { cwt: token, username: DEMO.camila.rut });
      const reply = await holdReplies(page, 'GET_Dashboard');
      await page.goto('/start/tabs/inicio');
      const screen = page.locator('app-inicio');
      const heading = screen.getByRole('heading', { level: 1 });
      await expect(heading).toContainText('¡ Bienvenido a Velora Dumarq');
      await expect.poll(reply.asked).toBe(true);
      const parts = [
        heading,
        screen.locator('.rut'),
        screen.getByText('Notificaciones:'),
        ...(await screen.locator('li.line').all()),
        ...(await screen.locator('button.counter').all()),
      ];
      expect(parts.length).toBe(11);
      const before = await settledBoxes(page, parts);
      reply.release();
      await expect(heading).toHaveText(`¡ Bienvenido a Velora Dumarq ${DEMO.camila.nombre} !`);
      await expect(screen.locator('.rut')).toHaveText(`RUT: ${DEMO.camila.rut}`);
      await expect(screen.locator('button.counter').first()).not.toHaveText('');
      expect(await boxes(parts)).toEqual(before);
    });

    test('the profile has its photo frame and data lines in place before its reply', async ({
      page,
      server,
    }) => {
      // Diego has no birth date: the date input is there before and after the reply.
      const token = await apiLogin(server, DEMO.diego.rut);
      await seedWebStore(page, { cwt: token, username: DEMO.diego.rut });
      const reply = await holdReplies(page, 'GET_Perfil');
      await page.goto('/start/tabs/perfil');
      const screen = page.locator('app-perfil');
      const frame = screen.getByRole('img', { name: 'Foto de perfil' });
      await expect(frame).toBeVisible();
      await expect.poll(reply.asked).toBe(true);
      const parts = [
        frame,
        ...(await screen.locator('.line').all()),
        screen.getByRole('button', { name: 'Cambiar Contraseña' }),
      ];
      expect(parts.length).toBe(9);
      const before = await settledBoxes(page, parts);
      expect(before[0][1]).toBe(148);
      reply.release();
      await expect(screen.locator('.line').nth(1)).toContainText(DEMO.diego.nombre);
      expect(await boxes(parts)).toEqual(before);
    });
  });
}
