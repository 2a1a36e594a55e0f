import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { FakeApi, dialog, fakeApi, held, setStore, withSession } from './support/fake-api';
import { settled } from './support/settle';

/** The stand-in API's endpoints this file answers. */
const API = {
  review: 'GET_SolicitudesPorAprobar',
  evaluate: 'POST_AprobacionSolicitud',
  types: 'GET_Solicitudes',
  definition: 'GET_Solicitud',
  file: 'POST_EnviarSolicitud',
  form: 'GET_FormularioById',
  answer: 'POST_ResponderFormulario',
} as const;

const SIN_CONEXION = 'No se pudo conectar con el servidor. Intente nuevamente.';
const REQUESTS = /\/start\/tabs\/solicitudes$/;

const REVIEW_ROW = {
  id: 41,
  fecha_solicitud_hecha: '2026-04-05 09:30',
  nombre_solicitud: 'Permiso administrativo',
  estado: -1,
  descripcion: 'Día libre',
  nombre_usuario: 'Camila Rojas',
};

/** A screen that sends something the person waits for, with the text they type into it. */
interface SendingScreen {
  name: string;
  url: RegExp;
  endpoint: string;
  /** Opens the screen with the stand-in API; what `replies` sets is answered instead. */
  open(page: Page): Promise<FakeApi>;
  /** The text box the person types into, when the screen has one. */
  field?(page: Page): Locator;
  send(page: Page): Promise<void>;
}

async function openReview(page: Page): Promise<FakeApi> {
  await withSession(page);
  const api = await fakeApi(page, { [API.review]: JSON.stringify([REVIEW_ROW]) });
  await page.goto('/start/tabs/solicitudes');
  await page.getByRole('button', { name: /Permiso administrativo/ }).click();
  await expect(page.getByText('Solicitud: Permiso administrativo', { exact: true })).toBeVisible();
  return api;
}

const REVIEW_SCREENS: SendingScreen[] = (['Aprobar', 'Rechazar'] as const).map((button) => ({
  name: `the request review's "${button}"`,
  url: /\/start\/tabs\/contestar-solicitud$/,
  endpoint: API.evaluate,
  open: openReview,
  field: (page) => page.locator('app-contestar-solicitud textarea[placeholder="Escriba aquí..."]'),
  send: (page) => page.getByRole('button', { name: button, exact: true }).click(),
}));

const requestText = (page: Page) =>
  page.locator('app-solicitud-detalle input[placeholder="Escribir aquí..."]');

const REQUEST_FORM: SendingScreen = {
  name: 'the request form\'s "Enviar"',
  url: /\/start\/tabs\/solicitud-detalle$/,
  endpoint: API.file,
  open: async (page) => {
    await withSession(page);
    const api = await fakeApi(page, {
      [API.types]: JSON.stringify([
        {
          id: 7,
          nombre: 'Permiso médico',
          descripcion: 'Con respaldo',
          disponible_solicitar: true,
        },
      ]),
      [API.definition]: JSON.stringify({
        nombre: 'Permiso médico',
        descripcion: 'Con respaldo',
        fecha_creacion: '2026-01-02',
        estado: 1,
        contenido_pregunta: '¿Motivo?',
        contenido: '1',
      }),
    });
    await page.goto('/start/tabs/solicitudes');
    await page.getByText('Permiso médico', { exact: true }).click();
    await expect(requestText(page)).toBeVisible();
    return api;
  },
  field: requestText,
  send: (page) => page.getByRole('button', { name: 'Enviar', exact: true }).click(),
};

const FORM_ANSWERING: SendingScreen = {
  name: 'the form answering\'s "Responder"',
  url: /\/start\/tabs\/formulario-detalle$/,
  endpoint: API.answer,
  open: async (page) => {
    await withSession(page);
    const api = await fakeApi(page, {
      [API.form]: JSON.stringify({ Nombre: 'Salud', Resena: 'Control semanal', preguntas: [] }),
    });
    await page.goto('/start/tabs/formularios');
    await setStore(page, 'selectform', '77');
    await page.goto('/start/tabs/formulario-detalle');
    await expect(page.getByText('Formulario: Salud', { exact: true })).toBeVisible();
    return api;
  },
  send: (page) => page.getByRole('button', { name: 'Responder', exact: true }).click(),
};

/** Ways of moving on while a send is out, and where each leaves the person. */
const WAYS_OUT = [
  {
    way: 'taps another tab',
    leave: async (page: Page) => {
      await page.locator('ion-tab-bar').getByText('Cumpleaños', { exact: true }).click();
      await expect(page).toHaveURL(/\/start\/tabs\/cumples$/);
    },
    stays: async (page: Page) => {
      await expect(page).toHaveURL(/\/start\/tabs\/cumples$/);
      await expect(page.locator('ion-tab-button.highlighted')).toHaveText('Cumpleaños');
      await expect(page.locator('app-cumples')).toBeVisible();
    },
  },
  {
    way: 'logs out',
    leave: async (page: Page) => {
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await dialog(page).getByRole('button', { name: 'Si', exact: true }).click();
      await expect(page).toHaveURL(/\/home$/);
    },
    stays: async (page: Page) => {
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-tabs')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    },
  },
];

test.describe('a reply that comes after its screen was left opens nothing', () => {
  for (const screen of [...REVIEW_SCREENS, REQUEST_FORM, FORM_ANSWERING]) {
    for (const out of WAYS_OUT) {
      test(`${screen.name}, slow, while the person ${out.way}`, async ({ page }) => {
        const api = await screen.open(page);
        const reply = held('1');
        api.on(screen.endpoint, reply.reply);
        await screen.field?.(page).fill('Revisado con la jefatura');
        await screen.send(page);
        await api.nth(screen.endpoint);
        await out.leave(page);
        reply.release();
        await api.idle();
        await settled(page);
        await out.stays(page);
        await expect(dialog(page)).toHaveCount(0);
      });
    }
  }
});

test.describe('a send that gets no reply says so, and the typed text stays to send again', () => {
  for (const screen of [...REVIEW_SCREENS, REQUEST_FORM]) {
    test(`${screen.name}`, async ({ page }) => {
      const api = await screen.open(page);
      api.on(screen.endpoint, 'ABORT');
      const typed = 'Revisado con la jefatura';
      await screen.field!(page).fill(typed);
      await screen.send(page);
      await expect(page.locator('ion-toast')).toContainText(SIN_CONEXION);
      await expect(page).toHaveURL(screen.url);
      await expect(screen.field!(page)).toHaveValue(typed);
      await expect(dialog(page)).toHaveCount(0);

      api.on(screen.endpoint, '1');
      await screen.send(page);
      await expect(page).toHaveURL(REQUESTS);
      expect(api.of(screen.endpoint).map((c) => c.jsonText ?? c.fields['obs'])).toEqual([
        expect.stringContaining(typed),
        expect.stringContaining(typed),
      ]);
    });
  }
});
