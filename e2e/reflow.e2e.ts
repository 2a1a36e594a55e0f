import { Page } from '@playwright/test';
import { DEMO, expect, loginAs, test } from './support/fixtures';
import { openLoggedIn } from './support/reference-api';
import type { RunningServer } from './support/server';
import { Screen, menuChoice, requests, screens } from './support/screens';

/*
 * Every screen on a small phone, at 200 % zoom and with large text, and the
 * access QR code on a phone held either way.
 *
 * 200 % page zoom halves the CSS pixels a screen has, so a 390×844 phone at
 * 200 % lays out exactly as a 195×422 viewport (what the browser does on zoom,
 * without a zoom setting of its own in the test driver). Large text is the
 * reader's root font size doubled (32 px) on a 390×844 phone.
 */
const SMALL = { width: 320, height: 568 };
const ZOOM_200 = { width: 195, height: 422 };
const PHONE = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/** Each screen, reached as a person reaches it, with what shows that it is on view. */
const SCREENS: Screen[] = [
  ...screens('login', 'registration', 'dashboard', 'form answering', 'access QR'),
  { name: 'menu choice', open: menuChoice('Noche') },
  ...screens('request review'),
  { name: 'requests', open: requests(DEMO.camila.rut) },
  ...screens('profile', 'password change', 'declaration'),
];

/** Doubles the root font size before the app's first paint, as a reader's larger text setting does. */
async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 32px !important; }';
      document.head.append(style);
    });
  });
}

interface LayoutFaults {
  /** Elements reaching past the left or right edge of the screen. */
  outside: string[];
  /** Pairs of controls drawn over each other. */
  overlapping: string[];
  /** Texts cut short: wider than their box, which hides the rest. */
  cut: string[];
  /** Width of the page beyond the screen's width. */
  pageOverflow: number;
}

/**
 * What a person would find broken on the screen as it stands: anything past
 * the screen's sides, controls over one another (each as far as it shows
 * inside the area that clips it) and texts cut off. The request tables are
 * left out: their columns have a layout (and tests) of their own.
 */
function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const label = el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? '';
      return `${el.tagName.toLowerCase()}${el.classList.length ? '.' + Array.from(el.classList).slice(0, 2).join('.') : ''} "${label || text}"`;
    };
    const hostOf = (el: Element): Element => {
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? hostOf(root.host) : el;
    };
    // On view: drawn with a size, on a page that is not put away, outside the request tables.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      const style = getComputedStyle(el);
      const host = hostOf(el);
      return (
        style.visibility !== 'hidden' &&
        style.display !== 'none' &&
        !host.closest('[aria-hidden="true"], .ion-page-hidden, table')
      );
    };

    // Every element of the light DOM and of the kit's shadow trees.
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const visible = all.filter(shown);

    const outside = visible
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left < -0.5 || r.right > width + 0.5;
      })
      .map(name);

    const cut = visible
      .filter((el) => {
        const style = getComputedStyle(el);
        // (a scrolling area shows the rest when scrolled; what reaches past the screen's sides is found above)
        const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
        const clips =
          !scrolls &&
          (style.overflowX === 'hidden' ||
            style.overflowX === 'clip' ||
            style.textOverflow === 'ellipsis');
        const hasText =
          Array.from(el.childNodes).some(
            (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
          ) || el.querySelector('slot');
        return clips && hasText && el.scrollWidth > el.clientWidth + 1;
      })
      .map(name);

    // The part of a box that shows inside every ancestor that clips it (the scrolling content above all).
    const seen = (el: Element) => {
      let r = el.getBoundingClientRect();
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let p = el.parentElement; p; p = p.parentElement) {
        const scroller = p.tagName === 'ION-CONTENT' ? p : null;
        const style = getComputedStyle(p);
        if (scroller || style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          r = p.getBoundingClientRect();
          box = {
            left: Math.max(box.left, r.left),
            top: Math.max(box.top, r.top),
            right: Math.min(box.right, r.right),
            bottom: Math.min(box.bottom, r.bottom),
          };
        }
      }
      return box;
    };
    const controls = Array.from(
      document.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), textarea, ion-button, ion-tab-button, ion-checkbox, ion-radio, ion-select, ion-input, [role="button"]',
      ),
    ).filter(shown);
    const overlapping: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i];
        const b = controls[j];
        if (a.contains(b) || b.contains(a)) continue;
        const ra = seen(a);
        const rb = seen(b);
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && h > 1) overlapping.push(`${name(a)} × ${name(b)}`);
      }
    }
    return {
      outside,
      overlapping,
      cut,
      pageOverflow: document.documentElement.scrollWidth - width,
    };
  });
}

