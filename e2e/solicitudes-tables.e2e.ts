/*
 * Drives the requests screen with long and short generated lists to check that its two tables draw
 * only rows near the view, keep in step with the scroll, stay untouched on re-entry and fit small
 * screens. Each test routes a list address to its own reply before openLoggedIn, since the screen
 * fetches its lists on entry. requests() gives each row a date of its own through dateOf, so a
 * drawn row can be matched with its source by that text; drawnRows, scrollTo and brokenWords then
 * read or move the real layout in the browser.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, test } from './support/fixtures';
import { openLoggedIn } from './support/qr-requests';
import { readWebStore } from '../testing/web-store.mjs';

const LIST = '/start/tabs/solicitudes';
const OWN = '**/api/GET_SolicitudesHechas/**';
const REVIEW = '**/api/GET_SolicitudesPorAprobar/**';

const TYPE_NAMES = [
  'Permiso administrativo',
  'Cambio de turno',
  'Credencial de acceso',
  'Certificado de antigüedad laboral',
  'Reembolso de gastos de movilización',
];

const pad = (v: number) => String(v).padStart(2, '0');

/** A date of its own for row i (up to 40,320 rows), as the server writes them. */
function dateOf(i: number): string {
  // The day turns fastest, then the hour, then the minute: row 0 is 2026-04-01 00:00, row 28 is
  // 01:00 on the same day and row 672 is 00:01. Past 28 * 24 * 60 rows the dates repeat and no
  // longer identify a row.
  return `2026-04-${pad((i % 28) + 1)} ${pad(Math.floor(i / 28) % 24)}:${pad(Math.floor(i / 672) % 60)}`;
}

/** `n` requests, every state in turn; each row's date tells it apart. */
function requests(n: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  // extra is spread last, so its keys win over the defaults. The state follows i % 3 (approved,
  // rejected, pending) and the type i % 5.
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    fecha_solicitud_hecha: dateOf(i),
    nombre_solicitud: TYPE_NAMES[i % TYPE_NAMES.length],
    estado: [1, 0, -1][i % 3],
    ...extra(i),
  }));
}

/** The screen's scrolling area. */
function scroller(page: Page) {
  return page.locator('app-solicitudes ion-content');
}

async function scrollTo(page: Page, where: 'end' | number) {
  // ion-content scrolls an element inside its shadow root, so scrollTop has to be set on what
  // getScrollElement resolves to, not on the host.
  await scroller(page).evaluate(async (el, to) => {
    const inner = await (el as HTMLIonContentElement).getScrollElement();
    inner.scrollTop = to === 'end' ? inner.scrollHeight : to;
  }, where);
}

/** Each drawn data row's place in the table (aria-rowindex) and its date cell. */
function drawnRows(page: Page, table: 'own' | 'review') {
  // Rows marked aria-hidden are left out, so only rows exposed as data are compared. The index
  // counts from 1 and includes the header, so data row i has index i + 2 and callers subtract 2.
  // With neither attribute present Number(null) gives 0, and the lookup finds no row.
  return page
    .locator(`table.${table} tbody tr:not([aria-hidden])`)
    .evaluateAll((trs) =>
      trs.map((tr) => ({
        index: Number(tr.getAttribute('aria-rowindex') ?? tr.getAttribute('data-row')),
        date: tr.querySelector('td')?.textContent ?? '',
      })),
    );
}

