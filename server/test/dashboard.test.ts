/*
 * Checks the numbers on a user's dashboard: forms to answer, menu weeks to fill in, own requests
 * still pending and requests waiting for their approval. The fixture adds two users and surrounds
 * one of them with rows that should count and near misses that should not, so a dropped condition
 * changes a total. The tests then log in as that user and compare the reply, also across midnight
 * in Santiago. The last ones use the seeded users and a dead session.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RUT, addUser, login, makeApp, post, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

/** A user of their own with a known set of forms, weeks and requests around them. */
function fixture(app: TestApp['app']) {
  const db = app.db;
  // only this fixture's weeks and requests
  db.exec('DELETE FROM requests; DELETE FROM menu_weeks;');
  // Seeded forms are left in place, since a form counts only for the users it is assigned to.
  // `other` owns the rows that must not leak into the totals of `me`.
  const me = addUser(app, '5.555.555-5', 'Rosa Pizarro Araya');
  const other = addUser(app, '6.666.666-6', 'Luis Araya Pino');
  const form = (nombre: string, activation: string) =>
    Number(
      db
        .prepare('INSERT INTO forms (nombre, resena, fecha_activacion) VALUES (?, ?, ?)')
        .run(nombre, '', activation).lastInsertRowid,
    );
  const assign = (formId: number, userId: number) =>
    db
      .prepare("INSERT INTO form_assignments (form_id, user_id, assigned_at) VALUES (?, ?, 'x')")
      .run(formId, userId);
  // On 15 April only A and B count, which gives `encuestas` 2. C starts a day later, D is answered
  // below and E belongs to the other user.
  const activeA = form('A', '2026-04-01');
  const activeToday = form('B', '2026-04-15');
  const future = form('C', '2026-04-16');
  const answered = form('D', '2026-03-01');
  const othersOnly = form('E', '2026-03-01');
  for (const f of [activeA, activeToday, future, answered]) assign(f, me);
  assign(othersOnly, other);
  db.prepare(
    "INSERT INTO form_answers (form_id, user_id, respuestas, answered_at) VALUES (?, ?, '', 'x')",
  ).run(answered, me);

  // All weeks share the same dates, so only the `open` flag and the answers can make a difference
  // to the count.
  const week = (n: number, open: number) =>
    Number(
      db
        .prepare(
          "INSERT INTO menu_weeks (week_number, first_day, last_day, open) VALUES (?, '2026-04-20', '2026-04-26', ?)",
        )
        .run(n, open).lastInsertRowid,
    );
  // Weeks 17 and 18 are open and unanswered, which gives `menus` 2. Week 16 drops out through its
  // answer and week 15 because it is closed.
  week(17, 1);
  week(18, 1);
  const openAnswered = week(16, 1);
  week(15, 0); // closed
  db.prepare(
    "INSERT INTO menu_answers (user_id, week_id, turno, lunes, martes, miercoles, jueves, viernes, sabado, domingo, answered_at) VALUES (?, ?, 1, 'a','b','c','d','e','f','g','x')",
  ).run(me, openAnswered);

  const type = Number(
    db
      .prepare(
        "INSERT INTO request_types (nombre, fecha_creacion) VALUES ('Permiso', '2026-01-01')",
      )
      .run().lastInsertRowid,
  );
  const request = (requester: number, approver: number, estado: number) =>
    db
      .prepare(
        "INSERT INTO requests (requester_id, type_id, approver_id, estado, filed_at) VALUES (?, ?, ?, ?, 'x')",
      )
      .run(requester, type, approver, estado);
  // Only `estado` -1 counts as pending. Of the three requests filed by `me` one has it, and of the
  // three addressed to `me` two do, hence `solicitudes` 1 and `solicitudes_a_aprobar` 2. Different
  // totals also reveal swapped requester and approver columns.
  request(me, other, -1);
  request(me, other, 1);
  request(me, other, 0);
  request(other, me, -1);
  request(other, me, -1);
  request(other, me, 1);
  return { me };
}

describe('GET_Dashboard', () => {
  it('counts pending forms, open unanswered weeks and pending requests from the data', async () => {
    t = await makeApp();
    fixture(t.app);
    const token = await login(t.app, '5.555.555-5');
    const res = await post(t.app, 'GET_Dashboard', { cwt: token });
    expect(res.statusCode).toBe(200);
    // Compares the whole object, so an extra field in the reply would fail too.
    expect(JSON.parse(res.body)).toEqual({
      nombre: 'Rosa Pizarro Araya',
      rut: '5.555.555-5',
      encuestas: 2,
      menus: 2,
      solicitudes: 1,
      solicitudes_a_aprobar: 2,
    });
  });

  it('counts a form from its activation day, in Santiago time', async () => {
    // 23:30 on 15 April in Santiago is already 16 April in UTC
    t = await makeApp({ now: '2026-04-16T03:30:00Z' });
    fixture(t.app);
    const token = await login(t.app, '5.555.555-5');
    expect(JSON.parse((await post(t.app, 'GET_Dashboard', { cwt: token })).body).encuestas).toBe(2);
    // One hour later it is 00:30 on 16 April in Santiago. Form C becomes active and the count goes
    // from 2 to 3, with the same session and no change to the data.
    t.clock.set('2026-04-16T04:30:00Z');
    expect(JSON.parse((await post(t.app, 'GET_Dashboard', { cwt: token })).body).encuestas).toBe(3);
  });

  it('shows the seeded plain user two pending forms and nothing for the user with nothing pending', async () => {
    t = await makeApp();
    const camila = JSON.parse(
      (await post(t.app, 'GET_Dashboard', { cwt: await login(t.app, RUT.camila) })).body,
    );
    // Matches only the fields named here, so other seeded totals may change without breaking this
    // test.
    expect(camila).toMatchObject({ nombre: 'Camila Rojas Fuentes', rut: RUT.camila, encuestas: 2 });
    const tomas = JSON.parse(
      (await post(t.app, 'GET_Dashboard', { cwt: await login(t.app, RUT.tomas) })).body,
    );
    expect(tomas).toMatchObject({ nombre: 'Tomás Herrera Lagos', encuestas: 0, solicitudes: 0 });
  });

  it('refuses a request without a live session', async () => {
    t = await makeApp();
    const res = await post(t.app, 'GET_Dashboard', { cwt: 'null' });
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe('Error');
  });
});