/** Scrolls the screen's content to its end, a step at a time, checking the layout at every step. */
async function faultsWhileScrolling(page: Page): Promise<LayoutFaults> {
  const content = page.locator('ion-content:visible').last();
  const found: LayoutFaults = { outside: [], overlapping: [], cut: [], pageOverflow: 0 };
  await content.evaluate(
    async (el: HTMLElement & { scrollToTop(duration?: number): Promise<void> }) =>
      el.scrollToTop(0),
  );
  const add = (f: LayoutFaults) => {
    for (const key of ['outside', 'overlapping', 'cut'] as const)
      for (const x of f[key]) if (!found[key].includes(x)) found[key].push(x);
    found.pageOverflow = Math.max(found.pageOverflow, f.pageOverflow);
  };
  add(await layoutFaults(page));
  for (let step = 0; step < 30; step++) {
    const moved = await content.evaluate(
      async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
        const scroller = await el.getScrollElement();
        const before = scroller.scrollTop;
        scroller.scrollTop = before + scroller.clientHeight * 0.8;
        return scroller.scrollTop > before;
      },
    );
    if (!moved) break;
    add(await layoutFaults(page));
  }
  return found;
}

const NONE: LayoutFaults = { outside: [], overlapping: [], cut: [], pageOverflow: 0 };

for (const [mode, viewport, bigText] of [
  ['a 320 px wide phone', SMALL, false],
  ['200 % zoom', ZOOM_200, false],
  ['large text', PHONE, true],
] as const) {
  test.describe(`at ${mode}`, () => {
    test.use({ viewport });
    for (const screen of SCREENS) {
      test(`the ${screen.name} screen keeps every control and text whole on the screen`, async ({
        page,
        server,
      }) => {
        if (bigText) await largeText(page);
        await screen.open(page, server);
        await expect.poll(() => faultsWhileScrolling(page)).toEqual(NONE);
      });
    }
  });
}

test.describe('at 200 % zoom', () => {
  test.use({ viewport: ZOOM_200 });

  test('the login and registration buttons go one under the other, whole and apart', async ({
    page,
  }) => {
    for (const [path, buttons] of [
      ['/', ['Registrarse', 'Ingresar']],
      ['/registration', ['Volver', 'Registrar']],
    ] as const) {
      await page.goto(path);
      const [first, second] = buttons.map((b) =>
        page.getByRole('button', { name: b, exact: true }),
      );
      await expect(second).toBeVisible();
      const a = (await first.boundingBox())!;
      const b = (await second.boundingBox())!;
      expect(b.y, path).toBeGreaterThanOrEqual(a.y + a.height);
      for (const box of [a, b]) {
        expect(box.x, path).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, path).toBeLessThanOrEqual(ZOOM_200.width);
      }
    }
  });

  test('the side menu, the logout question and a message box show whole', async ({
    page,
    server,
  }) => {
    await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/inicio');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.getByRole('button', { name: 'CERRAR SESIÓN' })).toBeVisible();
    await expect.poll(() => layoutFaults(page)).toEqual(NONE);
    await page
      .locator('ion-menu')
      .evaluate((m: HTMLElement & { close(): Promise<boolean> }) => m.close());
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.locator('ion-alert').getByRole('button', { name: 'Si' })).toBeVisible();
    await expect.poll(() => layoutFaults(page)).toEqual(NONE);
    await page.locator('ion-alert').getByRole('button', { name: 'Si' }).click();

    await page
      .locator('input[name="user"]')
      .pressSequentially(DEMO.camila.rut.replace(/[.-]/g, ''));
    await page.locator('input[name="pwd"]').fill('no-es-la-clave');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.locator('ion-alert.velora-message-box')).toContainText(
      'No se ha podido autenticar',
    );
    await expect.poll(() => layoutFaults(page)).toEqual(NONE);
  });

  test('a calendar taller than the screen scrolls to its buttons', async ({ page }) => {
    await page.goto('/registration');
    await page.getByRole('button', { name: /Fecha de nacimiento/ }).click();
    const modal = page.locator('ion-modal.date-modal');
    await expect(modal.locator('ion-datetime.datetime-ready')).toBeVisible();
    const accept = modal.getByRole('button', { name: 'Seleccionar' });
    await accept.scrollIntoViewIfNeeded();
    await expect(accept).toBeInViewport({ ratio: 1 });
    await accept.click();
    await expect(modal.locator('ion-datetime')).toHaveCount(0);
  });

  test('the header logo stays between the menu and logout buttons', async ({ page, server }) => {
    await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/inicio');
    const menu = (await page.getByRole('button', { name: 'Abrir menú' }).boundingBox())!;
    const logo = (await page.getByRole('img', { name: 'Dumarq' }).first().boundingBox())!;
    const logout = (await page.getByRole('button', { name: 'Cerrar sesión' }).boundingBox())!;
    expect(logo.width).toBeGreaterThan(20);
    expect(logo.x).toBeGreaterThanOrEqual(menu.x + menu.width);
    expect(logo.x + logo.width).toBeLessThanOrEqual(logout.x);
  });
});

