import { Page } from '@playwright/test';
import { DEMO_PASSWORD } from './fixtures';
import { Endpoints, apiPath } from './endpoints';
import { RunningServer } from './server';
import { seedWebStore } from '../../testing/web-store.mjs';

/** Calls straight to the reference server's API, past the app: to set a test up or to read what it stored. */

/** One multipart POST of text fields to an endpoint (a path of `Endpoints`); the reply text. */
export async function apiPost(
  server: RunningServer,
  path: string,
  fields: Record<string, string>,
): Promise<string> {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  const r = await fetch(server.origin + apiPath(path), { method: 'POST', body });
  return r.text();
}

/** {@link apiPost} with the session token as the first field, as the app sends it. */
export function apiCall(
  server: RunningServer,
  path: string,
  token: string,
  fields: Record<string, string> = {},
): Promise<string> {
  return apiPost(server, path, { cwt: token, ...fields });
}

/** A session token for a demo account, straight from the login endpoint. */
export async function apiLogin(
  server: RunningServer,
  rut: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const body = new FormData();
  body.append('json', JSON.stringify({ Rut: rut, Password: password }));
  const res = await fetch(server.origin + apiPath(Endpoints.login), { method: 'POST', body });
  const token = await res.text();
  if (!res.ok || !/^[0-9a-f]{32,}$/i.test(token))
    throw new Error(`login of ${rut} through the API failed: ${res.status}`);
  return token;
}

/**
 * Opens `path` of the app already logged in as `rut`: the token is put where
 * the app keeps it before every load of the page. With `keepAppToken`, only
 * while the app's store holds no token, so one the app wrote itself stays.
 */
export async function openLoggedIn(
  page: Page,
  server: RunningServer,
  rut: string,
  path: string,
  { keepAppToken = false }: { keepAppToken?: boolean } = {},
): Promise<string> {
  const token = await apiLogin(server, rut);
  await seedWebStore(page, { cwt: token, username: rut }, keepAppToken ? { unlessSet: 'cwt' } : {});
  await page.goto(path);
  return token;
}

/** Answers every pending form of the session's user through the API (first value of each question). */
export async function answerPendingForms(server: RunningServer, token: string): Promise<number> {
  const list: unknown = JSON.parse(
    await apiCall(server, Endpoints.formularios, token).then((t) => (t === '-1' ? '[]' : t)),
  );
  let answered = 0;
  for (const form of list as Array<{ id: number; estado: string }>) {
    if (form.estado === '1') continue;
    const def = JSON.parse(
      await apiCall(server, Endpoints.formularioById, token, { id_formulario: String(form.id) }),
    ) as { preguntas: Array<{ id_pregunta: number; tipo: string; rango_inicio: number | null }> };
    const entries = def.preguntas.map((q) => {
      if (q.tipo === '1' || q.tipo === '3') return `${q.id_pregunta}-${q.tipo === '1' ? 1 : 0}`;
      if (q.tipo === '2') return `${q.id_pregunta}-${q.rango_inicio ?? 0}`;
      return '0';
    });
    const reply = await apiCall(server, Endpoints.responderFormulario, token, {
      id_formulario: String(form.id),
      respuestas: entries.join(','),
    });
    if (reply !== '1') throw new Error(`form ${form.id} was not accepted`);
    answered++;
  }
  return answered;
}
