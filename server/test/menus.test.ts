import { afterEach, describe, expect, it } from 'vitest';
import { RUT, count, login, makeApp, post, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

// Seeded relative to Wednesday 2026-04-15: week 1 from 2026-04-06 (closed, answered by Camila
// and Tomás), week 2 from 2026-04-20 (the coming week, answered by Tomás), week 3 from 2026-04-27.
const PAST = '1';
const COMING = '2';
const LATER = '3';
const DAYS = ['lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo'] as const;

type Option = { menu_dia_id: number | string; menu: string; dia: number | string };
type WeekMenu = { semana: number; menus_diarios: Option[][]; turno?: string };

async function weekMenu(cwt: string, week: string, turno: '1' | '2'): Promise<WeekMenu> {
  const res = await post(t.app, 'GET_MenuSemanalById', { cwt, id_semanal: week, turno });
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body) as WeekMenu;
}

function answer(cwt: string, week: string, turno: string, days: readonly string[]) {
  return post(t.app, 'POST_ResponderMenu', [
    ['cwt', cwt],
    ['id_semanal', week],
    ...DAYS.map((d, i): [string, string] => [d, days[i]!]),
    ['turno', turno],
  ]);
}

const answers = () => count(t.app, 'SELECT COUNT(*) AS n FROM menu_answers');
const DEFAULTS = (menu: WeekMenu) =>
  menu.menus_diarios.map((opts, i) => (opts.length > 0 ? `-${i + 1}` : '0'));

describe('GET_MenuSemanalById', () => {
  it('gives seven day lists per shift, some empty, with the day numbers and the NULL option', async () => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.camila);
    const day = await weekMenu(cwt, COMING, '1');
    const night = await weekMenu(cwt, COMING, '2');
    expect(day.semana).toBe(17);
    for (const menu of [day, night]) {
      expect(menu.menus_diarios).toHaveLength(7);
      menu.menus_diarios.forEach((opts, i) => opts.forEach((o) => expect(o.dia).toBe(i + 1)));
      expect(menu.menus_diarios.some((opts) => opts.length === 0)).toBe(true);
      for (const opts of menu.menus_diarios)
        expect(opts.length === 0 || (opts.length >= 2 && opts.length <= 4)).toBe(true);
    }
    const nullDays = [day, night].flatMap((m) =>
      m.menus_diarios.filter((opts) => opts.some((o) => o.menu_dia_id === 'NULL')),
    );
    expect(nullDays.length).toBeGreaterThanOrEqual(2);
    const dayIds = day.menus_diarios.flat().map((o) => o.menu_dia_id);
    const nightIds = night.menus_diarios.flat().map((o) => o.menu_dia_id);
    expect(dayIds.filter((id) => id !== 'NULL' && nightIds.includes(id))).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['an unknown week', { id_semanal: '99', turno: '1' }],
    ['a shift 3', { id_semanal: COMING, turno: '3' }],
    ['a shift "Día"', { id_semanal: COMING, turno: 'Día' }],
    ['a week id that is not a number', { id_semanal: 'null', turno: '1' }],
  ])('answers "Error" for %s', async (_name, fields) => {
    t = await makeApp();
    const res = await post(t.app, 'GET_MenuSemanalById', {
      cwt: await login(t.app, RUT.camila),
      ...fields,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).toBe('Error');
  });
});