test('a larger root font size makes the header, the tab bar and the dashboard larger with it', async ({
  page,
  server,
}) => {
  const measure = () =>
    page.evaluate(() => {
      const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const font = (sel: string) =>
        parseFloat(getComputedStyle(document.querySelector(sel)!).fontSize);
      return {
        'header height': box('app-tabs .shell-toolbar').height,
        'menu button image': box('app-tabs .icon-btn .v-icon').width,
        'motto letters': font('app-tabs .motto'),
        'tab icon': box('app-tabs .tab-icon').width,
        'tab caption letters': font('app-tabs ion-tab-button ion-label'),
        'tab bar height': box('app-tabs ion-tab-bar').height,
        'greeting letters': font('app-inicio .greeting'),
        'RUT letters': font('app-inicio .rut'),
        'counter letters': font('app-inicio .counter'),
        'counter circle': box('app-inicio .counter').height,
      };
    });
  await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/inicio');
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  const normal = await measure();

  await page.addStyleTag({ content: 'html { font-size: 32px !important; }' });
  await expect
    .poll(async () => {
      const large = await measure();
      return Object.fromEntries(
        Object.entries(large).map(([k, v]) => [k, v / normal[k as keyof typeof normal] >= 1.8]),
      );
    })
    .toEqual(Object.fromEntries(Object.keys(normal).map((k) => [k, true])));
});

test.describe('long dish names', () => {
  for (const [mode, viewport] of [
    ['390 px wide', PHONE],
    ['200 % zoom', ZOOM_200],
  ] as const) {
    test(`read whole on the menu choice at ${mode}`, async ({ page, server }) => {
      await page.setViewportSize(viewport);
      await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/menu');
      await page.locator('app-menu button.v-card:not(.v-card-done)').first().click();
      await page.locator('app-menu-detalle ion-checkbox', { hasText: 'Noche' }).click();
      const long = page.locator('app-menu-detalle ion-radio', {
        hasText: 'Hamburguesa casera con ensalada chilena',
      });
      await expect(long).toBeVisible();
      const radios = page.locator('app-menu-detalle ion-radio');
      expect(await radios.count()).toBeGreaterThan(10);
      const cut = await radios.evaluateAll((els) =>
        els
          .map((el) => {
            const label = el.shadowRoot!.querySelector('[part~="label"]') as HTMLElement;
            const box = label.getBoundingClientRect();
            const option = el.closest('ion-item')!.getBoundingClientRect();
            const whole =
              label.scrollWidth <= label.clientWidth + 1 &&
              label.scrollHeight <= label.clientHeight + 1;
            const inside =
              box.left >= option.left &&
              box.right <= option.right &&
              box.top >= option.top &&
              box.bottom <= option.bottom;
            return whole && inside ? null : (el.textContent ?? '').trim();
          })
          .filter((t) => t !== null),
      );
      expect(cut).toEqual([]);
      // Too long for one line at either width, the name goes on over two or more.
      const labelHeight = (dish: string) =>
        page
          .locator('app-menu-detalle ion-radio', { hasText: dish })
          .evaluate(
            (el) =>
              (
                el.shadowRoot!.querySelector('[part~="label"]') as HTMLElement
              ).getBoundingClientRect().height,
          );
      expect(await labelHeight('Hamburguesa casera con ensalada chilena')).toBeGreaterThan(
        1.7 * (await labelHeight('Pantrucas')),
      );
    });
  }
});

