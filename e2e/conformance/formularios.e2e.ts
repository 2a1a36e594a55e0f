/*
 * Drives the forms list and the form-answering screen in a browser against scripted server
 * replies, checking both what is painted and what is sent. The session and the replies are set up
 * before the screen under test opens; a test then acts through visible texts and reads the
 * recorded calls or stored values. The stored value selectform links the two screens: tapping a
 * pending card writes it, while the answering tests seed it directly. LIST and FORM hold the
 * shared reply data, and small helpers turn a screen into comparable text, answer a question or
 * open a form.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { acknowledge, dialog, fakeApi, setStore, store, withSession } from './fake-api';

/**
 * The estado values differ in type as well as in value. Ids 11 and 14 carry the text "-1" and
 * count as pending; 12 carries the number -1 and 13 the text "1", so both fall under "Historial".
 * Making the types uniform would remove the case that tells a strict comparison from a loose one.
 */
const LIST = [
  { id: 11, Nombre: 'Encuesta A', fecha_activacion: '2026-03-01', estado: '-1' },
  { id: 12, Nombre: 'Encuesta B', fecha_activacion: '2026-03-02', estado: -1 },
  { id: '13', Nombre: 'Encuesta C', fecha_activacion: '2026-03-03', estado: '1' },
  { id: 14, Nombre: 'Encuesta D', fecha_activacion: '2026-03-04', estado: '-1' },
];

/**
 * Reads the rendered text once, trims it and drops blank lines, so comparisons depend on visible
 * order and not on markup. It does not retry, so a caller that expects a repaint has to poll it.
 */
