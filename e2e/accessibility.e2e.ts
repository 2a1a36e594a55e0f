import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { DEMO, expect, test } from './support/fixtures';
import { decodeQrPng } from './support/decode-png';
import { Endpoints } from './support/endpoints';
import { apiPost, openLoggedIn } from './support/reference-api';
import { readQrSymbol } from './support/qr-symbol';
import type { RunningServer } from './support/server';
import { Screen, menuChoice, requests, screens } from './support/screens';

/*
 * Every person: the keyboard alone, a screen reader, forced colours (high
 * contrast) and the phone set to dark.
 */

const TABS = [
  { caption: 'Formularios', tab: 'formularios', page: 'APP-FORMULARIOS' },
  { caption: 'QR', tab: 'qr', page: 'APP-QR' },
  { caption: 'Menús', tab: 'menu', page: 'APP-MENU' },
  { caption: 'Solicitudes', tab: 'solicitudes', page: 'APP-SOLICITUDES' },
  { caption: 'Cumpleaños', tab: 'cumples', page: 'APP-CUMPLES' },
] as const;

/** The element that has the focus, looked for inside shadow roots too. */
function focused(page: Page): Promise<{ tag: string; role: string | null; name: string }> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const root = el?.getRootNode();
    const owner = root instanceof ShadowRoot ? root.host : el;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      role: el?.getAttribute('role') ?? null,
      name: (el?.getAttribute('aria-label') ?? owner?.textContent ?? '')
        .replace(/\s+/g, ' ')
        .trim(),
    };
  });
}

/** Records, in the page, every screen whose entry steps run (the kit's will-enter). */
async function recordEntries(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { entries: string[] };
    w.entries = [];
    document.addEventListener(
      'ionViewWillEnter',
      (e) => w.entries.push((e.target as Element).tagName),
      true,
    );
  });
}

const entries = (page: Page) =>
  page.evaluate(() => (window as unknown as { entries: string[] }).entries.slice());

const tab = (page: Page, caption: string) => page.getByRole('tab', { name: caption, exact: true });

/** Moves the focus with the Tab key, as a keyboard's user does, until it is on the tab `caption`. */
async function tabTo(page: Page, caption: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const f = await focused(page);
    if (f.role === 'tab' && f.name === caption) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`the tab "${caption}" was never reached with the Tab key`);
}

async function dashboard(page: Page, server: RunningServer): Promise<void> {
  await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/inicio');
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
}

