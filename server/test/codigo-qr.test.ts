/*
 * Tests the signed text behind a user's access QR code, first as plain functions and then through
 * the endpoint that hands it out. The text joins a version prefix, the RUT, the day and a
 * signature, and verifying gives back the RUT and day, or undefined when something does not match.
 * The endpoint issues a code for the current day in Santiago only if the user has no pending
 * forms. Its tests verify the returned code with the same functions, which shows which secret
 * signed it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { qrSecret } from '../src/lib/secrets.js';
import { makeAccessQr, verifyAccessQr } from '../src/domain/access-qr.js';
import { RUT, login, makeApp, post, type TestApp } from './helpers.js';

const SECRET = 'secreto-de-prueba-0123456789';

describe('access QR text', () => {
  // Built while the tests are being collected and not inside one, because the table below needs
  // its value at that moment.
  const good = makeAccessQr(RUT.camila, '2026-04-15', SECRET);

  it('carries the RUT and the day and verifies with the secret that made it', () => {
    expect(good.startsWith(`DUMARQ1.${RUT.camila}.20260415.`)).toBe(true);
    expect(verifyAccessQr(good, SECRET)).toEqual({ rut: RUT.camila, day: '20260415' });
    // The day is passed with hyphens although the text holds it without. When it is left out, as
    // above, the day is read but not compared with anything.
    expect(verifyAccessQr(good, SECRET, '2026-04-15')).toEqual({
      rut: RUT.camila,
      day: '20260415',
    });
  });

  // The RUT can contain dots itself, so the signature has to be found from the last dot.
  const sig = good.slice(good.lastIndexOf('.') + 1);
  // Always gives a different character: `A` becomes `B` and anything else becomes `A`.
  const flip = (c: string) => (c === 'A' ? 'B' : 'A');
  // The optional fourth element is the day to check against. Only the row with yesterday's code
  // uses it: that signature is genuine, and the date alone must cause the refusal.
  it.each<[string, string, string?, string?]>([
    ['another RUT with the same signature', good.replace(RUT.camila, RUT.tomas)],
    ['another day with the same signature', good.replace('20260415', '20260416')],
    ['one signature character changed', good.slice(0, -1) + flip(good.slice(-1))],
    ['a signature cut short', good.slice(0, -2)],
    ['no signature', good.slice(0, good.lastIndexOf('.') + 1)],
    ['another version prefix', good.replace('DUMARQ1.', 'DUMARQ2.')],
    [
      'a code made with another secret',
      makeAccessQr(RUT.camila, '2026-04-15', 'otro-secreto-0123456789'),
    ],
    ['yesterday’s code checked today', good, '2026-04-16'],
    ['the signature alone', sig],
    ['an empty text', ''],
    ['a request QR text', 'Solicitud #3 - Certificado\nEstado: Aprobada'],
  ])('refuses %s', (_name, text, day) => {
    expect(verifyAccessQr(text, SECRET, day)).toBeUndefined();
  });
});

describe('GET_CodigoQR', () => {
  let t: TestApp;
  afterEach(async () => {
    await t?.app.close();
  });

  type Reply = { estado: unknown; qr: unknown };
  // Logs in anew on each call and insists on status 200, so pending forms are reported through
  // `estado` and not as an HTTP error.
  const codigo = async (rut: string): Promise<Reply> => {
    const res = await post(t.app, 'GET_CodigoQR', { cwt: await login(t.app, rut) });
    expect(res.statusCode).toBe(200);
    return JSON.parse(res.body) as Reply;
  };

  it('gives a user without pending forms estado 1 and a code of today in Santiago', async () => {
    t = await makeApp({ settings: { qrSecret: SECRET } });
    // 02:30 UTC is 22:30 the evening before in Santiago. A code dated in UTC would say 20260416
    // and fail the check below.
    t.clock.set('2026-04-16T02:30:00Z'); // still the 15th in Santiago
    const reply = await codigo(RUT.tomas);
    expect(reply.estado).toBe(1);
    expect(typeof reply.qr).toBe('string');
    expect(verifyAccessQr(reply.qr as string, SECRET, '2026-04-15')).toEqual({
      rut: RUT.tomas,
      day: '20260415',
    });
    expect(verifyAccessQr(reply.qr as string, 'otro-secreto-0123456789')).toBeUndefined();
  });

  it('signs with the secret kept in the database when none is configured', async () => {
    t = await makeApp({ settings: { qrSecret: undefined } });
    const reply = await codigo(RUT.tomas);
    // Asked for after the reply, so `qrSecret` must return the secret the endpoint already used; a
    // new one on each call would not verify.
    const secret = qrSecret(t.app.db, t.app.settings);
    expect(verifyAccessQr(reply.qr as string, secret, '2026-04-15')?.rut).toBe(RUT.tomas);
  });

  it('gives estado -1 and no usable code while forms are pending', async () => {
    t = await makeApp({ settings: { qrSecret: SECRET } });
    const reply = await codigo(RUT.camila);
    expect(reply).toEqual({ estado: -1, qr: '' });
  });

  it('counts only forms that are assigned, active today and unanswered', async () => {
    t = await makeApp({ settings: { qrSecret: SECRET } });
    const db = t.app.db;
    const tomas = (
      db.prepare('SELECT id FROM users WHERE rut = ?').get(RUT.tomas) as { id: number }
    ).id;
    // Creates a form and, if asked, assigns it to Tomás. The id is returned so that an answer can
    // be recorded later.
    const addForm = (activation: string, assign: boolean) => {
      const id = Number(
        db
          .prepare("INSERT INTO forms (nombre, fecha_activacion) VALUES ('Prueba', ?)")
          .run(activation).lastInsertRowid,
      );
      if (assign)
        db.prepare(
          "INSERT INTO form_assignments (form_id, user_id, assigned_at) VALUES (?, ?, '2026-04-01T00:00:00Z')",
        ).run(id, tomas);
      return id;
    };
    addForm('2026-04-16', true); // from tomorrow on
    addForm('2026-04-01', false); // someone else's
    // Neither form counts yet, one for its date and the other for lacking an assignment, so the
    // code is still given.
    expect((await codigo(RUT.tomas)).estado).toBe(1);

    // The activation day itself is included: a form dated 15 April blocks the code on 15 April.
    const today = addForm('2026-04-15', true);
    expect(await codigo(RUT.tomas)).toEqual({ estado: -1, qr: '' });

    // The existence of the answer row is what settles the form; its text is empty and it still
    // counts as answered.
    db.prepare(
      "INSERT INTO form_answers (form_id, user_id, respuestas, answered_at) VALUES (?, ?, '', '2026-04-15T13:00:00Z')",
    ).run(today, tomas);
    expect((await codigo(RUT.tomas)).estado).toBe(1);
  });

  it('answers 401 "Error" without a live session', async () => {
    t = await makeApp();
    const res = await post(t.app, 'GET_CodigoQR', { cwt: 'null' });
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe('Error');
  });
});