/** The two QR screens: how each is reached, its code, and the text lines that go with it. */
const QR_SCREENS = [
  {
    name: 'the access QR code',
    open: (page: Page, server: RunningServer) =>
      openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/qr'),
    code: 'Código QR de ingreso',
    lines: ['app-qr .qr-heading', 'app-qr .present-line'],
  },
  {
    name: 'an enlarged request QR code',
    open: async (page: Page, server: RunningServer) => {
      // the rejected request of the demo data, whose code is the largest: its text is the longest
      await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/solicitudes');
      await page
        .locator('table.own tbody tr', { hasText: 'Rechazada' })
        .getByRole('button', { name: 'Ampliar código QR' })
        .click();
    },
    code: 'Código QR de la solicitud',
    lines: ['app-ampliar-qr .qr-heading', 'app-ampliar-qr .line'],
    // a long evaluation message may go on below the code on a small phone
    smallPhoneLines: ['app-ampliar-qr .qr-heading'],
  },
];

for (const qr of QR_SCREENS) {
  for (const [mode, viewport, lines] of [
    ['upright', PHONE, qr.lines],
    ['on its side', LANDSCAPE, qr.lines],
    ['upright on a small phone', SMALL, qr.smallPhoneLines ?? qr.lines],
  ] as const) {
    test(`${qr.name} shows whole with its texts, above the tab bar, on a phone held ${mode}`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(viewport);
      await qr.open(page, server);
      const code = page.getByRole('img', { name: qr.code });
      await expect(code).toBeVisible();
      const place = await code.evaluate((img, lines) => {
        const box = (el: Element) => el.getBoundingClientRect();
        const content = box(img.closest('ion-content')!);
        const tabBar = box(document.querySelector('app-tabs ion-tab-bar')!);
        const header = box(document.querySelector('app-tabs .shell-top')!);
        const within = (r: DOMRect) =>
          r.top >= Math.max(content.top, header.bottom) - 0.5 &&
          r.bottom <= Math.min(content.bottom, tabBar.top) + 0.5 &&
          r.left >= -0.5 &&
          r.right <= innerWidth + 0.5;
        const texts = lines.flatMap((sel) => Array.from(document.querySelectorAll(sel)));
        const natural = (img as HTMLImageElement).naturalWidth;
        return {
          code: within(box(img)),
          texts: texts.length > 0 && texts.every((t) => within(box(t))),
          // drawn at no less than three quarters of its own size, so that a reader at the entrance can take it
          largeEnough: box(img).width >= natural * 0.75,
          square: Math.abs(box(img).width - box(img).height) < 1,
        };
      }, lines);
      expect(place).toEqual({ code: true, texts: true, largeEnough: true, square: true });
    });
  }
}

test('the chosen shift keeps its caption in the full text colour', async ({ page, server }) => {
  await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/menu');
  await page.locator('app-menu button.v-card:not(.v-card-done)').first().click();
  const day = page.locator('app-menu-detalle ion-checkbox', { hasText: 'Día' });
  await day.click();
  await expect(day).toHaveClass(/checkbox-disabled/);
  const opacity = (box: typeof day) =>
    box.evaluate((el) => {
      let o = 1;
      for (
        let n: Element | null = el.shadowRoot!.querySelector('[part~="label"]');
        n;
        n = n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null
      ) {
        o *= parseFloat(getComputedStyle(n).opacity);
        if (n === el) break;
      }
      return o;
    });
  await expect.poll(() => opacity(day)).toBe(1);
});

test('a message box reads at a contrast of at least 4.5 to 1', async ({ page }) => {
  await loginAs(page, DEMO.camila.rut, 'no-es-la-clave', null);
  const message = page.locator('ion-alert.velora-message-box .alert-message');
  await expect(message).toHaveText('No se ha podido autenticar, verfique sus datos.');
  const ratio = await message.evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
        .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
    let bg: number[] = [];
    for (let n: Element | null = el; n; n = n.parentElement) {
      const c = rgb(getComputedStyle(n).backgroundColor);
      if (c.length === 3 || (c.length === 4 && c[3] > 0.99)) {
        bg = c.slice(0, 3);
        break;
      }
    }
    const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(bg)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
  expect(ratio).toBeGreaterThanOrEqual(4.5);
});
