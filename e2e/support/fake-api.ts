import { Page, Request, Route } from '@playwright/test';
import { EndpointName, Endpoints, endpointOf, scriptName } from './endpoints';
import { expect } from './fixtures';
import { readMultipart } from './multipart';
import { pressBack, storeValue } from './shell-helpers';
import { webStoreName, writeWebStore } from '../../testing/web-store.mjs';

export { pressBack };

/**
 * The stand-in for the organisation's API server, for the browser tests that
 * need replies the reference server's demo data never gives. It lives in the
 * browser's network layer: every call under /api/ is answered here with the
 * reply texts a test chooses, and every request is recorded as it went on the
 * wire. Endpoints are named by their script ("GET_Dashboard"), and only the
 * app's own (`Endpoints`) are known to it.
 */

/** One multipart text field as it travelled. */
export interface Part {
  name: string;
  value: string;
}

export interface Call {
  /** Script name, e.g. "GET_Dashboard" (the path repeats it twice). */
  name: string;
  method: string;
  /** Path after the API base, one of `Endpoints` (e.g. `Endpoints.dashboard`). */
  path: string;
  query: string;
  /** Request body bytes (null when the request has none). */
  body: Buffer | null;
  contentType: string | undefined;
  parts: Part[];
  /** Field name → value (last wins), for quick reads. */
  fields: Record<string, string>;
  /** Field names in order. */
  order: string[];
  /** Parsed `json` field, or undefined. */
  json: unknown;
  /** Raw `json` field text. */
  jsonText: string | undefined;
  headers: Record<string, string>;
}

/** A reply body, a whole reply, 'ABORT' for no reply at all, or a function that gives one. */
export type Reply =
  | string
  | { status?: number; body?: string; contentType?: string }
  | ((call: Call) => Reply | Promise<Reply>);

async function toCall(request: Request): Promise<Call> {
  const url = new URL(request.url());
  const idx = url.pathname.indexOf('/api/');
  const path = idx >= 0 ? url.pathname.slice(idx + 4) : url.pathname;
  const name = scriptName(path);
  const body = request.postDataBuffer();
  const headers = request.headers();
  const contentType = headers['content-type'];
  // A body busboy cannot read is recorded with no fields (and still answered).
  const { fields: pairs } = await readMultipart(body, contentType).catch(() => ({
    fields: [] as Array<[string, string]>,
  }));
  const parts = pairs.map(([name, value]) => ({ name, value }));
  const fields: Record<string, string> = {};
  for (const p of parts) fields[p.name] = p.value;
  let json: unknown;
  const jsonText = fields['json'];
  if (jsonText !== undefined) {
    try {
      json = JSON.parse(jsonText);
    } catch {
      json = undefined;
    }
  }
  return {
    name,
    method: request.method(),
    path,
    query: url.search,
    body,
    contentType,
    parts,
    fields,
    order: parts.map((p) => p.name),
    json,
    jsonText,
    headers,
  };
}

/** The stand-in API's profile. */
export const PROFILE = {
  rut: '12.345.678-5',
  nombre: 'Ana Prueba',
  email: 'ana@dumarq.cl',
  areaempresa: 'Operaciones',
  cargo: 'Analista',
  tipo: 'Funcionario',
  fechanacimiento: '1990-05-31',
  foto: '',
};

/** Replies a neutral server would give when the test does not care, one for every endpoint of the app. */
export const DEFAULT_REPLIES: Record<EndpointName, Reply> = {
  login: 'tok-abc',
  tipoFuncionario: '1',
  ingreso: '1',
  empresas: JSON.stringify([
    { ID: 1, RAZON_SOCIAL: 'Dumarq Minería' },
    { ID: 3, RAZON_SOCIAL: 'Dumarq Servicios' },
  ]),
  tipoVisitas: JSON.stringify([
    { ID: 1, NOMBRE: 'Cliente' },
    { ID: 2, NOMBRE: 'Proveedor' },
  ]),
  funcionario: '1',
  perfil: JSON.stringify(PROFILE),
  fotoPerfil: '1',
  cumple: '1',
  dashboard: JSON.stringify({
    nombre: 'Ana Prueba',
    rut: '12.345.678-5',
    encuestas: 2,
    menus: 1,
    solicitudes: 3,
    solicitudes_a_aprobar: 4,
  }),
  cumples: JSON.stringify({ data: '' }),
  codigoQR: JSON.stringify({ estado: 1, qr: 'ACCESO-123' }),
  solicitudes: '[]',
  solicitudesHechas: '[]',
  solicitudesPorAprobar: '[]',
  solicitud: '{}',
  enviarSolicitud: '1',
  aprobacionSolicitud: '1',
  solicitudHecha: JSON.stringify({ titulo: 'A', detalle: 'B' }),
  nombreAprobador: '-1',
  menusSemanalesResumen: '[]',
  respuestasMenu: '[]',
  menuSemanalById: JSON.stringify({ semana: '1', menus_diarios: [[], [], [], [], [], [], []] }),
  responderMenu: '1',
  menuSemanalResponse: JSON.stringify({
    semana: '1',
    turno: 'Día',
    menus_diarios: [[], [], [], [], [], [], []],
  }),
  ultimoMenuRespondido: 'true',
  infoMenuRespondido: JSON.stringify({ codigo: 0, respuesta: 'Sin menú' }),
  formularios: '-1',
  formularioById: JSON.stringify({ Nombre: 'F', Resena: 'R', preguntas: [] }),
  responderFormulario: '1',
};

