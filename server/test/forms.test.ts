/*
 * Tests the compact text in which a form's answers travel, first in the parser alone and then
 * through the endpoints. The text has one comma-separated entry per question, in question order:
 * `id-value`, or a bare `0` for no answer. The parser tests use made-up questions and no server.
 * The endpoint tests start a server into `t`, log in, find a form by name, read its question ids
 * and build the answers text from them, since ids come from the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseAnswers, type Question } from '../src/domain/forms.js';
import { RUT, addUser, count, login, makeApp, post, type TestApp } from './helpers.js';

/**
 * `position` follows `id`, so questions listed by rising id are also in form order. `extra` is
 * spread last and can replace any default, such as the empty range and options.
 */
const q = (id: number, tipo: string, extra: Partial<Question> = {}): Question => ({
  id,
  position: id,
  descripcion: `Pregunta ${id}`,
  tipo,
  rango_inicio: null,
  rango_final: null,
  opciones: [],
  ...extra,
});

/**
 * One question of each type. Type 1 takes 0 or 1, type 2 a number within its range, type 3 a
 * zero-based option position or a bare `0`, and type 4 only a bare `0`.
 */
const QUESTIONS: Question[] = [
  q(31, '1'),
  q(32, '2', { rango_inicio: 1, rango_final: 5 }),
  q(33, '3', { opciones: ['Mañana', 'Tarde', 'Noche'] }),
  q(34, '4'),
];

describe('parseAnswers', () => {
  // For '31-1,32-4,33-1,0' the values are 1, 4, 1 and null. '33-0' and a bare '0' differ: the
  // first picks option 0, 'Mañana', and the second picks nothing and gives null.
  it.each([
    ['all answered', '31-1,32-4,33-1,0', [1, 4, 1, null]],
    ['No, lowest of the scale, first option', '31-0,32-1,33-0,0', [0, 1, 0, null]],
    ['highest of the scale, last option', '31-1,32-5,33-2,0', [1, 5, 2, null]],
    ['pick-one left unpicked', '31-1,32-3,0,0', [1, 3, null, null]],
  ])('accepts %s: %s', (_name, text, values) => {
    expect(parseAnswers(text, QUESTIONS)).toEqual(
      QUESTIONS.map((qq, i) => ({ questionId: qq.id, value: values[i] })),
    );
  });

  // Each text departs from a valid one in a single way, and one bad entry refuses the whole text.
  // Numbers must be in their plain form: '32-04' and '31-+1' are refused although they would read
  // as 4 and 1. With three options the positions run from 0 to 2, so '33-3' is already past the
  // end.
  it.each([
    ['empty text', ''],
    ['one entry too few', '31-1,32-4,33-1'],
    ['one entry too many', '31-1,32-4,33-1,0,0'],
    ['wrong order', '32-4,31-1,33-1,0'],
    ['wrong question id', '31-1,35-4,33-1,0'],
    ['yes/no value 2', '31-2,32-4,33-1,0'],
    ['yes/no left bare', '0,32-4,33-1,0'],
    ['scale below its range', '31-1,32-0,33-1,0'],
    ['scale above its range', '31-1,32-6,33-1,0'],
    ['scale left bare', '31-1,0,33-1,0'],
    ['option position past the end', '31-1,32-4,33-3,0'],
    ['negative option position', '31-1,32-4,33--1,0'],
    ['unknown type with an answer', '31-1,32-4,33-1,34-1'],
    ['blank after a comma', '31-1, 32-4,33-1,0'],
    ['leading zero', '31-1,32-04,33-1,0'],
    ['plus sign', '31-+1,32-4,33-1,0'],
    ['decimal value', '31-1,32-4.5,33-1,0'],
    ['trailing comma', '31-1,32-4,33-1,0,'],
    ['brackets around', '[31-1,32-4,33-1,0]'],
    ['value missing', '31-,32-4,33-1,0'],
  ])('refuses %s: %j', (_name, text) => {
    expect(parseAnswers(text, QUESTIONS)).toBeUndefined();
  });

  // An empty list means accepted and undefined means refused, so callers must tell the two apart.
  // With no questions, even a bare '0' is one entry too many.
  it('accepts only the empty text for a form without questions', () => {
    expect(parseAnswers('', [])).toEqual([]);
    expect(parseAnswers('0', [])).toBeUndefined();
  });

  it('accepts a negative scale', () => {
    const scale = [q(7, '2', { rango_inicio: -3, rango_final: 3 })];
    // Only the first hyphen separates: '7--3' is question 7 with value -3. Splitting at every
    // hyphen would lose the sign.
    expect(parseAnswers('7--3', scale)).toEqual([{ questionId: 7, value: -3 }]);
    expect(parseAnswers('7--4', scale)).toBeUndefined();
  });
});

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

