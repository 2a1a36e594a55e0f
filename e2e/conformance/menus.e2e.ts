/*
 * Checks the weekly menus against scripted replies: the list of weeks, the choice of dishes and
 * the read-only view of an answered week. Tests start at openList. Opening a pending week stores
 * selectmenu and leads to the choice screen, where ticking a shift fetches the menu and fills
 * seven stored day values that the send later reads. An answered week is asked for in two steps,
 * GET_RespuestasMenu for the chosen dishes and then GET_MenuSemanalResponse for the menu they are
 * marked in. The sample menus encode shift, day and option in their ids, so a mixed-up value shows
 * in the result.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { FakeApi, Reply, acknowledge, dialog, fakeApi, setStore, store, withSession } from './fake-api';

/**
 * The position is the day number used throughout, with Monday as 0. The spellings are compared
 * exactly with the headings on the screen, so they must stay without accents.
 */
const DAYS = ['Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado', 'Domingo'];
/**
 * Names of the stored entries that hold the chosen value of each day; key "0" is Monday and "6" is
 * Sunday.
 */
const KEYS = ['0', '1', '2', '3', '4', '5', '6'];

/**
 * Only the number 1 in estado means answered. The text "1" of week 15 and the 0 of week 16 both
 * count as pending. The ids differ from the week numbers: week 15 has id "2" and week 16 has id 3.
 */
const WEEKS = [
  { menu_semana_id: 1, semana: 'Uno', fecha_inicio: '2026-03-23', estado: 1 },
  { menu_semana_id: '2', semana: 15, fecha_inicio: '2026-03-30', estado: '1' },
  { menu_semana_id: 3, semana: 16, fecha_inicio: '2026-04-06', estado: 0 },
];

/** A week menu: day d gets `counts[d]` options with ids `${prefix}${d}${i}`. */
function weekMenu(semana: string | number, prefix: string, counts = [2, 2, 2, 2, 2, 2, 2]) {
  // With prefix "1", day 0 and i = 1 the id is 101 and the text "Plato Lunes 2"; another prefix
  // gives "Cena" texts. The last option of day 2 carries the text "NULL" in place of a number. dia
  // is a number for even d and a text for odd d, so d = 1 gives "2". A count of 0 leaves an empty
  // list for that day.
  return {
    semana,
    menus_diarios: counts.map((n, d) =>
      Array.from({ length: n }, (_, i) => ({
        menu_dia_id: d === 2 && i === n - 1 ? 'NULL' : Number(`${prefix}${d}${i}`),
        menu: `${prefix === '1' ? 'Plato' : 'Cena'} ${DAYS[d]} ${i + 1}`,
        dia: d % 2 ? String(d + 1) : d + 1,
      })),
    ),
  };
}

/**
 * Takes a single snapshot of the visible text, without blank lines. Poll it where the screen may
 * still be changing.
 */