test.describe('long lists', () => {
  test('a long own list draws only rows near the view, in order, and follows the scroll to its last row', async ({
    page,
    server,
  }) => {
    const rows = requests(3000);
    await page.route(OWN, (r) => r.fulfill({ body: JSON.stringify(rows) }));
    await openLoggedIn(page, server, DEMO.tomas.rut, LIST);
    const table = page.locator('table.own');
    await expect(table.locator('tbody tr').first()).toContainText(dateOf(0));
    await expect(table).toHaveAttribute('aria-rowcount', '3001');
    const drawn = await drawnRows(page, 'own');
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(200);
    // every drawn row is the row its place says, header first
    for (const d of drawn) expect(d.date).toBe(rows[d.index - 2].fecha_solicitud_hecha);

    await scrollTo(page, 'end');
    await expect(table.locator('tbody tr', { hasText: dateOf(2999) })).toBeVisible();
    const atEnd = await drawnRows(page, 'own');
    expect(atEnd.length).toBeLessThan(200);
    // The indexes must run without a gap or a repeat from the first drawn row; the date check then
    // ties each index to its source row.
    expect(atEnd.map((d) => d.index)).toEqual(atEnd.map((_, k) => atEnd[0].index + k));
    for (const d of atEnd) expect(d.date).toBe(rows[d.index - 2].fecha_solicitud_hecha);
    await expect(table.locator('tbody tr:not([aria-hidden])').last()).toContainText(dateOf(2999));

    // Half way down: the rows drawn there are the rows that belong there, and the view is filled.
    const middle = await scroller(page).evaluate(async (el) => {
      const inner = await (el as HTMLIonContentElement).getScrollElement();
      return inner.scrollHeight / 2;
    });
    await scrollTo(page, middle);
    // Polled because the rows are redrawn after the scroll. A row counts when its box overlaps the
    // content area, even partly, so a view left blank would never get past 3.
    await expect
      .poll(async () => {
        const view = await scroller(page).boundingBox();
        const shown = await page.locator('table.own tbody tr:not([aria-hidden])').evaluateAll(
          (trs, box) =>
            trs.filter((tr) => {
              const r = tr.getBoundingClientRect();
              return r.bottom > box.y && r.top < box.y + box.height;
            }).length,
          view!,
        );
        return shown;
      })
      .toBeGreaterThan(3);
    const mid = await drawnRows(page, 'own');
    expect(mid[0].index).toBeGreaterThan(300);
    for (const d of mid) expect(d.date).toBe(rows[d.index - 2].fecha_solicitud_hecha);
  });

  test('the QR of a row far down the long list opens that request', async ({ page, server }) => {
    const rows = requests(2000);
    await page.route(OWN, (r) => r.fulfill({ body: JSON.stringify(rows) }));
    await openLoggedIn(page, server, DEMO.tomas.rut, LIST);
    await expect(page.locator('table.own tbody tr').first()).toContainText(dateOf(0));
    await scrollTo(page, 'end');
    // row 1998 is approved (1998 % 3 === 0)
    const far = page.locator('table.own tbody tr', { hasText: dateOf(1998) });
    await far.getByRole('button', { name: 'Ampliar código QR' }).click();
    await expect(page).toHaveURL(/ampliar-qr$/);
    // The opened row is stored whole under this key; its id of 1999 tells it from its neighbours.
    expect(JSON.parse((await readWebStore(page, 'solicitudUsuario')) ?? 'null')).toEqual(
      rows[1998],
    );
  });

  test('a long review list is drawn near the view too, and a row far down opens its review', async ({
    page,
    server,
  }) => {
    const rows = requests(1500, (i) => ({
      descripcion: `Descripción ${i}`,
      nombre_usuario: `Persona ${i}`,
    }));
    await page.route(REVIEW, (r) => r.fulfill({ body: JSON.stringify(rows) }));
    await openLoggedIn(page, server, DEMO.tomas.rut, LIST);
    const body = page.locator('table.review tbody');
    await expect(body.locator('tr').first()).toContainText(dateOf(0));
    expect(await body.locator('tr:not([aria-hidden])').count()).toBeLessThan(200);
    await scrollTo(page, 'end');
    const last = body.locator('tr', { hasText: dateOf(1499) });
    await expect(last).toBeVisible();
    // 1499 % 5 is 4, which picks the last type name.
    await expect(last).toContainText('Reembolso de gastos de movilización');
    await last.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/contestar-solicitud$/);
    await expect(page.getByText('Persona 1499')).toBeVisible();
  });

  test('entering again with the same reply leaves the table as it is; a new reply replaces it', async ({
    page,
    server,
  }) => {
    let body = JSON.stringify(requests(400));
    let replies = 0;
    // body is read at each request, so reassigning it below changes what the next visit receives.
    await page.route(OWN, (r) => {
      replies++;
      return r.fulfill({ body });
    });
    await openLoggedIn(page, server, DEMO.tomas.rut, LIST);
    const first = page.locator('table.own tbody tr').first();
    await expect(first).toContainText(dateOf(0));
    // Counts the changes under the table from here on. The observer starts before data-seen is
    // set, so that marker is itself the one expected record; a later redraw would raise the count
    // or lose the marker.
    await page.locator('table.own').evaluate((table) => {
      (window as unknown as { changes: number }).changes = 0;
      new MutationObserver((records) => {
        (window as unknown as { changes: number }).changes += records.length;
      }).observe(table, { childList: true, subtree: true, attributes: true, characterData: true });
      table.querySelector('tbody tr')!.setAttribute('data-seen', '');
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { changes: number }).changes))
      .toBe(1);

    const tabs = page.locator('ion-tab-bar');
    await tabs.getByText('Cumpleaños', { exact: true }).click();
    await expect(page).toHaveURL(/cumples$/);
    await tabs.getByText('Solicitudes', { exact: true }).click();
    await expect(page).toHaveURL(/solicitudes$/);
    await expect.poll(() => replies).toBe(2);
    // the reply is in and read (the review list, asked before it, is shown again too)
    await expect(page.locator('table.review, app-solicitudes .list-error').first()).toBeVisible();
    await expect(first).toHaveAttribute('data-seen', '');
    expect(await page.evaluate(() => (window as unknown as { changes: number }).changes)).toBe(1);

    body = JSON.stringify(
      requests(3).map((r) => ({ ...r, fecha_solicitud_hecha: `Nuevo ${r.id}` })),
    );
    await tabs.getByText('Cumpleaños', { exact: true }).click();
    await expect(page).toHaveURL(/cumples$/);
    await tabs.getByText('Solicitudes', { exact: true }).click();
    await expect(page.locator('table.own tbody tr')).toHaveCount(3);
    await expect(page.locator('table.own tbody tr').first()).toContainText('Nuevo 1');
    await expect(page.locator('table.own')).toHaveAttribute('aria-rowcount', '4');
  });
});