interface Summary {
  id: number;
  Nombre: string;
  fecha_activacion: string;
  estado: string;
}
interface FormRecord {
  Nombre: string;
  Resena: string;
  fecha_activacion: string;
  preguntas: {
    id_pregunta: number;
    descripcion: string;
    tipo: string;
    rango_inicio: number | null;
    rango_final: number | null;
    opciones_select: string[];
  }[];
}

/**
 * Returns the raw body, because a user without forms gets the bare text '-1' instead of a list.
 * Like the helpers below, it reads `t` when called, so `makeApp` must have run first.
 */
const list = async (cwt: string) => (await post(t.app, 'GET_Formularios', { cwt })).body;
/**
 * `id` may be a string so that a test can send one that is not a number, such as 'abc'.
 */
const byId = async (cwt: string, id: number | string) =>
  post(t.app, 'GET_FormularioById', { cwt, id_formulario: String(id) });
const answer = (cwt: string, id: number | string, respuestas: string) =>
  post(t.app, 'POST_ResponderFormulario', { cwt, id_formulario: String(id), respuestas });
const encuestas = async (cwt: string) =>
  JSON.parse((await post(t.app, 'GET_Dashboard', { cwt })).body).encuestas as number;

describe('forms endpoints', () => {
  it("lists the user's active forms with estado as text, and '-1' for a user without forms", async () => {
    t = await makeApp();
    const camila = await login(t.app, RUT.camila);
    const forms = JSON.parse(await list(camila)) as Summary[];
    // '-1' marks a form still to be answered and '1' an answered one. 'Encuesta de Clima Laboral'
    // is absent because its activation day has not come yet.
    expect(forms.map((f) => [f.Nombre, f.estado])).toEqual([
      ['Evaluación del Casino', '-1'],
      ['Encuesta de Seguridad Laboral', '-1'],
      ['Inducción Derecho a Saber', '1'],
    ]);
    // Comparing the key list fixes the order of the fields as well as their names, and fails if
    // one is added.
    for (const f of forms)
      expect(Object.keys(f)).toEqual(['id', 'Nombre', 'fecha_activacion', 'estado']);
    expect(forms[0]!.fecha_activacion).toBe('2026-04-13');
    expect(await list(await login(t.app, RUT.diego))).toBe('-1');
  });

  it('gives a form record with its questions in order, only to users it is assigned to', async () => {
    t = await makeApp();
    const camila = await login(t.app, RUT.camila);
    const seguridad = (JSON.parse(await list(camila)) as Summary[]).find((f) =>
      f.Nombre.startsWith('Encuesta de Seguridad'),
    )!;
    const res = await byId(camila, seguridad.id);
    const form = JSON.parse(res.body) as FormRecord;
    expect(form.Nombre).toBe('Encuesta de Seguridad Laboral');
    expect(form.Resena).not.toBe('');
    expect(form.preguntas.map((p) => p.tipo)).toEqual(['1', '2', '3', '4', '1']);
    expect(form.preguntas[1]).toMatchObject({ rango_inicio: 1, rango_final: 5 });
    expect(form.preguntas[2]!.opciones_select).toEqual(['Mañana', 'Tarde', 'Noche']);
    const tomas = await login(t.app, RUT.tomas);
    const refused = await byId(tomas, seguridad.id);
    // A form not assigned to the user gets 404, while an id that is not a number gets 400.
    expect(refused.statusCode).toBe(404);
    expect(refused.body).toBe('Error');
    expect((await byId(camila, 'abc')).statusCode).toBe(400);
  });

  it('does not show or accept a form before its activation day', async () => {
    t = await makeApp();
    const camila = await login(t.app, RUT.camila);
    // The id is read from the database because the list leaves out a form that is not active yet.
    const clima = t.app.db
      .prepare("SELECT id FROM forms WHERE nombre = 'Encuesta de Clima Laboral'")
      .get() as { id: number };
    expect((await byId(camila, clima.id)).statusCode).toBe(404);
    const qid = (
      t.app.db.prepare('SELECT id FROM form_questions WHERE form_id = ?').get(clima.id) as {
        id: number;
      }
    ).id;
    expect((await answer(camila, clima.id, `${qid}-1`)).statusCode).toBe(404);
    // The clock goes forward 6 days and 22 hours, from 14:00 UTC on the 15th to 12:00 UTC on the
    // 22nd. The same token has to stay valid over that jump, or the next call would get 401
    // instead of 200.
    t.clock.set('2026-04-22T12:00:00Z'); // 08:00 on its activation day, within the session's life
    expect((await byId(camila, clima.id)).statusCode).toBe(200);
  });

  it('stores answers in one go; after the last pending form the count is 0', async () => {
    t = await makeApp();
    const camila = await login(t.app, RUT.camila);
    const pending = (JSON.parse(await list(camila)) as Summary[]).filter((f) => f.estado === '-1');
    expect(await encuestas(camila)).toBe(2);
    // answer each form as the app would: yes/no "Si", scale at its start, first option, bare 0 otherwise
    for (const [i, f] of pending.entries()) {
      const form = JSON.parse((await byId(camila, f.id)).body) as FormRecord;
      // For types 1, 2, 3, 4, 1 with a scale starting at 1, the entries carry the values 1, 1, 0,
      // a bare 0, and 1. The option entry keeps its id, since a bare 0 would leave it unpicked.
      const text = form.preguntas
        .map((p) =>
          p.tipo === '1'
            ? `${p.id_pregunta}-1`
            : p.tipo === '2'
              ? `${p.id_pregunta}-${p.rango_inicio}`
              : p.tipo === '3'
                ? `${p.id_pregunta}-0`
                : '0',
        )
        .join(',');
      const res = await answer(camila, f.id, text);
      expect(res.body).toBe('1');
      // `pending` was taken before the loop and does not shrink. With two forms, the count must be
      // 1 after the first answer (2 - 1 - 0) and 0 after the second (2 - 1 - 1).
      expect(await encuestas(camila)).toBe(pending.length - 1 - i);
      const stored = t.app.db
        .prepare(
          'SELECT respuestas FROM form_answers WHERE form_id = ? AND user_id = (SELECT id FROM users WHERE rut = ?)',
        )
        .get(f.id, RUT.camila);
      expect(stored).toEqual({ respuestas: text });
      const items =
        'SELECT COUNT(*) AS n FROM form_answer_items i JOIN form_answers a ON a.id = i.answer_id WHERE a.form_id = ? AND a.user_id = (SELECT id FROM users WHERE rut = ?)';
      // An answer is stored twice over: the text as sent, and one row per question. Questions
      // answered with a bare 0 get a row too, so the count equals the number of questions.
      expect(count(t.app, items, f.id, RUT.camila)).toBe(form.preguntas.length);
    }
    expect((JSON.parse(await list(camila)) as Summary[]).every((f) => f.estado === '1')).toBe(true);
  });

  it('refuses a malformed answers text and stores nothing', async () => {
    t = await makeApp();
    const camila = await login(t.app, RUT.camila);
    const casino = (JSON.parse(await list(camila)) as Summary[]).find(
      (f) => f.Nombre === 'Evaluación del Casino',
    )!;
    const form = JSON.parse((await byId(camila, casino.id)).body) as FormRecord;
    const [a, b, c] = form.preguntas.map((p) => p.id_pregunta);
    // In order: a value of 11 where 10 is accepted further down, two entries swapped, a value 4
    // for the second question, an entry missing, and no text at all.
    for (const bad of [
      `${a}-11,${b}-0,${c}-1`,
      `${b}-0,${a}-5,${c}-1`,
      `${a}-5,${b}-4,${c}-1`,
      `${a}-5,${b}-0`,
      '',
    ]) {
      const res = await answer(camila, casino.id, bad);
      // The second argument is the failure message, so a failing run names the text that was let
      // through.
      expect(res.statusCode, bad).toBe(400);
      expect(res.body).toBe('Error');
    }
    expect(
      count(t.app, 'SELECT COUNT(*) AS n FROM form_answers WHERE form_id = ?', casino.id),
    ).toBe(1); // Tomás's seeded answer
    expect(await encuestas(camila)).toBe(2);
    // a valid text still goes through afterwards
    expect((await answer(camila, casino.id, `${a}-10,0,${c}-1`)).body).toBe('1');
  });

  it('refuses answering a form twice and keeps the first answer', async () => {
    t = await makeApp();
    const tomas = await login(t.app, RUT.tomas);
    const induccion = (JSON.parse(await list(tomas)) as Summary[]).find(
      (f) => f.Nombre === 'Inducción Derecho a Saber',
    )!;
    const form = JSON.parse((await byId(tomas, induccion.id)).body) as FormRecord;
    const res = await answer(
      tomas,
      induccion.id,
      form.preguntas.map((p) => `${p.id_pregunta}-0`).join(','),
    );
    expect(res.statusCode).toBe(409);
    const stored = t.app.db
      .prepare(
        'SELECT respuestas FROM form_answers WHERE form_id = ? AND user_id = (SELECT id FROM users WHERE rut = ?)',
      )
      .get(induccion.id, RUT.tomas) as { respuestas: string };
    // The refused text has 0 everywhere and would end in '-0,<id>-0'. A stored text ending in
    // '-1,<id>-0' can therefore only be the earlier answer.
    expect(stored.respuestas).toMatch(/-1,\d+-0$/);
  });

  it('accepts the empty text for a form without questions', async () => {
    t = await makeApp();
    // `addUser` copies the password hash of a seeded user, which is why `login` works here with
    // the default password.
    const me = addUser(t.app, '5.555.555-5');
    const formId = Number(
      t.app.db
        .prepare(
          "INSERT INTO forms (nombre, resena, fecha_activacion) VALUES ('Vacío', '', '2026-04-01')",
        )
        .run().lastInsertRowid,
    );
    t.app.db
      .prepare("INSERT INTO form_assignments (form_id, user_id, assigned_at) VALUES (?, ?, 'x')")
      .run(formId, me);
    const token = await login(t.app, '5.555.555-5');
    expect(JSON.parse((await byId(token, formId)).body).preguntas).toEqual([]);
    expect((await answer(token, formId, '')).body).toBe('1');
    // A form without questions leaves no answer rows per question, yet it must stop counting as
    // pending once answered.
    expect(t.app.repos.forms.pendingCount(me, '2026-04-15')).toBe(0);
  });

  it('refuses every forms endpoint without a live session', async () => {
    t = await makeApp();
    // Neither token comes from a login. The 401 shows that the session is what gets refused, not
    // the form id or the answers text.
    for (const res of [
      await post(t.app, 'GET_Formularios', { cwt: 'null' }),
      await byId('null', 1),
      await answer('b'.repeat(64), 1, ''),
    ]) {
      expect(res.statusCode).toBe(401);
      expect(res.body).toBe('Error');
    }
  });
});