async function lines(page: Page, host: string): Promise<string[]> {
  return (await page.locator(host).innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
}

/**
 * The results keep the order of KEYS whichever read finishes first, so index d is always day d.
 */
const dayValues = (page: Page) => Promise.all(KEYS.map((k) => store(page, k)));
/**
 * The answers screen has checkboxes with the same two names, so the search is limited to the
 * choice screen.
 */
const shift = (page: Page, name: 'Día' | 'Noche') => page.locator('app-menu-detalle').getByRole('checkbox', { name, exact: true });
const day = (page: Page, host: string, d: number) => page.locator(host).getByRole('region', { name: DAYS[d]!, exact: true });

/**
 * Sets up the session and the replies, opens the list and resolves once the weeks have been
 * requested. Because replies is spread last, a test can replace either default.
 */
async function openList(page: Page, replies: Record<string, Reply> = {}): Promise<FakeApi> {
  await withSession(page, 'tok-m');
  const api = await fakeApi(page, {
    GET_MenuSemanalesResumen: JSON.stringify(WEEKS),
    // The reply is computed from the request: id_semanal "3" gives week 16 and other ids give 15,
    // while turno "2" gives the night dishes. A wrong field in the request therefore shows up as a
    // wrong heading or dish.
    GET_MenuSemanalById: (c) => JSON.stringify(weekMenu(c.fields['id_semanal'] === '3' ? 16 : 15, c.fields['turno'] === '2' ? '2' : '1')),
    ...replies,
  });
  await page.goto('/start/tabs/menu');
  await api.nth('GET_MenuSemanalesResumen');
  return api;
}

test.describe('weekly menus list', () => {
  test('shows the weeks reversed; estado the number 1 is answered, the text "1" is pending', async ({ page }) => {
    const api = await openList(page);
    // The reply lists Uno, 15, 16. Reversed, the pending section shows 16 before 15, and the
    // answered week follows under its own heading.
    await expect
      .poll(() => lines(page, 'app-menu'))
      .toEqual([
        'Menú semanal pendiente:',
        'Menú 16:',
        'Desde 2026-04-06',
        'Menú 15:',
        'Desde 2026-03-30',
        'Menú semanal respondido:',
        'Menú Uno:',
        'Desde 2026-03-23',
      ]);
    const call = api.of('GET_MenuSemanalesResumen')[0]!;
    expect(call.path).toBe('/GET_MenuSemanalesResumen/GET_MenuSemanalesResumen.php');
    expect(call.parts.map((p) => [p.name, p.value])).toEqual([['cwt', 'tok-m']]);
  });

  test('an empty list shows both headings only; an unreadable reply keeps the list', async ({ page }) => {
    await withSession(page);
    const api = await fakeApi(page);
    // The first visit gets an empty list, the second the full one and the third an unreadable
    // text.
    api.sequence('GET_MenuSemanalesResumen', ['[]', JSON.stringify(WEEKS), 'Error']);
    await page.goto('/start/tabs/menu');
    await expect.poll(() => lines(page, 'app-menu')).toEqual(['Menú semanal pendiente:', 'Menú semanal respondido:']);
    // On visit 2 the weeks have to appear; on visit 3 the same text has to remain although the
    // reply is unreadable.
    for (const n of [2, 3]) {
      await page.locator('ion-tab-bar').getByText('QR', { exact: true }).click();
      await expect(page).toHaveURL(/\/qr$/);
      await page.locator('ion-tab-bar').getByText('Menús', { exact: true }).click();
      await api.nth('GET_MenuSemanalesResumen', n);
      await expect(page.getByText('Menú 16:')).toBeVisible();
    }
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('menu choice', () => {
  test('opening a week writes selectmenu; on entry no shift is ticked and no day shows', async ({ page }) => {
    await openList(page);
    await page.getByText('Menú 15:').click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
    // The stored value is the id of the week, "2", and not its number 15.
    expect(await store(page, 'selectmenu')).toBe('2');
    const screen = page.locator('app-menu-detalle');
    await expect(screen.getByRole('heading', { name: 'Menú', exact: true })).toBeVisible();
    await expect(screen.getByText('Seleccione el turno:', { exact: true })).toBeVisible();
    await expect(screen.getByText('Una vez que selecciones el turno, podrás elegir tus alternativas por día', { exact: true })).toBeVisible();
    for (const s of ['Día', 'Noche'] as const) {
      await expect(shift(page, s)).toBeVisible();
      await expect(shift(page, s)).not.toBeChecked();
      await expect(shift(page, s)).toBeEnabled();
    }
    // A count of zero is stricter than hidden: before a shift is ticked neither the days nor the
    // send button may be in the document.
    await expect(screen.getByText('Lunes', { exact: true })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Responder' })).toHaveCount(0);
  });

  test('untouched choices send "-1" … "-7"; the wire carries the week, seven days and the shift in order', async ({ page }) => {
    const api = await openList(page);
    await page.getByText('Menú 16:').click();
    await shift(page, 'Día').click();
    const screen = page.locator('app-menu-detalle');
    await expect(screen.getByText('Ahora debes seleccionar una alternativa por día', { exact: true })).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Menú 16', exact: true })).toBeVisible();
    // The filter keeps only headings whose whole text is a day name. Comparing them with DAYS then
    // fixes both their number and their order.
    await expect(screen.locator('h1, h2, h3, h4').filter({ hasText: /^(Lunes|Martes|Miercoles|Jueves|Viernes|Sabado|Domingo)$/ })).toHaveText(DAYS);
    const get = await api.nth('GET_MenuSemanalById');
    expect(get.path).toBe('/GET_MenuSemanalById/GET_MenuSemanalById.php');
    expect(get.parts.map((p) => [p.name, p.value])).toEqual([
      ['cwt', 'tok-m'],
      ['id_semanal', '3'],
      ['turno', '1'],
    ]);
    // Preselection stores minus the day's number counted from 1, so Monday gets -1 and Sunday -7.
    // It follows the menu reply, so the test waits for it before sending.
    await expect.poll(() => dayValues(page)).toEqual(['-1', '-2', '-3', '-4', '-5', '-6', '-7']);
    for (let d = 0; d < 7; d++) await expect(day(page, 'app-menu-detalle', d).getByRole('radio').last()).toBeChecked();
    await screen.getByRole('button', { name: 'Responder' }).click();
    await expect(page.getByText('Enviando Respuesta...')).toBeVisible();
    const sent = await api.nth('POST_ResponderMenu');
    expect(sent.path).toBe('/POST_ResponderMenu/POST_ResponderMenu.php');
    // Compared as ordered pairs: the week comes after the token, the days run from Monday to
    // Sunday and the shift closes the list. An extra or missing field fails as well.
    expect(sent.parts.map((p) => [p.name, p.value])).toEqual([
      ['cwt', 'tok-m'],
      ['id_semanal', '3'],
      ['lunes', '-1'],
      ['martes', '-2'],
      ['miercoles', '-3'],
      ['jueves', '-4'],
      ['viernes', '-5'],
      ['sabado', '-6'],
      ['domingo', '-7'],
      ['turno', '1'],
    ]);
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    await expect(page.getByText('Enviando Respuesta...')).toBeHidden();
    // Returning to the list asks for the weeks a second time, so the sent answer can be reflected
    // there.
    await api.nth('GET_MenuSemanalesResumen', 2);
  });

  test('tapped options go to the day keys (a "NULL" id as "NULL"); another tap of the same day replaces the first', async ({ page }) => {
    const api = await openList(page);
    await page.getByText('Menú 16:').click();
    await shift(page, 'Día').click();
    // The taps wait until preselection has written all seven keys, since it would otherwise
    // compete with them for the same entries.
    await expect.poll(() => dayValues(page)).toEqual(['-1', '-2', '-3', '-4', '-5', '-6', '-7']);
    await page.getByText('Plato Lunes 1', { exact: true }).click();
    await page.getByText('Plato Lunes 2', { exact: true }).click();
    await page.getByText('Plato Martes 1', { exact: true }).click();
    await page.getByText('Plato Miercoles 1', { exact: true }).click();
    await page.getByText('Plato Miercoles 2', { exact: true }).click();
    await page.getByText('Plato Domingo 1', { exact: true }).click();
    // Monday's second tap replaces 100 with 101, Tuesday gives 110, and the last Wednesday option
    // gives "NULL". Thursday to Saturday keep their preselected values, and Sunday's first option
    // gives 160.
    await expect.poll(() => dayValues(page)).toEqual(['101', '110', 'NULL', '-4', '-5', '-6', '160']);
    await expect(day(page, 'app-menu-detalle', 0).getByRole('radio', { checked: true })).toHaveCount(1);
    await page.getByRole('button', { name: 'Responder' }).click();
    const sent = await api.nth('POST_ResponderMenu');
    expect(sent.order).toEqual(['cwt', 'id_semanal', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo', 'turno']);
    expect([sent.fields['lunes'], sent.fields['martes'], sent.fields['miercoles'], sent.fields['domingo']]).toEqual(['101', '110', 'NULL', '160']);
  });

  test('choosing "Noche" after "Día" resets the days, fetches the night menu and preselects again; the ticked box is locked', async ({ page }) => {
    const api = await openList(page);
    await page.getByText('Menú 16:').click();
    await shift(page, 'Día').click();
    await expect.poll(() => dayValues(page)).toEqual(['-1', '-2', '-3', '-4', '-5', '-6', '-7']);
    await page.getByText('Plato Lunes 1', { exact: true }).click();
    await expect.poll(() => store(page, '0')).toBe('100');
    // A forced click skips the check that the box is enabled, which an ordinary click on a locked
    // box would wait for. The count below shows that no second menu was fetched.
    await shift(page, 'Día').click({ force: true });
    await page.waitForTimeout(300);
    expect(api.of('GET_MenuSemanalById')).toHaveLength(1);
    await shift(page, 'Noche').click();
    const night = await api.nth('GET_MenuSemanalById', 2);
    expect(night.fields['turno']).toBe('2');
    await expect(shift(page, 'Día')).not.toBeChecked();
    await expect(shift(page, 'Noche')).toBeChecked();
    await expect(page.getByText('Cena Lunes 1', { exact: true })).toBeVisible();
    await expect(page.getByText('Plato Lunes 1', { exact: true })).toHaveCount(0);
    // Monday held "100" from the day menu. Going back to "-1" shows that no choice is carried over
    // to the other shift.
    await expect.poll(() => dayValues(page)).toEqual(['-1', '-2', '-3', '-4', '-5', '-6', '-7']);
    await page.getByRole('button', { name: 'Responder' }).click();
    expect((await api.nth('POST_ResponderMenu')).fields['turno']).toBe('2');
  });

  test('a day without options keeps "0", shows only its heading and does not stop the send', async ({ page }) => {
    // Tuesday and Sunday get no options, so their keys stay at "0" while the other days are
    // preselected as usual.
    const api = await openList(page, {
      GET_MenuSemanalById: JSON.stringify(weekMenu(16, '1', [1, 0, 2, 1, 1, 1, 0])),
    });
    await page.getByText('Menú 16:').click();
    await shift(page, 'Día').click();
    await expect.poll(() => dayValues(page)).toEqual(['-1', '0', '-3', '-4', '-5', '-6', '0']);
    await expect(day(page, 'app-menu-detalle', 1).getByRole('radio')).toHaveCount(0);
    await expect(day(page, 'app-menu-detalle', 1).getByText('Martes', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Responder' }).click();
    const sent = await api.nth('POST_ResponderMenu');
    // "0" is accepted here because the day has nothing to choose from. The same value on a day
    // with options blocks the send.
    expect(sent.fields['martes']).toBe('0');
    expect(sent.fields['domingo']).toBe('0');
  });

  test('a day holding "0" while it offers options stops the send with "Debe seleccionar 1 opción en cada día"', async ({ page }) => {
    const api = await openList(page);
    await page.getByText('Menú 16:').click();
    await shift(page, 'Día').click();
    await expect.poll(() => dayValues(page)).toEqual(['-1', '-2', '-3', '-4', '-5', '-6', '-7']);
    // Writes "0" straight into Thursday's entry, a state that preselection otherwise replaces. It
    // has to come after the poll above, or preselection could overwrite it with "-4". The message
    // shows that the send checks the stored values, not the ticked radios.
    await setStore(page, '3', '0');
    await page.getByRole('button', { name: 'Responder' }).click();
    await acknowledge(page, 'Debe seleccionar 1 opción en cada día');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(api.of('POST_ResponderMenu')).toHaveLength(0);
    await expect(page).toHaveURL(/menu-detalle$/);
    await expect(page.getByRole('button', { name: 'Responder' })).toBeVisible();
  });

  // Reply "2" shows the same text as the check made before sending, but the outcome differs: here
  // the request went out, and acknowledging the box leads back to the list instead of staying on
  // the choice.
  for (const [reply, message] of [
    ['2', 'Debe seleccionar 1 opción en cada día'],
    ['-1', 'Error al responder :('],
  ] as const) {
    test(`a send answered "${reply}" shows "${message}" and then returns to the list`, async ({ page }) => {
      await openList(page, { POST_ResponderMenu: reply });
      await page.getByText('Menú 16:').click();
      await shift(page, 'Día').click();
      await expect.poll(() => store(page, '6')).toBe('-7');
      await page.getByRole('button', { name: 'Responder' }).click();
      await acknowledge(page, message);
      await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  // None of these is one of the two error codes tested above. Two come close to a code but carry
  // an extra line end or blank; the others are an empty body, an error page and a lost connection.
  // No particular message is required, only that the user can go on.
  const ODD: Array<[string, Reply]> = [
    ['"1\\n"', '1\n'],
    ['" 1"', ' 1'],
    ['an empty body', ''],
    ['an HTML page with status 500', { status: 500, body: '<html><body>Internal Server Error</body></html>', contentType: 'text/html' }],
    ['an aborted connection', 'ABORT'],
  ];
  for (const [what, reply] of ODD) {
    test(`a send answered with ${what} never leaves the overlay up nor the screen blocked`, async ({ page }) => {
      await openList(page, { POST_ResponderMenu: reply });
      await page.getByText('Menú 16:').click();
      await shift(page, 'Día').click();
      await expect.poll(() => store(page, '6')).toBe('-7');
      await page.getByRole('button', { name: 'Responder' }).click();
      // The overlay has to be seen first. Without this step the check for its absence could pass
      // before it had even opened.
      await expect(page.getByText('Enviando Respuesta...')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
      // whatever the screen chose to show, the user can go on: dismiss a box if any (it may
      // still be on its way in), then use the tab bar
      await expect(async () => {
        // The whole block is repeated until it succeeds, and the one-second limits make a failed
        // attempt end quickly. If a box appears between the count and the tab click, the next
        // attempt dismisses it.
        if (await dialog(page).count()) await dialog(page).getByRole('button').last().click({ timeout: 1000 });
        await page.locator('ion-tab-bar').getByText('Cumpleaños', { exact: true }).click({ timeout: 1000 });
        await expect(page).toHaveURL(/\/cumples$/, { timeout: 1000 });
      }).toPass({ timeout: 10_000 });
    });
  }

  test('opening the choice for one week, leaving, and opening it for another shows the second week', async ({ page }) => {
    const api = await openList(page);
    await page.getByText('Menú 16:').click();
    await shift(page, 'Día').click();
    expect((await api.nth('GET_MenuSemanalById')).fields['id_semanal']).toBe('3');
    await expect(page.getByRole('heading', { name: 'Menú 16', exact: true })).toBeVisible();
    // Leaves without sending, so the first week's shift and day values are still in place when the
    // second week is opened.
    await page.locator('ion-tab-bar').getByText('Menús', { exact: true }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    await page.getByText('Menú 15:').click();
    await expect(page).toHaveURL(/menu-detalle$/);
    expect(await store(page, 'selectmenu')).toBe('2');
    // The screen has to start over on the second visit. A shift that stayed ticked would be
    // locked, and the new week's menu could not be requested with it.
    await expect(shift(page, 'Día')).not.toBeChecked();
    await expect(page.getByRole('button', { name: 'Responder' })).toHaveCount(0);
    await shift(page, 'Día').click();
    expect((await api.nth('GET_MenuSemanalById', 2)).fields['id_semanal']).toBe('2');
    await expect(page.getByRole('heading', { name: 'Menú 15', exact: true })).toBeVisible();
    await expect.poll(() => store(page, '0')).toBe('-1');
    await page.getByRole('button', { name: 'Responder' }).click();
    // The answer must carry the id of the week now on screen, "2", and not the "3" of the first
    // visit.
    expect((await api.nth('POST_ResponderMenu')).fields['id_semanal']).toBe('2');
  });
});

test.describe('menu answers', () => {
  // The chosen dishes are recorded as texts, not as ids. Thursday's "cambiado" matches no dish in
  // the menu, so nothing may be marked on that day.
  const RECORD = (id: number | string, lunes: string) => ({
    menu_semana_id: id,
    m_lunes: lunes,
    m_martes: 'Plato Martes 1',
    m_miercoles: 'Plato Miercoles 2',
    m_jueves: 'cambiado',
    m_viernes: 'Plato Viernes 1',
    m_sabado: 'Plato Sabado 2',
    m_domingo: 'Plato Domingo 1',
  });

  // A dish counts as marked when its element has an icon as a direct child. Returns the trimmed
  // texts of the marked dishes, or an empty list for a day without marks.
  const checked = async (page: Page, d: number) =>
    day(page, 'app-menu-respuestas', d)
      .locator('*:has(> ion-icon)')
      .allInnerTexts()
      .then((t) => t.map((s) => s.trim()));

  // Only the exact text "Día" ticks the day shift. The lower-case "día" and a missing turno both
  // fall to "Noche".
  for (const [turno, ticked] of [
    ['Día', 'Día'],
    ['Noche', 'Noche'],
    ['día', 'Noche'],
    [undefined, 'Noche'],
  ] as const) {
    test(`an answered week with turno ${JSON.stringify(turno)} ticks "${ticked}" and marks the chosen dishes by text`, async ({ page }) => {
      const menu: Record<string, unknown> = weekMenu('Uno', '1');
      // Gives Friday's second option the same text as its first. Since marking goes by text, both
      // must be marked, which is why the expected list for day 4 holds the dish twice.
      (menu['menus_diarios'] as Array<Array<{ menu: string }>>)[4]![1]!.menu = 'Plato Viernes 1';
      if (turno !== undefined) menu['turno'] = turno;
      const api = await openList(page, {
        GET_RespuestasMenu: JSON.stringify([RECORD(1, 'Plato Lunes 2'), RECORD(99, 'x')]),
        GET_MenuSemanalResponse: JSON.stringify(menu),
      });
      await page.getByText('Menú Uno:').click();
      const ask = await api.nth('GET_RespuestasMenu');
      expect(ask.path).toBe('/GET_RespuestasMenu/GET_RespuestasMenu.php');
      // Here the week comes before the token and is named menu_semanal_id; the menu request that
      // follows uses id_semanal and puts the token first.
      expect(ask.parts.map((p) => [p.name, p.value])).toEqual([
        ['menu_semanal_id', '1'],
        ['cwt', 'tok-m'],
      ]);
      await expect(page).toHaveURL(/\/start\/tabs\/menu-respuestas$/);
      const get = await api.nth('GET_MenuSemanalResponse');
      expect(get.parts.map((p) => [p.name, p.value])).toEqual([
        ['cwt', 'tok-m'],
        ['id_semanal', '1'],
      ]);
      const screen = page.locator('app-menu-respuestas');
      await expect(screen.getByRole('heading', { name: 'Menu Uno', exact: true })).toBeVisible();
      await expect(screen.getByText('Debe seleccionar una alternativa por día', { exact: true })).toBeVisible();
      const other = ticked === 'Día' ? 'Noche' : 'Día';
      const box = (n: string) => screen.getByRole('checkbox', { name: n, exact: true });
      await expect(box(ticked)).toBeChecked();
      await expect(box(other)).not.toBeChecked();
      // The week is already answered, so both boxes only display the shift and neither can be
      // changed.
      await expect(box('Día')).toBeDisabled();
      await expect(box('Noche')).toBeDisabled();
      expect(await checked(page, 0)).toEqual(['Plato Lunes 2']);
      expect(await checked(page, 2)).toEqual(['Plato Miercoles 2']);
      expect(await checked(page, 3)).toEqual([]);
      expect(await checked(page, 4)).toEqual(['Plato Viernes 1', 'Plato Viernes 1']);
    });
  }

  test('opening the answers of one week, leaving, and opening another week asks for the second', async ({ page }) => {
    const weeks = [
      { menu_semana_id: 1, semana: 'Uno', fecha_inicio: 'a', estado: 1 },
      { menu_semana_id: 5, semana: 'Cinco', fecha_inicio: 'b', estado: 1 },
    ];
    const api = await openList(page, {
      GET_MenuSemanalesResumen: JSON.stringify(weeks),
      // Both replies are built from the id in the request, so the heading "Menu Cinco" can appear
      // only if the second visit really asks for week 5.
      GET_RespuestasMenu: (c) => JSON.stringify([RECORD(Number(c.fields['menu_semanal_id']), 'Plato Lunes 1')]),
      GET_MenuSemanalResponse: (c) => JSON.stringify({ ...weekMenu(c.fields['id_semanal'] === '5' ? 'Cinco' : 'Uno', '1'), turno: 'Día' }),
    });
    await page.getByText('Menú Uno:').click();
    await expect(page.getByRole('heading', { name: 'Menu Uno', exact: true })).toBeVisible();
    await page.locator('ion-tab-bar').getByText('Menús', { exact: true }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    await page.getByText('Menú Cinco:').click();
    expect((await api.nth('GET_MenuSemanalResponse', 2)).fields['id_semanal']).toBe('5');
    await expect(page.getByRole('heading', { name: 'Menu Cinco', exact: true })).toBeVisible();
  });

  test('an unreadable answered-week reply leaves "Cargando" up and the tab bar usable', async ({ page }) => {
    const api = await openList(page, {
      GET_RespuestasMenu: JSON.stringify([RECORD(1, 'x')]),
      GET_MenuSemanalResponse: { status: 404, body: 'Error' },
    });
    await page.getByText('Menú Uno:').click();
    await api.nth('GET_MenuSemanalResponse');
    // With an unreadable menu the screen stays in its loading state without a message, so the tab
    // bar is the way out and must still react.
    await expect(page.locator('app-menu-respuestas').getByText('Cargando')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await page.locator('ion-tab-bar').getByText('QR', { exact: true }).click();
    await expect(page).toHaveURL(/\/qr$/);
  });

  test('a respuestaMenu reply that is not a list leaves the user on the list', async ({ page }) => {
    // The body is valid JSON but an object, not a list. Parsing alone must therefore not be enough
    // to open the answers screen.
    const api = await openList(page, { GET_RespuestasMenu: '{"error":"x"}' });
    await page.getByText('Menú Uno:').click();
    await api.nth('GET_RespuestasMenu');
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    await expect(dialog(page)).toHaveCount(0);
  });
});
