import { Page, Request, Route } from '@playwright/test';
import { expect } from './fixtures';
import { readMultipart } from './multipart';
import { pressBack, storeValue } from './shell-helpers';
import { webStoreName, writeWebStore } from '../../testing/web-store.mjs';

export { pressBack };

/**
 * A stand-in for the organisation's API server, living in the browser's
 * network layer: every call under /api/ is answered here with the reply
 * texts a test chooses, and every request is recorded as it went on the wire.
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
  /** Path after the API base, e.g. "/GET_Dashboard/GET_Dashboard.php". */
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

export type Reply =
  | string
  | { status?: number; body?: string; contentType?: string }
  | 'ABORT'
  | ((call: Call) => Reply | Promise<Reply>);

async function toCall(request: Request): Promise<Call> {
  const url = new URL(request.url());
  const idx = url.pathname.indexOf('/api/');
  const path = idx >= 0 ? url.pathname.slice(idx + 4) : url.pathname;
  const name = path.split('/')[1] ?? '';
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

/** Replies a neutral server would give when the test does not care. */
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

export const DEFAULT_REPLIES: Record<string, Reply> = {
  POST_Login: 'tok-abc',
  GET_TipoFuncionario: '1',
  POST_Ingreso: '1',
  GET_Empresas: JSON.stringify([
    { ID: 1, RAZON_SOCIAL: 'Dumarq Minería' },
    { ID: 3, RAZON_SOCIAL: 'Dumarq Servicios' },
  ]),
  GET_TipoVisitas: JSON.stringify([
    { ID: 1, NOMBRE: 'Cliente' },
    { ID: 2, NOMBRE: 'Proveedor' },
  ]),
  POST_Funcionario: '1',
  GET_Perfil: JSON.stringify(PROFILE),
  POST_FotoPerfil: '1',
  POST_cumple: '1',
  GET_Dashboard: JSON.stringify({
    nombre: 'Ana Prueba',
    rut: '12.345.678-5',
    encuestas: 2,
    menus: 1,
    solicitudes: 3,
    solicitudes_a_aprobar: 4,
  }),
  GET_cumples: JSON.stringify({ data: '' }),
  GET_CodigoQR: JSON.stringify({ estado: 1, qr: 'ACCESO-123' }),
  GET_Solicitudes: '[]',
  GET_SolicitudesHechas: '[]',
  GET_SolicitudesPorAprobar: '[]',
  GET_Solicitud: '{}',
  POST_EnviarSolicitud: '1',
  POST_AprobacionSolicitud: '1',
  GET_SolicitudHecha: JSON.stringify({ titulo: 'A', detalle: 'B' }),
  GET_NombreAprobador: '-1',
  GET_MenuSemanalesResumen: '[]',
  GET_RespuestasMenu: '[]',
  GET_MenuSemanalById: JSON.stringify({ semana: '1', menus_diarios: [[], [], [], [], [], [], []] }),
  POST_ResponderMenu: '1',
  GET_MenuSemanalResponse: JSON.stringify({
    semana: '1',
    turno: 'Día',
    menus_diarios: [[], [], [], [], [], [], []],
  }),
  GET_UltimoMenuRespondido: 'true',
  GET_InfoMenuRespondido: JSON.stringify({ codigo: 0, respuesta: 'Sin menú' }),
  GET_Formularios: '-1',
  GET_FormularioById: JSON.stringify({ Nombre: 'F', Resena: 'R', preguntas: [] }),
  POST_ResponderFormulario: '1',
};

export class FakeApi {
  readonly calls: Call[] = [];
  private readonly replies = new Map<string, Reply>(Object.entries(DEFAULT_REPLIES));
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
    this.replies.set(name, reply);
    return this;
  }

  /** Replies in turn: the first call gets the first reply, and so on; the last repeats. */
  sequence(name: string, replies: Reply[]): this {
    let i = 0;
    return this.on(name, () => replies[Math.min(i++, replies.length - 1)]!);
  }

  /** Every recorded call of one endpoint. */
  of(name: string): Call[] {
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
    return this.of(name)[n - 1]!;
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
