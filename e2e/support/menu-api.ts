import { Page } from '@playwright/test';
import { RunningServer } from './server';
import { DEMO_PASSWORD } from './fixtures';
import { FakeApi, Reply, fakeApi, withSession } from './fake-api';
import { seedWebStore } from '../../testing/web-store.mjs';

/** The app's local store value under a key (null when never written). */
export { storeValue } from './shell-helpers';

/** One multipart POST to the reference server's API; the reply text. */
export async function apiPost(
  server: RunningServer,
  path: string,
  fields: Record<string, string>,
): Promise<string> {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  const r = await fetch(`${server.origin}/api${path}`, { method: 'POST', body });
  return r.text();
}

/** A session token for a demo account, straight from the login endpoint. */
export async function apiLogin(
  server: RunningServer,
  rut: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const body = new FormData();
  body.append('json', JSON.stringify({ Rut: rut, Password: password }));
  const res = await fetch(`${server.origin}/api/POST_Login/POST_Login.php`, {
    method: 'POST',
    body,
  });
  const token = await res.text();
  if (!res.ok || !/^[0-9a-f]{32,}$/i.test(token))
    throw new Error(`login of ${rut} through the API failed: ${res.status}`);
  return token;
}

/** Puts the session into the app's store and opens `path` directly. */
export async function openWithSession(
  page: Page,
  server: RunningServer,
  rut: string,
  path: string,
): Promise<string> {
  const token = await apiLogin(server, rut);
  await seedWebStore(page, { cwt: token, username: rut }, { unlessSet: 'cwt' });
  await page.goto(path);
  return token;
}

/** Answers every pending form of the session's user through the API (first value of each question). */
export async function answerPendingForms(server: RunningServer, token: string): Promise<number> {
  const list: unknown = JSON.parse(
    await apiPost(server, '/GET_Formularios/GET_Formularios.php', { cwt: token }).then((t) =>
      t === '-1' ? '[]' : t,
    ),
  );
  let answered = 0;
  for (const form of list as Array<{ id: number; estado: string }>) {
    if (form.estado === '1') continue;
    const def = JSON.parse(
      await apiPost(server, '/GET_FormularioById/GET_FormularioById.php', {
        cwt: token,
        id_formulario: String(form.id),
      }),
    ) as { preguntas: Array<{ id_pregunta: number; tipo: string; rango_inicio: number | null }> };
    const entries = def.preguntas.map((q) => {
      if (q.tipo === '1' || q.tipo === '3') return `${q.id_pregunta}-${q.tipo === '1' ? 1 : 0}`;
      if (q.tipo === '2') return `${q.id_pregunta}-${q.rango_inicio ?? 0}`;
      return '0';
    });
    const reply = await apiPost(server, '/POST_ResponderFormulario/POST_ResponderFormulario.php', {
      cwt: token,
      id_formulario: String(form.id),
      respuestas: entries.join(','),
    });
    if (reply !== '1') throw new Error(`form ${form.id} was not accepted`);
    answered++;
  }
  return answered;
}

/** A switch that holds a routed reply until it is opened. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** The week's days, as the menu screens head them. */
export const DAY_NAMES = ['Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado', 'Domingo'];

/** A stand-in server's list of weeks: ids and numbers as numbers and as texts, one week closed. */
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
  page.locator(host).getByRole('region', { name: DAY_NAMES[d]!, exact: true });

/** The menu list against a stand-in server with {@link WEEKS} and their week menus; `replies` adds or replaces calls. */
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