/** Words of the table's cells that the layout broke across lines (a word in two or more line boxes). */
function brokenWords(page: Page) {
  // Lays a Range over each word: a word wrapped inside itself gives client rects at two heights.
  // The tops are rounded so that fractions of a pixel on one line do not count as two.
  return page.locator('app-solicitudes table td, app-solicitudes table th').evaluateAll((cells) => {
    const broken: string[] = [];
    for (const cell of cells) {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (
        let node = walker.nextNode() as Text | null;
        node;
        node = walker.nextNode() as Text | null
      ) {
        for (const m of node.data.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) broken.push(m[0]);
        }
      }
    }
    return broken;
  });
}

test.describe('request tables on small screens and at large zoom', () => {
  // 200 % zoom lays a page out as a viewport of half the size.
  for (const [label, width, height] of [
    ['390x844', 390, 844],
    ['320x568', 320, 568],
    ['390x844 at 200 % zoom', 195, 422],
    ['320x568 at 200 % zoom', 160, 284],
    ['landscape 844x390', 844, 390],
  ] as const) {
    test(`${label}: every word of both tables reads whole, nothing sticks out, cells keep their headers`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize({ width, height });
      // Ten rows hold each of the five type names twice, including the long ones that strain a 160
      // px view.
      const rows = requests(10);
      await page.route(OWN, (r) => r.fulfill({ body: JSON.stringify(rows) }));
      await page.route(REVIEW, (r) => r.fulfill({ body: JSON.stringify(rows.slice(0, 5)) }));
      await openLoggedIn(page, server, DEMO.tomas.rut, LIST);
      await expect(page.locator('table.own tbody tr')).toHaveCount(10);
      await expect(page.locator('table.own img').first()).toBeVisible();
      await expect(page.locator('table.review tbody tr')).toHaveCount(5);
      expect(await brokenWords(page)).toEqual([]);
      for (const table of await page.locator('app-solicitudes table').all()) {
        // The table must not overflow its own box, with 1 px allowed for rounding, nor pass the
        // right edge of the viewport.
        const fits = await table.evaluate(
          (t) =>
            t.scrollWidth <= t.clientWidth + 1 && t.getBoundingClientRect().right <= innerWidth,
        );
        expect(fits).toBe(true);
      }
      // The own table is still a table to assistive technology: its header and a type cell by role.
      const own = page
        .getByRole('table')
        .filter({ hasText: 'Certificado de antigüedad laboral' })
        .first();
      await expect(own.getByRole('columnheader', { name: 'Tipo' })).toBeVisible();
      await expect(
        own.getByRole('cell', { name: 'Certificado de antigüedad laboral' }).first(),
      ).toBeVisible();
    });
  }
});
