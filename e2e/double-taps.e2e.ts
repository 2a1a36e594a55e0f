import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { FakeApi, fakeApi, held, withSession } from './support/fake-api';

/** The stand-in API's endpoints this file answers. */
const API = {
  review: 'GET_SolicitudesPorAprobar',
  evaluate: 'POST_AprobacionSolicitud',
} as const;
const LIST = '/start/tabs/solicitudes';
const REVIEW = /\/start\/tabs\/contestar-solicitud$/;

/** Forty requests to review that look alike: the list fills the screen whatever its scroll. */
const ROWS = Array.from({ length: 40 }, (_, i) => ({
  id: 100 + i,
  fecha_solicitud_hecha: '2026-04-05 09:30',
  nombre_solicitud: `Permiso ${i + 1}`,
  estado: -1,
  descripcion: 'Día libre',
  nombre_usuario: 'Camila Rojas',
  hay_contenido: '1',
  contenido: 'Trámite personal',
}));

const reviewRows = (page: Page) => page.locator('app-solicitudes table').nth(1).locator('tbody tr');

/** Opens the requests screen with the long review list, the page's clock under the test's hand. */
async function openLongReviewList(page: Page): Promise<FakeApi> {
  await page.clock.install();
  await withSession(page);
  const api = await fakeApi(page, { [API.review]: JSON.stringify(ROWS) });
  await page.goto(LIST);
  await expect(reviewRows(page)).toHaveCount(ROWS.length);
  return api;
}

/** Which of the two screens is on view: the kit hides the other one. */
function onView(page: Page): Promise<'list' | 'review' | 'both' | 'none'> {
  return page.evaluate(() => {
    const shown = (sel: string) => {
      const el = document.querySelector(sel);
      return !!el && !el.classList.contains('ion-page-hidden') && el.checkVisibility();
    };
    const list = shown('app-solicitudes');
    const review = shown('app-contestar-solicitud');
    return list && review ? 'both' : list ? 'list' : review ? 'review' : 'none';
  });
}

/**
 * With the page's clock stopped, moves it on a frame at a time (at most
 * `limitMs`) until `screen` is the one on view; gives how long that took.
 */
async function stepUntilOnView(page: Page, screen: 'list' | 'review', limitMs = 300) {
  for (let ms = 0; ms <= limitMs; ms += 16) {
    if ((await onView(page)) === screen) return ms;
    await page.clock.runFor(16);
  }
  throw new Error(`the ${screen} screen did not come on view within ${limitMs} ms`);
}

/**
 * Opens the review of the row in the middle of the list (scrolled there, as a
 * person would) and taps "Aprobar" once, its reply held; gives the point of
 * that tap and the held reply. The page's clock stops as the evaluation goes
 * out, so the test decides how much time passes from here on.
 */
async function approveFromMiddleOfList(page: Page, api: FakeApi) {
  const reply = held('1');
  api.on(API.evaluate, reply.reply);
  const middle = reviewRows(page).nth(19);
  await middle.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await middle.click();
  await expect(page).toHaveURL(REVIEW);
  const approve = page.getByRole('button', { name: 'Aprobar', exact: true });
  await approve.scrollIntoViewIfNeeded();
  const box = (await approve.boundingBox())!;
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await approve.click();
  await api.nth(API.evaluate);
  // A moment ahead: the clock runs on while the test asks for its time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  // The reply, once let go, has reached the page before the clock moves on.
  const answered = page.waitForResponse((r) => r.url().includes(API.evaluate));
  return {
    finger,
    release: async () => {
      reply.release();
      await answered;
    },
  };
}

test.describe('a double tap on "Aprobar"', () => {
  // How long after the requests screen is back the second tap comes.
  for (const gapMs of [0, 150, 400]) {
    test(`its second tap, ${gapMs} ms after the requests screen is back, does not open the request under the finger`, async ({
      page,
    }) => {
      const api = await openLongReviewList(page);
      const { finger, release } = await approveFromMiddleOfList(page, api);
      await release();
      // The first tap's evaluation is in and the requests screen is back, at its old scroll.
      await stepUntilOnView(page, 'list');
      await page.clock.runFor(gapMs);
      await page.touchscreen.tap(finger.x, finger.y);
      await page.clock.runFor(1000);
      expect(await onView(page)).toBe('list');
      await expect(page).toHaveURL(new RegExp(`${LIST}$`));
      expect(api.of(API.evaluate)).toHaveLength(1);

      // A row was under the finger all along: a tap there once the moment is over opens it.
      await page.clock.resume();
      await page.touchscreen.tap(finger.x, finger.y);
      await expect(page).toHaveURL(REVIEW);
      await expect(page.locator('app-contestar-solicitud h1')).toHaveText(
        /^\s*Solicitud: Permiso \d+\s*$/,
      );
    });
  }

  test('a key press on the screen just come back is not held: Enter on a row opens it at once', async ({
    page,
  }) => {
    const api = await openLongReviewList(page);
    const { release } = await approveFromMiddleOfList(page, api);
    await release();
    await stepUntilOnView(page, 'list');
    const row = reviewRows(page).nth(25);
    await row.focus();
    await page.keyboard.press('Enter');
    await stepUntilOnView(page, 'review');
    await page.clock.resume();
    await expect(page.locator('app-contestar-solicitud h1')).toHaveText('Solicitud: Permiso 26');
  });
});