describe('POST_ResponderMenu', () => {
  it('saves the defaults as each day’s last option of the shift, and keeps no choice for an empty day', async () => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.camila);
    const menu = await weekMenu(cwt, COMING, '1');
    const res = await answer(cwt, COMING, '1', DEFAULTS(menu));
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('1');
    const record = JSON.parse(
      (await post(t.app, 'GET_RespuestasMenu', { menu_semanal_id: COMING, cwt })).body,
    );
    const expected: Record<string, unknown> = { menu_semana_id: 2 };
    DAYS.forEach((d, i) => (expected[`m_${d}`] = menu.menus_diarios[i]!.at(-1)?.menu ?? ''));
    expect(record).toEqual([expected]);
    // on this week the day shift's Wednesday ends with the NULL option
    expect(menu.menus_diarios[2]!.at(-1)!.menu_dia_id).toBe('NULL');
    expect(record[0].m_miercoles).toBe('No almorzaré en el casino');
  });

  it('saves chosen option ids, the NULL option included, and reads them back by their dish texts', async () => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.camila);
    const menu = await weekMenu(cwt, COMING, '2');
    const nullDay = menu.menus_diarios.findIndex((opts) =>
      opts.some((o) => o.menu_dia_id === 'NULL'),
    );
    expect(nullDay).toBeGreaterThanOrEqual(0);
    const picks = menu.menus_diarios.map((opts, i) =>
      opts.length === 0 ? '0' : i === nullDay ? 'NULL' : String(opts[0]!.menu_dia_id),
    );
    expect((await answer(cwt, COMING, '2', picks)).body).toBe('1');
    const [record] = JSON.parse(
      (await post(t.app, 'GET_RespuestasMenu', { menu_semanal_id: COMING, cwt })).body,
    );
    DAYS.forEach((d, i) => {
      const opts = menu.menus_diarios[i]!;
      const want =
        opts.length === 0
          ? ''
          : i === nullDay
            ? opts.find((o) => o.menu_dia_id === 'NULL')!.menu
            : opts[0]!.menu;
      expect(record[`m_${d}`]).toBe(want);
    });
    const answered = JSON.parse(
      (await post(t.app, 'GET_MenuSemanalResponse', { cwt, id_semanal: COMING })).body,
    ) as WeekMenu;
    expect(answered.turno).toBe('Noche');
    expect(answered.menus_diarios).toEqual(menu.menus_diarios);
  });

  type Case = [
    string,
    string,
    (
      day: WeekMenu,
      night: WeekMenu,
      later: WeekMenu,
    ) => { week?: string; turno?: string; days: string[] },
  ];
  const withDay = (base: string[], i: number, v: string) => base.map((x, j) => (j === i ? v : x));
  it.each<Case>([
    ['"0" on a day that offers dishes', '2', (d) => ({ days: withDay(DEFAULTS(d), 0, '0') })],
    ['"0" on several days', '2', (d) => ({ days: DEFAULTS(d).map((v, i) => (i < 3 ? '0' : v)) })],
    [
      'an unknown option id next to a missing day',
      '-1',
      (d) => ({ days: withDay(withDay(DEFAULTS(d), 0, '0'), 1, '99999') }),
    ],
    ['another day’s default marker', '-1', (d) => ({ days: withDay(DEFAULTS(d), 0, '-2') })],
    ['a default on a day without dishes', '-1', (d) => ({ days: withDay(DEFAULTS(d), 6, '-7') })],
    [
      'an option id of another day',
      '-1',
      (d) => ({ days: withDay(DEFAULTS(d), 0, String(d.menus_diarios[1]![0]!.menu_dia_id)) }),
    ],
    [
      'an option id of the other shift',
      '-1',
      (d, n) => ({ days: withDay(DEFAULTS(d), 0, String(n.menus_diarios[0]![0]!.menu_dia_id)) }),
    ],
    [
      'an option id of another week',
      '-1',
      (d, _n, l) => ({
        days: withDay(DEFAULTS(d), 0, String(l.menus_diarios[0]![0]!.menu_dia_id)),
      }),
    ],
    [
      '"NULL" on a day without that option',
      '-1',
      (d) => ({ days: withDay(DEFAULTS(d), 0, 'NULL') }),
    ],
    [
      'the text null of a never-written day',
      '-1',
      (d) => ({ days: withDay(DEFAULTS(d), 3, 'null') }),
    ],
    [
      'an id with blanks',
      '-1',
      (d) => ({ days: withDay(DEFAULTS(d), 0, ` ${d.menus_diarios[0]![0]!.menu_dia_id}`) }),
    ],
    [
      'a choice on a day without dishes',
      '-1',
      (d) => ({ days: withDay(DEFAULTS(d), 6, String(d.menus_diarios[5]![0]!.menu_dia_id)) }),
    ],
    ['an unknown week', '-1', (d) => ({ week: '99', days: DEFAULTS(d) })],
    ['a closed week', '-1', (d) => ({ week: PAST, days: DEFAULTS(d) })],
    ['a week id "null"', '-1', (d) => ({ week: 'null', days: DEFAULTS(d) })],
    ['shift 0', '-1', (d) => ({ turno: '0', days: DEFAULTS(d) })],
    ['shift "Día"', '-1', (d) => ({ turno: 'Día', days: DEFAULTS(d) })],
  ])('answers %s with "%s" and stores nothing', async (_name, marker, build) => {
    t = await makeApp();
    // Andrea has answered no week at all, so only the case itself can refuse
    const cwt = await login(t.app, RUT.andrea);
    const { week, turno, days } = build(
      await weekMenu(cwt, COMING, '1'),
      await weekMenu(cwt, COMING, '2'),
      await weekMenu(cwt, LATER, '1'),
    );
    const before = answers();
    const res = await answer(cwt, week ?? COMING, turno ?? '1', days);
    expect(res.body).toBe(marker);
    expect(answers()).toBe(before);
  });

  it('answers "-1" to a missing day field and to a body that is no form', async () => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.camila);
    const before = answers();
    const res = await post(t.app, 'POST_ResponderMenu', {
      cwt,
      id_semanal: COMING,
      lunes: '-1',
      turno: '1',
    });
    expect(res.body).toBe('-1');
    const raw = await t.app.inject({
      method: 'POST',
      url: '/api/POST_ResponderMenu/POST_ResponderMenu.php',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nbroken',
    });
    expect(raw.body).toBe('-1');
    expect(answers()).toBe(before);
  });

  it('answers 401 "Error" without a live session', async () => {
    t = await makeApp();
    const res = await answer('null', COMING, '1', ['-1', '-2', '-3', '-4', '-5', '-6', '0']);
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe('Error');
  });

  it('accepts one answer per week: a second one is refused and the first stays', async () => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.camila);
    const day = await weekMenu(cwt, COMING, '1');
    expect((await answer(cwt, COMING, '1', DEFAULTS(day))).body).toBe('1');
    const stored = t.app.db
      .prepare(
        'SELECT * FROM menu_answers WHERE week_id = 2 AND user_id = (SELECT id FROM users WHERE rut = ?)',
      )
      .get(RUT.camila);
    const night = await weekMenu(cwt, COMING, '2');
    expect((await answer(cwt, COMING, '2', DEFAULTS(night))).body).toBe('-1');
    expect(
      t.app.db
        .prepare(
          'SELECT * FROM menu_answers WHERE week_id = 2 AND user_id = (SELECT id FROM users WHERE rut = ?)',
        )
        .get(RUT.camila),
    ).toEqual(stored);
  });
});

