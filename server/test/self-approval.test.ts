import { afterEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { SettingsError, loadSettings } from '../src/settings.js';
import { RUT, login, makeApp, post, tempDir, userId, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const SOFIA = '13.579.246-2';

type Row = { id: number; nombre_usuario: string };
async function reviewIds(cwt: string): Promise<number[]> {
  const body = JSON.parse((await post(t.app, 'GET_SolicitudesPorAprobar', { cwt })).body) as
    Row[] | { error: string };
  return Array.isArray(body) ? body.map((r) => r.id) : [];
}
const approverOf = (id: number) =>
  (
    t.app.db.prepare('SELECT approver_id FROM requests WHERE id = ?').get(id) as {
      approver_id: number | null;
    }
  ).approver_id;
const lastRequest = () =>
  (t.app.db.prepare('SELECT MAX(id) AS id FROM requests').get() as { id: number }).id;

describe("an approver's own request", () => {
  it("goes to the type's alternate approver, who alone may evaluate it", async () => {
    t = await makeApp();
    const andrea = await login(t.app, RUT.andrea);
    expect(
      (await post(t.app, 'POST_EnviarSolicitud', { cwt: andrea, json: JSON.stringify({ id: 5 }) }))
        .body,
    ).toBe('1');
    const id = lastRequest();
    expect(approverOf(id)).toBe(userId(t.app, SOFIA));
    expect(await reviewIds(andrea)).not.toContain(id);

    const refused = await post(t.app, 'POST_AprobacionSolicitud', {
      cwt: andrea,
      id_solicitud: String(id),
      estado: '1',
      obs: '',
    });
    expect(refused.body).not.toBe('1');
    const sofia = await login(t.app, SOFIA);
    expect(await reviewIds(sofia)).toContain(id);
    expect(
      (
        await post(t.app, 'POST_AprobacionSolicitud', {
          cwt: sofia,
          id_solicitud: String(id),
          estado: '1',
          obs: 'Aprobado',
        })
      ).body,
    ).toBe('1');
  });

  it('with no other approver and no fallback approver, is refused and nothing blocks the type', async () => {
    t = await makeApp();
    t.app.db.prepare('UPDATE request_types SET alternate_approver_id = NULL WHERE id = 4').run();
    const andrea = await login(t.app, RUT.andrea);
    const before = lastRequest();
    const filed = await post(t.app, 'POST_EnviarSolicitud', {
      cwt: andrea,
      json: JSON.stringify({ id: 4, contenido: 'Mi apellido', observacion: 'Está mal escrito' }),
    });
    expect(filed.statusCode).toBe(409);
    expect(filed.body).toMatch(/^Error: /);
    expect(lastRequest()).toBe(before);
    const catalogue = JSON.parse((await post(t.app, 'GET_Solicitudes', { cwt: andrea })).body) as {
      id: number;
      disponible_solicitar: boolean;
    }[];
    expect(catalogue.find((c) => c.id === 4)?.disponible_solicitar).toBe(true);
  });

  it('with no other approver, goes to the fallback approver, who alone may evaluate it', async () => {
    t = await makeApp({ env: { FALLBACK_APPROVER_RUT: RUT.tomas } });
    t.app.db.prepare('UPDATE request_types SET alternate_approver_id = NULL WHERE id = 4').run();
    const andrea = await login(t.app, RUT.andrea);
    const filed = await post(t.app, 'POST_EnviarSolicitud', {
      cwt: andrea,
      json: JSON.stringify({ id: 4, contenido: 'Mi apellido', observacion: 'Está mal escrito' }),
    });
    expect(filed.body).toBe('1');
    const id = lastRequest();
    expect(approverOf(id)).toBe(userId(t.app, RUT.tomas));
    const tomas = await login(t.app, RUT.tomas);
    expect(await reviewIds(tomas)).toContain(id);
    expect(
      (
        await post(t.app, 'POST_AprobacionSolicitud', {
          cwt: tomas,
          id_solicitud: String(id),
          estado: '1',
          obs: 'Visto',
        })
      ).body,
    ).toBe('1');
  });

  it('when the fallback approver files one of their own with nobody else to evaluate it, is refused', async () => {
    t = await makeApp({ env: { FALLBACK_APPROVER_RUT: RUT.andrea } });
    t.app.db.prepare('UPDATE request_types SET alternate_approver_id = NULL WHERE id = 4').run();
    const andrea = await login(t.app, RUT.andrea);
    const filed = await post(t.app, 'POST_EnviarSolicitud', {
      cwt: andrea,
      json: JSON.stringify({ id: 4, contenido: 'x', observacion: 'y' }),
    });
    expect(filed.statusCode).toBe(409);
  });

  it('left waiting with nobody assigned by an earlier version, goes to the fallback approver at start', async () => {
    const dbFile = path.join(tempDir('velora-fallback-'), 'velora.db');
    t = await makeApp({ settings: { dbFile, createDatabase: true } });
    const andreaId = userId(t.app, RUT.andrea);
    const stuck = Number(
      t.app.db
        .prepare(
          "INSERT INTO requests (requester_id, type_id, approver_id, filed_at) VALUES (?, 4, NULL, '2026-04-14T12:00:00Z')",
        )
        .run(andreaId).lastInsertRowid,
    );
    await t.app.close();
    t = await makeApp({ settings: { dbFile }, env: { FALLBACK_APPROVER_RUT: RUT.tomas } });
    expect(approverOf(stuck)).toBe(userId(t.app, RUT.tomas));
  });

  it('must name an account that exists, in the RUT form', async () => {
    await expect(makeApp({ env: { FALLBACK_APPROVER_RUT: '5.555.555-9' } })).rejects.toThrow(
      /FALLBACK_APPROVER_RUT: no hay ninguna cuenta/,
    );
    expect(() => loadSettings({ FALLBACK_APPROVER_RUT: 'sofia' })).toThrow(SettingsError);
  });

  it.each([
    ['5.555.555-5', '5.555.555', '9'],
    ['13.579.246-K', '13.579.246', '2'],
  ])('with a wrong check digit (%s), is refused naming the right one', (rut, body, digit) => {
    expect(() => loadSettings({ FALLBACK_APPROVER_RUT: rut })).toThrow(SettingsError);
    expect(() => loadSettings({ FALLBACK_APPROVER_RUT: rut })).toThrow(
      `el dígito verificador de ${body} es ${digit}`,
    );
  });

  it('cannot be evaluated by the requester even when assigned to them', async () => {
    t = await makeApp();
    const andreaId = userId(t.app, RUT.andrea);
    const id = Number(
      t.app.db
        .prepare(
          "INSERT INTO requests (requester_id, type_id, approver_id, filed_at) VALUES (?, 5, ?, '2026-04-14T12:00:00Z')",
        )
        .run(andreaId, andreaId).lastInsertRowid,
    );
    const andrea = await login(t.app, RUT.andrea);
    const res = await post(t.app, 'POST_AprobacionSolicitud', {
      cwt: andrea,
      id_solicitud: String(id),
      estado: '1',
      obs: 'yo misma',
    });
    expect(res.body).not.toBe('1');
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(
      t.app.db.prepare('SELECT estado, evaluated_at FROM requests WHERE id = ?').get(id),
    ).toEqual({ estado: -1, evaluated_at: null });
  });
});
