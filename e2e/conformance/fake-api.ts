import { Page, Request, Route } from '@playwright/test';
import { expect } from '../support/fixtures';
import { readWebStore, webStoreName, writeWebStore } from '../../testing/web-store.mjs';

/**
 * A stand-in for the organisation's API server, living in the browser's
 * network layer: every call under /api/ is answered here with the reply
 * texts a test chooses, and every request is recorded as it went on the wire.
 */

/** One multipart part as it travelled: its headers and its text. */
export interface Part {
  name: string;
  value: string;
  /** Raw part headers, lower-cased names. */
  headers: Record<string, string>;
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

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(body: Buffer, contentType: string): Part[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return [];
  const boundary = '--' + (m[1] ?? m[2]!).trim();
  const text = body.toString('utf8');
  const parts: Part[] = [];
  const chunks = text.split(boundary);
  for (const chunk of chunks.slice(1)) {
    if (chunk.startsWith('--')) break;
    const c = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const sep = c.indexOf('\r\n\r\n');
    if (sep < 0) continue;
    const headers: Record<string, string> = {};
    for (const line of c.slice(0, sep).split('\r\n')) {
      const i = line.indexOf(':');
      if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
    }
    const name = /name="([^"]*)"/.exec(headers['content-disposition'] ?? '')?.[1] ?? '';
    parts.push({ name, value: c.slice(sep + 4), headers });
  }
  return parts;
}

function toCall(request: Request): Call {
  const url = new URL(request.url());
  const idx = url.pathname.indexOf('/api/');
  const path = idx >= 0 ? url.pathname.slice(idx + 4) : url.pathname;
  const name = path.split('/')[1] ?? '';
  const body = request.postDataBuffer();
  const headers = request.headers();
  const contentType = headers['content-type'];
  const parts = body && contentType?.startsWith('multipart/form-data') ? parseMultipart(body, contentType) : [];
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
  GET_Perfil: JSON.stringify({
    rut: '12.345.678-5',
    nombre: 'Ana Prueba',
    email: 'ana@dumarq.cl',
    areaempresa: 'Operaciones',
    cargo: 'Analista',
    tipo: 'Funcionario',
    fechanacimiento: '1990-05-31',
    foto: '',
  }),
  POST_FotoPerfil: '1',
  POST_cumple: '1',
  GET_Dashboard: JSON.stringify({ nombre: 'Ana Prueba', rut: '12.345.678-5', encuestas: 2, menus: 1, solicitudes: 3, solicitudes_a_aprobar: 4 }),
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
  GET_MenuSemanalResponse: JSON.stringify({ semana: '1', turno: 'Día', menus_diarios: [[], [], [], [], [], [], []] }),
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

  /** Waits until the endpoint has been called `n` times and returns the n-th call. */
  async nth(name: string, n = 1): Promise<Call> {
    await expect.poll(() => this.of(name).length, { message: `${name} called ${n} time(s)` }).toBeGreaterThanOrEqual(n);
    return this.of(name)[n - 1]!;
  }

  private async handle(route: Route): Promise<void> {
    const call = toCall(route.request());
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
export async function withSession(page: Page, token = 'tok-abc', rut = '12.345.678-5'): Promise<void> {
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
export function store(page: Page, key: string): Promise<string | null> {
  return readWebStore(page, key);
}

export async function setStore(page: Page, key: string, value: string): Promise<void> {
  await writeWebStore(page, { [key]: value });
}

/** Presses the phone's hardware back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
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
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot && shown(el)) walkShadow(el.shadowRoot);
    return out.join(' ').replace(/\s+/g, ' ');
  });
}

/** English captions that must never show in a Spanish app. */
export const ENGLISH = /\b(Cancel|OK|Done|Clear|Close|Back|Submit|Loading|Select|Today|Reset|January|February|March|April|May|June|July|August|September|October|November|December|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|Mon|Tue|Wed|Thu|Fri|Sat|Sun|AM|PM)\b/;