describe('week list and answered weeks', () => {
  it('lists open and own answered weeks, oldest first, with estado as the number 1 or 0', async () => {
    t = await makeApp();
    const list = async (rut: string) =>
      JSON.parse(
        (await post(t.app, 'GET_MenuSemanalesResumen', { cwt: await login(t.app, rut) })).body,
      );
    expect(await list(RUT.camila)).toEqual([
      { menu_semana_id: 1, semana: 15, fecha_inicio: '2026-04-06', estado: 1 },
      { menu_semana_id: 2, semana: 17, fecha_inicio: '2026-04-20', estado: 0 },
      { menu_semana_id: 3, semana: 18, fecha_inicio: '2026-04-27', estado: 0 },
    ]);
    // the closed week Andrea never answered is not offered to her
    expect(
      (await list(RUT.andrea)).map((w: { menu_semana_id: number; estado: number }) => [
        w.menu_semana_id,
        w.estado,
      ]),
    ).toEqual([
      [2, 0],
      [3, 0],
    ]);
  });

  it('shows the answered shift as "Día" or "Noche" and refuses a week not answered', async () => {
    t = await makeApp();
    const tomas = await login(t.app, RUT.tomas);
    const shift = async (week: string) =>
      JSON.parse(
        (await post(t.app, 'GET_MenuSemanalResponse', { cwt: tomas, id_semanal: week })).body,
      ).turno;
    expect(await shift(COMING)).toBe('Día');
    expect(await shift(PAST)).toBe('Noche');
    const res = await post(t.app, 'GET_MenuSemanalResponse', { cwt: tomas, id_semanal: LATER });
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe('Error');
  });

  it('answers [] for a week the user has not answered', async () => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.andrea);
    for (const week of [COMING, '99']) {
      expect((await post(t.app, 'GET_RespuestasMenu', { menu_semanal_id: week, cwt })).body).toBe(
        '[]',
      );
    }
  });

  it('never shows another user’s answer', async () => {
    t = await makeApp();
    const andrea = await login(t.app, RUT.andrea);
    expect(
      (await post(t.app, 'GET_RespuestasMenu', { menu_semanal_id: PAST, cwt: andrea })).body,
    ).toBe('[]');
    expect(
      (await post(t.app, 'GET_MenuSemanalResponse', { cwt: andrea, id_semanal: PAST })).body,
    ).toBe('Error');
  });
});