export class FakeApi {
  readonly calls: Call[] = [];
  /** Replies by script name. */
  private readonly replies = new Map<string, Reply>(
    (Object.entries(DEFAULT_REPLIES) as Array<[EndpointName, Reply]>).map(([name, reply]) => [
      scriptName(Endpoints[name]),
      reply,
    ]),
  );
  /** Number of requests being answered right now (to see overlap). */
  private inFlight = 0;
  maxInFlight = 0;

  constructor(private readonly page: Page) {}

  async install(): Promise<this> {
    await this.page.route('**/api/**', (route) => this.handle(route));
    return this;
  }

  /** Sets the reply of one endpoint (by script name, e.g. "GET_Dashboard"). */
  on(name: string, reply: Reply): this {
    endpointOf(name);
    this.replies.set(name, reply);
    return this;
  }

  /** Replies in turn: the first call gets the first reply, and so on; the last repeats. */
  sequence(name: string, replies: Reply[]): this {
    let i = 0;
    return this.on(name, () => replies[Math.min(i++, replies.length - 1)]);
  }

  /** Every recorded call of one endpoint. */
  of(name: string): Call[] {
    endpointOf(name);
    return this.calls.filter((c) => c.name === name);
  }

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  /** Waits until every request that reached this stand-in has been answered. */
  async idle(): Promise<void> {
    await expect.poll(() => this.inFlight, { message: 'requests still open' }).toBe(0);
  }

  /** Waits until the endpoint has been called `n` times and returns the n-th call. */
  async nth(name: string, n = 1): Promise<Call> {
    await expect
      .poll(() => this.of(name).length, { message: `${name} called ${n} time(s)` })
      .toBeGreaterThanOrEqual(n);
    return this.of(name)[n - 1];
  }

  /** Bodies are read one after the other, so calls are recorded in the order they came. */
  private reading: Promise<unknown> = Promise.resolve();

  private async handle(route: Route): Promise<void> {
    const read = this.reading.then(() => toCall(route.request()));
    this.reading = read.catch(() => undefined);
    const call = await read;
    this.calls.push(call);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      let reply: Reply | undefined = this.replies.get(call.name);
      while (typeof reply === 'function') reply = await reply(call);
      if (reply === undefined) reply = { status: 404, body: 'Error' };
      if (reply === 'ABORT') {
        await route.abort('connectionfailed');
        return;
      }
      const r = typeof reply === 'string' ? { body: reply } : reply;
      await route.fulfill({
        status: r.status ?? 200,
        body: r.body ?? '',
        contentType: r.contentType ?? 'text/plain; charset=utf-8',
      });
    } finally {
      this.inFlight--;
    }
  }
}

/** Installs a fake API on the page. */
export async function fakeApi(page: Page, replies: Record<string, Reply> = {}): Promise<FakeApi> {
  const api = new FakeApi(page);
  for (const [k, v] of Object.entries(replies)) api.on(k, v);
  return api.install();
}

/** A reply that waits for a switch before it answers. */
export function held(reply: Reply): { reply: Reply; release: () => void } {
  let release!: () => void;
  const wait = new Promise<void>((r) => (release = r));
  return { reply: async () => (await wait, reply), release };
}

/** A switch that holds a routed reply until it is opened. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** The week's days, as the menu screens head them. */
export const DAY_NAMES = ['Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado', 'Domingo'];

