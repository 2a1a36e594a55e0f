import { Page } from '@playwright/test';
import { DEMO, expect } from './fixtures';
import { openLoggedIn } from './reference-api';
import type { RunningServer } from './server';

/** Opens a screen against the reference server as a person reaches it, and waits until it shows. */
export type OpenScreen = (page: Page, server: RunningServer) => Promise<void>;

export interface Screen {
  name: string;
  open: OpenScreen;
}

const loggedIn =
  (rut: string, path: string, shows: (page: Page) => Promise<void>): OpenScreen =>
  async (page, server) => {
    await openLoggedIn(page, server, rut, path);
    await shows(page);
  };

/** The menu choice of the first week still to answer, with `shift` chosen and its dishes drawn. */
export const menuChoice =
  (shift: 'Día' | 'Noche'): OpenScreen =>
  async (page, server) => {
    await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/menu');
    await page.locator('app-menu button.v-card:not(.v-card-done)').first().click();
    await page.locator('app-menu-detalle ion-checkbox', { hasText: shift }).click();
    await expect(page.locator('app-menu-detalle ion-radio').first()).toBeVisible();
  };

/** The requests screen of `rut`, with what shows that its lists are in. */
export const requests = (rut: string): OpenScreen =>
  rut === DEMO.andrea.rut
    ? loggedIn(rut, '/start/tabs/solicitudes', (page) =>
        expect(page.locator('table.review tbody tr').first()).toBeVisible(),
      )
    : loggedIn(rut, '/start/tabs/solicitudes', (page) =>
        expect(page.getByRole('button', { name: 'Escanear' })).toBeVisible(),
      );

/** The app's screens, each with the demo account that shows it with data. */
export const SCREEN: Record<string, OpenScreen> = {
  login: async (page) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  },
  registration: async (page) => {
    await page.goto('/registration');
    await expect(page.getByRole('button', { name: 'Registrar', exact: true })).toBeVisible();
    await expect(page.locator('ion-select[name="select_tiposvisitas"]')).toBeVisible();
  },
  dashboard: loggedIn(DEMO.camila.rut, '/start/tabs/inicio', (page) =>
    expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible(),
  ),
  forms: loggedIn(DEMO.camila.rut, '/start/tabs/formularios', (page) =>
    expect(page.locator('app-formularios button.v-card').first()).toBeVisible(),
  ),
  'form answering': loggedIn(DEMO.camila.rut, '/start/tabs/formularios', async (page) => {
    await page.locator('app-formularios button.v-card').first().click();
    await expect(page.locator('app-formulario-detalle ion-select').first()).toBeVisible();
  }),
  'access QR': loggedIn(DEMO.tomas.rut, '/start/tabs/qr', (page) =>
    expect(page.getByRole('img', { name: 'Código QR de ingreso' })).toBeVisible(),
  ),
  'request review': loggedIn(DEMO.andrea.rut, '/start/tabs/solicitudes', async (page) => {
    await page.locator('table.review tbody tr').first().click();
    await expect(page.getByRole('button', { name: 'Aprobar' })).toBeVisible();
  }),
  birthdays: loggedIn(DEMO.camila.rut, '/start/tabs/cumples', (page) =>
    expect(page.getByRole('heading', { name: 'Cumpleaños el día de hoy:' })).toBeVisible(),
  ),
  profile: loggedIn(DEMO.camila.rut, '/start/tabs/perfil', (page) =>
    expect(page.getByText(DEMO.camila.nombre)).toBeVisible(),
  ),
  'password change': loggedIn(DEMO.camila.rut, '/start/tabs/cambio', (page) =>
    expect(page.getByRole('button', { name: 'Enviar' })).toBeVisible(),
  ),
  declaration: loggedIn(DEMO.diego.rut, '/declaracion', (page) =>
    expect(page.getByRole('button', { name: 'Declaro Tener Consentimiento' })).toBeVisible(),
  ),
};

/** The screens named, in that order, from {@link SCREEN}. */
export function screens(...names: Array<keyof typeof SCREEN>): Screen[] {
  return names.map((name) => {
    const open = SCREEN[name];
    if (!open) throw new Error(`no screen "${name}"`);
    return { name, open };
  });
}