describe('coming week', () => {
  const status = async (rut: string) =>
    (await post(t.app, 'GET_UltimoMenuRespondido', { cwt: await login(t.app, rut) })).body;
  const info = async (rut: string) =>
    JSON.parse(
      (await post(t.app, 'GET_InfoMenuRespondido', { cwt: await login(t.app, rut) })).body,
    );

  it('is "true" once the user has answered it and the info names it until then', async () => {
    t = await makeApp();
    expect(await status(RUT.tomas)).toBe('true');
    expect(await status(RUT.camila)).toBe('false');
    expect(await info(RUT.camila)).toEqual({
      codigo: 1,
      respuesta: {
        menu_semanal_id: 2,
        nro_semana: 17,
        fecha_inicio: '2026-04-20',
        fecha_fin: '2026-04-26',
      },
    });
    const cwt = await login(t.app, RUT.camila);
    expect((await answer(cwt, COMING, '1', DEFAULTS(await weekMenu(cwt, COMING, '1')))).body).toBe(
      '1',
    );
    expect(await status(RUT.camila)).toBe('true');
  });

  it.each([
    ['Sunday 22:00 in Santiago (already Monday in UTC)', '2026-04-20T02:00:00Z', 'true', 2],
    ['Monday morning, when the week has begun', '2026-04-20T12:00:00Z', 'false', 3],
  ])('follows the Santiago calendar: on %s', async (_name, now, tomas, week) => {
    t = await makeApp();
    t.clock.set(now);
    expect(await status(RUT.tomas)).toBe(tomas);
    expect((await info(RUT.tomas)).respuesta.menu_semanal_id).toBe(week);
  });

  it('reports that no week is available once the last one has begun, or when it is closed', async () => {
    t = await makeApp();
    t.clock.set('2026-04-28T12:00:00Z');
    expect(await status(RUT.tomas)).toBe('false');
    expect(await info(RUT.tomas)).toEqual({
      codigo: 0,
      respuesta: 'No hay menú disponible para la próxima semana.',
    });

    t.clock.set('2026-04-15T14:00:00Z');
    t.app.db.prepare('UPDATE menu_weeks SET open = 0 WHERE id = 2').run();
    expect((await info(RUT.camila)).codigo).toBe(0);
  });
});