/** The stand-in's list of weeks: ids and numbers as numbers and as texts, one week closed. */
export const WEEKS = [
  { menu_semana_id: 1, semana: 'Uno', fecha_inicio: '2026-03-23', estado: 1 },
  { menu_semana_id: '2', semana: 15, fecha_inicio: '2026-03-30', estado: '1' },
  { menu_semana_id: 3, semana: 16, fecha_inicio: '2026-04-06', estado: 0 },
];

/** A week menu: day d gets `counts[d]` options with ids `${prefix}${d}${i}`. */
export function weekMenu(semana: string | number, prefix: string, counts = [2, 2, 2, 2, 2, 2, 2]) {
  return {
    semana,
    menus_diarios: counts.map((n, d) =>
      Array.from({ length: n }, (_, i) => ({
        menu_dia_id: d === 2 && i === n - 1 ? 'NULL' : Number(`${prefix}${d}${i}`),
        menu: `${prefix === '1' ? 'Plato' : 'Cena'} ${DAY_NAMES[d]} ${i + 1}`,
        dia: d % 2 ? String(d + 1) : d + 1,
      })),
    ),
  };
}

/** The region of day `d` (0 for Monday) in the screen `host`. */
export const menuDay = (page: Page, host: string, d: number) =>
  page.locator(host).getByRole('region', { name: DAY_NAMES[d], exact: true });

/** The menu list against the stand-in with {@link WEEKS} and their week menus; `replies` adds or replaces calls. */
export async function openMenuList(
  page: Page,
  replies: Record<string, Reply> = {},
): Promise<FakeApi> {
  await withSession(page, 'tok-m');
  const api = await fakeApi(page, {
    GET_MenuSemanalesResumen: JSON.stringify(WEEKS),
    GET_MenuSemanalById: (c) =>
      JSON.stringify(
        weekMenu(c.fields['id_semanal'] === '3' ? 16 : 15, c.fields['turno'] === '2' ? '2' : '1'),
      ),
    ...replies,
  });
  await page.goto('/start/tabs/menu');
  await api.nth('GET_MenuSemanalesResumen');
  return api;
}

/**
 * Puts a session into the local store before the app starts (no route is
 * guarded, so a deep link then opens its screen with that token).
 */
export async function withSession(
  page: Page,
  token = 'tok-abc',
  rut = '12.345.678-5',
): Promise<void> {
  await page.addInitScript(
    ([cwt, t, username, u]) => {
      if (sessionStorage.getItem('conf-seeded')) return;
      sessionStorage.setItem('conf-seeded', '1');
      localStorage.setItem(cwt, t);
      localStorage.setItem(username, u);
    },
    [webStoreName('cwt'), token, webStoreName('username'), rut] as const,
  );
}

/** The app's local store value (null when the key holds nothing). */
export const store = storeValue;

export async function setStore(page: Page, key: string, value: string): Promise<void> {
  await writeWebStore(page, { [key]: value });
}

/** The one modal dialog (alert or message box) on top, if any. */
export function dialog(page: Page) {
  return page.locator('ion-alert');
}

/** Waits for a message box with exactly this text and closes it with its one button. */
export async function acknowledge(page: Page, text: string): Promise<void> {
  const box = dialog(page);
  await expect(box).toHaveCount(1);
  await expect(box.locator('.alert-message')).toHaveText(text);
  const buttons = box.getByRole('button');
  await expect(buttons).toHaveCount(1);
  await buttons.click();
  await expect(box).toHaveCount(0);
}

/** Visible text of the page (light DOM as rendered, plus shown text inside shadow roots), for word scans. */
export function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const out: string[] = [document.body.innerText];
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return s.visibility !== 'hidden' && s.display !== 'none' && r.width > 0 && r.height > 0;
    };
    const walkShadow = (root: ShadowRoot) => {
      const w = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode(); n; n = w.nextNode()) {
        if (n.nodeType === Node.TEXT_NODE) {
          if (n.parentElement && shown(n.parentElement)) out.push(n.textContent ?? '');
        } else if ((n as Element).shadowRoot) walkShadow((n as Element).shadowRoot!);
      }
    };
    for (const el of document.querySelectorAll('*'))
      if (el.shadowRoot && shown(el)) walkShadow(el.shadowRoot);
    return out.join(' ').replace(/\s+/g, ' ');
  });
}

/** English captions that must never show in a Spanish app. */
export const ENGLISH =
  /\b(Cancel|OK|Done|Clear|Close|Back|Submit|Loading|Select|Today|Reset|January|February|March|April|May|June|July|August|September|October|November|December|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|Mon|Tue|Wed|Thu|Fri|Sat|Sun|AM|PM)\b/;