test.describe('the tab bar from the keyboard', () => {
  test('Tab reaches every tab in order, after the header and the screen', async ({
    page,
    server,
  }) => {
    await dashboard(page, server);
    const stops: Array<{ role: string | null; name: string }> = [];
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      stops.push({ role: f.role, name: f.name });
      if (f.name === 'Cumpleaños') break;
    }
    expect(stops.slice(0, 3).map((s) => s.name)).toEqual(['Abrir menú', 'Inicio', 'Cerrar sesión']);
    const tabs = stops.filter((s) => s.role === 'tab');
    expect(tabs.map((s) => s.name)).toEqual(TABS.map((t) => t.caption));
    // The tabs come last, after the dashboard's counters, as they are drawn.
    expect(stops.slice(-5)).toEqual(tabs);
    expect(stops.filter((s) => s.role === null && /^Tienes/.test(s.name))).toHaveLength(4);
  });

  const KEYS = [
    ['Formularios', 'Enter'],
    ['QR', 'Space'],
    ['Menús', 'Space'],
    ['Solicitudes', 'Enter'],
    ['Cumpleaños', 'Space'],
  ] as const;

  test('Enter and Space open a tab once, highlight it and announce it as the selected one', async ({
    page,
    server,
  }) => {
    await recordEntries(page);
    await dashboard(page, server);
    for (const t of TABS)
      await expect(tab(page, t.caption)).not.toHaveAttribute('aria-selected', 'true');

    for (const [caption, key] of KEYS) {
      const def = TABS.find((t) => t.caption === caption)!;
      const before = (await entries(page)).length;
      await tabTo(page, caption);
      await page.keyboard.press(key);
      await expect(page).toHaveURL(new RegExp(`/start/tabs/${def.tab}$`));
      await expect(page.locator(`ion-tab-button.highlighted`)).toHaveText(caption);
      for (const other of TABS) {
        const selected = tab(page, other.caption);
        if (other.caption === caption)
          await expect(selected).toHaveAttribute('aria-selected', 'true');
        else await expect(selected).not.toHaveAttribute('aria-selected', 'true');
      }
      // One press, one opening: the screen's entry steps ran once.
      await expect.poll(async () => (await entries(page)).slice(before)).toEqual([def.page]);
      await page.waitForTimeout(300);
      expect((await entries(page)).slice(before)).toEqual([def.page]);
    }
  });

  test('the selected tab is the highlighted one, also on a screen reached otherwise', async ({
    page,
    server,
  }) => {
    await dashboard(page, server);
    await tabTo(page, 'Menús');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    // The logo opens the dashboard, which has no tab: "Menús" stays highlighted, and selected.
    await page.getByRole('button', { name: 'Inicio', exact: true }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    await expect(page.locator('ion-tab-button.highlighted')).toHaveText('Menús');
    await expect(tab(page, 'Menús')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
  });
});

test.describe('the focus after a screen change', () => {
  /** The focused element's text, and whether it shows a ring. */
  const focusedHeading = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        tag: el?.tagName ?? '',
        text: (el?.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ring: el ? getComputedStyle(el).outlineStyle !== 'none' : false,
      };
    });

  test('after a typed login the dashboard greeting has the focus', async ({ page }) => {
    await page.goto('/');
    await page.locator('input[name="user"]').pressSequentially('123456785');
    await page.locator('input[name="pwd"]').fill('Dumarq2026');
    await page.locator('input[name="pwd"]').press('Enter');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('¿Desea recordar su usuario y contraseña?');
    await alert.getByRole('button', { name: 'No' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    await expect
      .poll(() => focusedHeading(page))
      .toMatchObject({ tag: 'H1', text: `¡ Bienvenido a Velora Dumarq ${DEMO.camila.nombre} !` });
  });

  test('a tapped tab and a detail screen: their headings take the focus, with no ring and no scroll', async ({
    page,
    server,
  }) => {
    await dashboard(page, server);
    await tab(page, 'Formularios').click();
    await expect
      .poll(() => focusedHeading(page))
      .toEqual({ tag: 'H2', text: 'Formularios Pendientes:', ring: false });

    // A detail screen: the form's heading comes with its reply, and takes the focus then.
    await page.locator('app-formularios button.v-card').first().click();
    await expect(page).toHaveURL(/formulario-detalle$/);
    const heading = page.locator('app-formulario-detalle h2.form-name');
    await expect(heading).toBeVisible();
    await expect(heading).toBeFocused();
    await expect.poll(() => focusedHeading(page)).toMatchObject({ tag: 'H2', ring: false });
    const scrolled = await page
      .locator('app-formulario-detalle ion-content')
      .evaluate(
        async (c) =>
          (await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement())
            .scrollTop,
      );
    expect(scrolled).toBe(0);
  });

  test('from the keyboard the heading shows a ring; a screen without a heading gives its first control the focus', async ({
    page,
    server,
  }) => {
    await dashboard(page, server);
    await tabTo(page, 'QR');
    await page.keyboard.press('Enter');
    // The access QR screen loads first; its heading takes the focus once it is there.
    await expect
      .poll(() => focusedHeading(page))
      .toEqual({ tag: 'H1', text: 'Debe responder el menú para obtener QR', ring: true });

    await tabTo(page, 'Solicitudes');
    await page.keyboard.press('Enter');
    const firstType = page.locator('app-solicitudes button.type-card').first();
    await expect(firstType).toBeFocused();
  });

  test('the focus stays where the user puts it while a screen loads', async ({ page, server }) => {
    await dashboard(page, server);
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/GET_CodigoQR/**', async (r) => {
      await held;
      await r.fallback();
    });
    await tab(page, 'QR').click();
    await expect(page.locator('app-qr').getByRole('status', { name: 'Cargando' })).toBeVisible();
    await tabTo(page, 'Cumpleaños');
    await page.keyboard.press('Shift+Tab');
    const f = await focused(page);
    expect(f.name).toBe('Solicitudes');
    release();
    await expect(page.locator('app-qr h1')).toBeVisible();
    await page.waitForTimeout(300);
    expect((await focused(page)).name).toBe('Solicitudes');
  });

  test('a notice is read from a polite live region, put in the page before its text, outside what a question hides', async ({
    page,
  }) => {
    // What the notice's region holds for screen readers at each change, from the moment it is there.
    await page.addInitScript(() => {
      const w = window as unknown as { heard: string[] };
      w.heard = [];
      const watch = (toast: Element) => {
        const look = () => {
          const region = toast.shadowRoot?.querySelector('[role="status"][aria-live="polite"]');
          if (!region) return;
          const readable = [...region.children]
            .filter((c) => c.getAttribute('aria-hidden') !== 'true')
            .map((c) => c.textContent?.trim() ?? '')
            .join('');
          if (w.heard.at(-1) !== readable) w.heard.push(readable);
        };
        new MutationObserver(look).observe(toast.shadowRoot ?? toast, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        look();
      };
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof Element && n.tagName === 'ION-TOAST')
              void customElements.whenDefined('ion-toast').then(() => setTimeout(() => watch(n)));
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    await page.route('**/api/POST_Login/**', (r) => r.abort());
    await page.locator('input[name="user"]').pressSequentially('123456785');
    await page.locator('input[name="pwd"]').fill('Dumarq2026');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    const notice = 'No se pudo conectar con el servidor. Intente nuevamente.';
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveText(notice);
    // The region was there, silent, before its text became readable: a screen reader reads the change.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { heard: string[] }).heard.slice(0, 2)))
      .toEqual(['', notice]);
    await expect(toast.locator('[role="status"]')).toHaveAttribute('aria-atomic', 'true');
    await expect(toast).not.toHaveAttribute('aria-hidden', 'true');
    expect(await toast.evaluate((t) => t.closest('[aria-hidden="true"]'))).toBeNull();
  });
});

/** Relative luminance of an sRGB colour (WCAG). */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: number[], b: number[]): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/** A screenshot of `target`: its pixels and the colour of its corner (the ground). */
async function pixelsOf(target: Locator) {
  const png = PNG.sync.read(await target.screenshot({ animations: 'disabled' }));
  const at = (x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  const ground = at(1, 1);
  /** How many pixels stand out from the ground at 3:1 or more (what an icon needs). */
  const ink = () => {
    let n = 0;
    for (let y = 0; y < png.height; y++)
      for (let x = 0; x < png.width; x++) if (contrast(at(x, y), ground) >= 3) n++;
    return n;
  };
  return { width: png.width, height: png.height, at, ground, ink };
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`forced colours, ${colorScheme}`, () => {
    test.use({ forcedColors: 'active', colorScheme });

    test('the chosen dish shows its mark; the unchosen ones do not', async ({ page, server }) => {
      await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/menu', { keepAppToken: true });
      await page.locator('app-menu button.v-card:not(.v-card-done)').first().click();
      await page.locator('app-menu-detalle ion-checkbox', { hasText: 'Día' }).click();
      const monday = page.locator('app-menu-detalle section.day').first();
      const radios = monday.locator('ion-radio');
      // One second after the shift, each day's last dish is chosen.
      await expect(radios.last()).toHaveClass(/radio-checked/);
      const circle = (r: Locator) => r.locator('.radio-icon');
      const chosen = await pixelsOf(circle(radios.last()));
      const other = await pixelsOf(circle(radios.first()));
      const centre = (p: typeof chosen) => p.at(Math.floor(p.width / 2), Math.floor(p.height / 2));
      expect(contrast(centre(chosen), chosen.ground)).toBeGreaterThanOrEqual(3);
      expect(contrast(centre(other), other.ground)).toBeLessThan(1.5);
      // The locked shift, ticked, is still seen as ticked.
      const day = await pixelsOf(
        page.locator('app-menu-detalle ion-checkbox', { hasText: 'Día' }).locator('.checkbox-icon'),
      );
      expect(day.ink()).toBeGreaterThan(20);
    });

    test('a form’s sliders show their knobs, and a filled button its edge', async ({
      page,
      server,
    }) => {
      await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/formularios', {
        keepAppToken: true,
      });
      await page.locator('app-formularios button.v-card').first().click();
      const range = page.locator('app-formulario-detalle ion-range').first();
      await expect(range).toBeVisible();
      expect((await pixelsOf(range.locator('.range-knob'))).ink()).toBeGreaterThan(20);
      const send = await pixelsOf(page.locator('app-formulario-detalle ion-button.send'));
      // the edge: the top row of the button, away from its rounded corners
      const edge = send.at(Math.floor(send.width / 2), 0);
      expect(
        contrast(edge, send.at(Math.floor(send.width / 2), Math.floor(send.height / 4))),
      ).toBeGreaterThanOrEqual(3);
    });

    test('the header icons and every tab icon stand out; the highlighted tab differs from the rest', async ({
      page,
      server,
    }) => {
      await dashboard(page, server);
      await tab(page, 'QR').click();
      await expect(page.locator('ion-tab-button.highlighted')).toHaveText('QR');
      for (const icon of ['menu-icon', 'logout-icon']) {
        const drawn = await pixelsOf(page.locator(`app-tabs .shell-toolbar .${icon}`));
        expect(drawn.ink(), icon).toBeGreaterThan(60);
      }
      const looks: string[] = [];
      for (const t of TABS) {
        const btn = page.locator('ion-tab-button', { hasText: t.caption });
        const icon = await pixelsOf(btn.locator('.tab-icon'));
        expect(icon.ink(), t.caption).toBeGreaterThan(40);
        // the colour of the icon's drawn pixels
        let found = icon.ground;
        for (let y = 0; y < icon.height && found === icon.ground; y++)
          for (let x = 0; x < icon.width; x++)
            if (contrast(icon.at(x, y), icon.ground) >= 3) {
              found = icon.at(x, y);
              break;
            }
        looks.push(found.join(','));
      }
      const highlighted = looks[1];
      expect(looks.filter((l) => l === highlighted)).toHaveLength(1);
    });
  });
}

/** Ten screens, reached as a person reaches them. */
const SCREENS: Screen[] = [
  ...screens('login', 'registration', 'dashboard', 'forms', 'form answering', 'access QR'),
  {
    name: 'menu choice',
    open: async (page, server) => {
      await menuChoice('Día')(page, server);
      // a dish of each day is chosen: the chosen mark is on the screen too
      await expect(page.locator('app-menu-detalle ion-radio.radio-checked').first()).toBeVisible();
    },
  },
  { name: 'requests', open: requests(DEMO.andrea.rut) },
  ...screens('birthdays', 'profile'),
];

/** The colour a screen's content is drawn on, as it shows near its top corner. */
async function groundOf(content: Locator): Promise<number[]> {
  return (await pixelsOf(content)).at(6, 6);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`axe, ${colorScheme} mode`, () => {
    test.use({ colorScheme });
    for (const screen of SCREENS) {
      test(`${screen.name}: no WCAG A or AA violation`, async ({ page, server }) => {
        await screen.open(page, server);
        // the screen's transition and its data settled
        await page.waitForTimeout(600);
        const { violations } = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
          .analyze();
        const found = violations.map((v) => ({
          id: v.id,
          nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
        }));
        expect(found).toEqual([]);
        // The mode is the phone's: a dark ground and light text in dark mode, as before in light.
        const content = page.locator('ion-content:visible').last();
        const ground = luminance(await groundOf(content));
        if (colorScheme === 'dark') expect(ground).toBeLessThan(0.05);
        else expect(ground).toBeGreaterThan(0.7);
      });
    }
  });
}

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the page says it has both schemes, with a bar colour for each', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute(
      'content',
      'light dark',
    );
    const themes = await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((ms) => ms.map((m) => [m.getAttribute('media'), m.getAttribute('content')]));
    expect(themes).toEqual([
      ['(prefers-color-scheme: light)', '#b30403'],
      ['(prefers-color-scheme: dark)', '#1f1f1f'],
    ]);
  });

  test('the access code is dark on a light field with its quiet zone, and reads as the server text', async ({
    page,
    server,
  }) => {
    const token = await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/qr', {
      keepAppToken: true,
    });
    const img = page.getByRole('img', { name: 'Código QR de ingreso' });
    await expect(img).toBeVisible();
    const { qr } = JSON.parse(await apiPost(server, Endpoints.codigoQR, { cwt: token })) as {
      qr: string;
    };
    // What is on the screen, the frame around the code included, as a camera would take it.
    const frame = page.locator('app-qr .v-qr-frame');
    const shot = await frame.screenshot({ animations: 'disabled' });
    expect(decodeQrPng(shot)).toBe(qr);
    // The code as drawn: the four light modules of its quiet zone on every side.
    const symbol = readQrSymbol(await img.screenshot({ animations: 'disabled' }));
    expect(symbol.text).toBe(qr);
    for (const m of symbol.margins) expect(m).toBeGreaterThanOrEqual(4 * symbol.moduleSize);
    // the frame's own field, beside the code (the middle of its 14 px at the left)
    const field = PNG.sync.read(shot);
    const dpr = await page.evaluate(() => devicePixelRatio);
    const i = (Math.round(field.height / 2) * field.width + Math.round(7 * dpr)) * 4;
    expect(luminance([field.data[i], field.data[i + 1], field.data[i + 2]])).toBeGreaterThan(0.9);
    // ...on a dark screen
    expect(luminance(await groundOf(page.locator('app-qr ion-content')))).toBeLessThan(0.05);
  });
});