async function lines(page: Page, host: string): Promise<string[]> {
  return (await page.locator(host).innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
}

test.describe('forms list', () => {
  test('pending forms are those whose estado is the text "-1", both sections in the reply order', async ({ page }) => {
    await withSession(page, 'tok-f');
    const api = await fakeApi(page, { GET_Formularios: JSON.stringify(LIST) });
    await page.goto('/start/tabs/formularios');
    // Whole-array equality fixes the order and also rules out extra text. Within each section the
    // cards follow the reply: 11 and 14 first, then 12 and 13.
    await expect
      .poll(() => lines(page, 'app-formularios'))
      .toEqual([
        'Formularios Pendientes:',
        'Encuesta A',
        'Desde 2026-03-01',
        'Encuesta D',
        'Desde 2026-03-04',
        'Historial',
        'Encuesta B',
        'Desde 2026-03-02',
        'Encuesta C',
        'Desde 2026-03-03',
      ]);
    const call = await api.nth('GET_Formularios');
    expect(call.path).toBe('/GET_Formularios/GET_Formularios.php');
    expect(call.parts.map((p) => [p.name, p.value])).toEqual([['cwt', 'tok-f']]);
  });

  test('a card under "Historial" (estado the number -1) does not open the form', async ({ page }) => {
    await withSession(page);
    const api = await fakeApi(page, { GET_Formularios: JSON.stringify(LIST) });
    await page.goto('/start/tabs/formularios');
    await page.getByText('Encuesta B', { exact: true }).click();
    await page.getByText('Encuesta C', { exact: true }).click();
    // When the expected outcome is that nothing happens there is no event to wait for. The pause
    // gives a wrong navigation or request time to show before the three checks below.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/start\/tabs\/formularios$/);
    expect(api.of('GET_FormularioById')).toHaveLength(0);
    expect(await store(page, 'selectform')).toBeNull();
  });

  test('a pending card writes its id to selectform and the form asks for it as id_formulario', async ({ page }) => {
    await withSession(page, 'tok-f');
    const api = await fakeApi(page, { GET_Formularios: JSON.stringify(LIST) });
    await page.goto('/start/tabs/formularios');
    await page.getByText('Encuesta D', { exact: true }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/formulario-detalle$/);
    // The list holds the number 14, but the store gives back the text "14", and the same text must
    // reach the wire as id_formulario.
    expect(await store(page, 'selectform')).toBe('14');
    const call = await api.nth('GET_FormularioById');
    expect(call.path).toBe('/GET_FormularioById/GET_FormularioById.php');
    expect(call.parts.map((p) => [p.name, p.value])).toEqual([
      ['cwt', 'tok-f'],
      ['id_formulario', '14'],
    ]);
  });

  test('a reply "-1" empties both sections; a later list shows the cards again; garbage keeps them', async ({ page }) => {
    await withSession(page);
    const api = await fakeApi(page);
    // One reply is used up per request: the full list, "-1", the first entry alone, then an
    // unreadable page. The first goto takes reply 1, so the reenter calls must run in the order 2,
    // 3, 4.
    api.sequence('GET_Formularios', [JSON.stringify(LIST), '-1', JSON.stringify(LIST.slice(0, 1)), { status: 500, body: '<html>x</html>' }]);
    await page.goto('/start/tabs/formularios');
    await expect(page.getByText('Encuesta D')).toBeVisible();
    // Leaves through the QR tab and comes back, which makes the list ask the server again. It
    // waits for request n, not for the repaint, so callers still have to wait for the text.
    const reenter = async (n: number) => {
      await page.locator('ion-tab-bar').getByText('QR', { exact: true }).click();
      await expect(page).toHaveURL(/\/qr$/);
      await page.locator('ion-tab-bar').getByText('Formularios', { exact: true }).click();
      await api.nth('GET_Formularios', n);
    };
    await reenter(2);
    await expect.poll(() => lines(page, 'app-formularios')).toEqual(['Formularios Pendientes:', 'Historial']);
    await reenter(3);
    await expect.poll(() => lines(page, 'app-formularios')).toEqual(['Formularios Pendientes:', 'Encuesta A', 'Desde 2026-03-01', 'Historial']);
    await reenter(4);
    // The expected text is already on screen here, so polling would succeed at once. Pausing and
    // then reading once catches a list that is wrongly cleared by the bad reply.
    await page.waitForTimeout(200);
    expect(await lines(page, 'app-formularios')).toEqual(['Formularios Pendientes:', 'Encuesta A', 'Desde 2026-03-01', 'Historial']);
    await expect(dialog(page)).toHaveCount(0);
  });
});

/**
 * One question of each answerable kind: tipo "1" is yes/no, "2" a scale from rango_inicio to
 * rango_final, "3" a choice from opciones_select. The last id is a text, yet it has to appear in
 * the answer like the numeric ones.
 */
const FORM = {
  Nombre: 'Salud',
  Resena: 'Control semanal',
  fecha_activacion: '2026-03-01',
  preguntas: [
    { id_pregunta: 31, descripcion: '¿Tiene fiebre?', tipo: '1' },
    { id_pregunta: 32, descripcion: '¿Cómo se siente?', tipo: '2', rango_inicio: 1, rango_final: 5 },
    { id_pregunta: '33', descripcion: 'Color favorito', tipo: '3', opciones_select: ['Rojo', 'Verde', 'Azul'] },
  ],
};

/**
 * n is the position on the screen starting at 1, not id_pregunta. The exact match keeps "Pregunta
 * 1" from also finding a "Pregunta 10".
 */
const question = (page: Page, n: number) => page.getByRole('region', { name: `Pregunta ${n}`, exact: true });

/**
 * The chooser opens outside the question's own region and may be an alert, an action sheet or a
 * popover, so it is looked up on the whole page.
 */
async function pick(page: Page, n: number, text: string): Promise<void> {
  await question(page, n).locator('ion-select').click();
  const overlay = page.locator('ion-alert, ion-action-sheet, ion-popover').last();
  await overlay.getByText(text, { exact: true }).click();
  // an alert-style chooser needs its confirm button
  const alert = page.locator('ion-alert');
  if (await alert.count()) await alert.getByRole('button').last().click();
  // A chooser that is still closing could catch the next click, which matters when pick is called
  // twice in a row.
  await expect(page.locator('ion-alert, ion-action-sheet, ion-popover')).toHaveCount(0);
}

/**
 * The id is seeded between two navigations: the first puts the browser inside the app, the second
 * opens the screen that reads it. Because extra is spread last, it can add replies or replace the
 * form itself. The promise resolves once the form has been requested, which may be before it is
 * painted.
 */
async function openForm(page: Page, form: unknown, extra: Record<string, unknown> = {}) {
  await withSession(page, 'tok-r');
  const api = await fakeApi(page, { GET_FormularioById: JSON.stringify(form), ...(extra as object) });
  await page.goto('/start/tabs/formularios');
  await setStore(page, 'selectform', '77');
  await page.goto('/start/tabs/formulario-detalle');
  await api.nth('GET_FormularioById');
  return api;
}

test.describe('form answering', () => {
  test('shows the form, its questions and controls with their texts', async ({ page }) => {
    await openForm(page, FORM);
    const screen = page.locator('app-formulario-detalle');
    await expect(screen.getByText('Formulario: Salud', { exact: true })).toBeVisible();
    await expect(screen.getByText('Reseña: Control semanal', { exact: true })).toBeVisible();
    await expect(screen.getByText('Debe responder todas las preguntas', { exact: true })).toBeVisible();
    for (const [n, d] of [
      [1, '¿Tiene fiebre?'],
      [2, '¿Cómo se siente?'],
      [3, 'Color favorito'],
    ] as const) {
      await expect(question(page, n).getByText(`Pregunta ${n}`, { exact: true })).toBeVisible();
      await expect(question(page, n).getByText(d, { exact: true })).toBeVisible();
    }
    await expect(question(page, 1).getByRole('radio')).toHaveCount(2);
    await expect(question(page, 1).getByText('No', { exact: true })).toBeVisible();
    await expect(question(page, 1).getByText('Si', { exact: true })).toBeVisible();
    await expect(question(page, 2).getByRole('slider')).toHaveAttribute('aria-valuenow', '1');
    await expect(question(page, 2).getByText('1', { exact: true }).first()).toBeVisible();
    await expect(question(page, 3).getByText('Seleccione una')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Responder' })).toBeVisible();
  });

  test('an unanswered yes/no question stops the send with "Debe responder todas las preguntas !"', async ({ page }) => {
    const api = await openForm(page, FORM);
    // Question 3 is answered here and question 2 starts with a value, so only the yes/no question
    // can be what stops the send.
    await pick(page, 3, 'Verde');
    await page.getByRole('button', { name: 'Responder' }).click();
    await acknowledge(page, 'Debe responder todas las preguntas !');
    expect(api.of('POST_ResponderFormulario')).toHaveLength(0);
    await expect(page).toHaveURL(/formulario-detalle$/);
  });

  // The number 0 and the text "0" lead to the QR tab, while 1 and "00" lead back to the list.
  // Converting the text to a number would send "00" to the wrong tab.
  for (const [encuestas, to] of [
    [0, /\/start\/tabs\/qr$/],
    ['0', /\/start\/tabs\/qr$/],
    [1, /\/start\/tabs\/formularios$/],
    ['00', /\/start\/tabs\/formularios$/],
  ] as const) {
    test(`answers travel as one text; encuestas ${JSON.stringify(encuestas)} afterwards leads to ${to.source}`, async ({ page }) => {
      const api = await openForm(page, FORM, {
        GET_Dashboard: JSON.stringify({ nombre: 'x', rut: 'y', encuestas, menus: 0, solicitudes: 0, solicitudes_a_aprobar: 0 }),
      });
      await question(page, 1).getByText('Si', { exact: true }).click();
      const slider = question(page, 2).getByRole('slider');
      await slider.focus();
      // The scale starts at rango_inicio, so three steps from 1 give 4, which is sent as 32-4.
      for (let i = 0; i < 3; i++) await slider.press('ArrowRight');
      await expect(slider).toHaveAttribute('aria-valuenow', '4');
      await expect(question(page, 2).getByText('4', { exact: true }).first()).toBeVisible();
      await pick(page, 3, 'Azul');
      // The later choice replaces the earlier one. Options are sent by zero-based index, so
      // "Verde" gives 33-1, where "Azul" would have given 33-2.
      await pick(page, 3, 'Verde');
      const before = api.of('GET_Dashboard').length;
      await page.getByRole('button', { name: 'Responder' }).click();
      await expect(page).toHaveURL(to);
      const sent = await api.nth('POST_ResponderFormulario');
      expect(sent.path).toBe('/POST_ResponderFormulario/POST_ResponderFormulario.php');
      expect(sent.parts.map((p) => [p.name, p.value])).toEqual([
        ['cwt', 'tok-r'],
        ['id_formulario', '77'],
        ['respuestas', '31-1,32-4,33-1'],
      ]);
      // the dashboard is asked after the answers were sent
      const names = api.names();
      // Comparing the last dashboard request with the first send means that an earlier dashboard
      // request cannot satisfy the check.
      expect(names.lastIndexOf('GET_Dashboard')).toBeGreaterThan(names.indexOf('POST_ResponderFormulario'));
      expect(api.of('GET_Dashboard').length).toBeGreaterThan(before);
    });
  }

  test('scale and pick-one questions can be sent untouched: rango_inicio and "0"; "No" gives id-0', async ({ page }) => {
    const api = await openForm(page, {
      Nombre: 'N',
      Resena: 'R',
      preguntas: [
        { id_pregunta: 5, descripcion: 'a', tipo: '2', rango_inicio: 3, rango_final: 9 },
        { id_pregunta: 6, descripcion: 'b', tipo: '3', opciones_select: ['x', 'y'] },
        { id_pregunta: 7, descripcion: 'c', tipo: '9' },
        { id_pregunta: 8, descripcion: 'd', tipo: '1' },
        { id_pregunta: 9, descripcion: 'e', tipo: '3', opciones_select: ['p', 'q'] },
      ],
    });
    await question(page, 4).getByText('No', { exact: true }).click();
    await pick(page, 5, 'p');
    await page.getByRole('button', { name: 'Responder' }).click();
    const sent = await api.nth('POST_ResponderFormulario');
    // Question 5 sends its starting value 3. The untouched choice 6 and the unknown tipo "9" each
    // send a bare 0 without an id, "No" gives 8-0, and picking the first option gives 9-0. A
    // picked first option therefore differs from an untouched one.
    expect(sent.fields['respuestas']).toBe('5-3,0,0,8-0,9-0');
    await expect(question(page, 3).getByRole('radio')).toHaveCount(0);
  });

  test('a form without questions sends the empty text', async ({ page }) => {
    const api = await openForm(page, { Nombre: 'Vacío', Resena: '', preguntas: [] });
    await expect(page.getByText('Formulario: Vacío')).toBeVisible();
    await page.getByRole('button', { name: 'Responder' }).click();
    const sent = await api.nth('POST_ResponderFormulario');
    expect(sent.order).toEqual(['cwt', 'id_formulario', 'respuestas']);
    expect(sent.fields['respuestas']).toBe('');
  });

  test('"Responder" before a readable form does nothing', async ({ page }) => {
    // openForm stringifies its argument, so the body is a quoted JSON string: it parses, but it
    // holds no form fields.
    const api = await openForm(page, 'not json');
    await expect(page.getByRole('button', { name: 'Responder' })).toBeVisible();
    await page.getByRole('button', { name: 'Responder' }).click();
    await page.waitForTimeout(300);
    expect(api.of('POST_ResponderFormulario')).toHaveLength(0);
    await expect(page.getByText(/^Formulario: /)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('an unreadable dashboard reply after sending leaves the user on the form', async ({ page }) => {
    const api = await openForm(
      page,
      { Nombre: 'N', Resena: 'R', preguntas: [] },
      { GET_Dashboard: { status: 500, body: '<html>boom</html>', contentType: 'text/html' } },
    );
    await page.getByRole('button', { name: 'Responder' }).click();
    await api.nth('POST_ResponderFormulario');
    // Once the dashboard request is the latest call, the pause that follows gives a wrong
    // navigation or message time to appear.
    await expect.poll(() => api.names().slice(-1)[0]).toBe('GET_Dashboard');
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/formulario-detalle$/);
    await expect(dialog(page)).toHaveCount(0);
  });
});
