import { afterEach, describe, expect, it } from 'vitest';
import { RUT, login, makeApp, post, userId, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const SOFIA = '13.579.246-2';

type Row = { id: number; nombre_usuario: string };
async function reviewIds(cwt: string): Promise<number[]> {
  const body = JSON.parse((await post(t.app, 'GET_SolicitudesPorAprobar', { cwt })).body) as Row[] | { error: string };
  return Array.isArray(body) ? body.map((r) => r.id) : [];
}
const approverOf = (id: number) => (t.app.db.prepare('SELECT approver_id FROM requests WHERE id = ?').get(id) as { approver_id: number | null }).approver_id;
const lastRequest = () => (t.app.db.prepare('SELECT MAX(id) AS id FROM requests').get() as { id: number }).id;

describe("an approver's own request", () => {
  it("goes to the type's alternate approver, who alone may evaluate it", async () => {
    t = await makeApp();
    const andrea = await login(t.app, RUT.andrea);
    expect((await post(t.app, 'POST_EnviarSolicitud', { cwt: andrea, json: JSON.stringify({ id: 5 }) })).body).toBe('1');
    const id = lastRequest();
    expect(approverOf(id)).toBe(userId(t.app, SOFIA));
    expect(await reviewIds(andrea)).not.toContain(id);

    const refused = await post(t.app, 'POST_AprobacionSolicitud', { cwt: andrea, id_solicitud: String(id), estado: '1', obs: '' });
    expect(refused.body).not.toBe('1');
    const sofia = await login(t.app, SOFIA);
    expect(await reviewIds(sofia)).toContain(id);
    expect((await post(t.app, 'POST_AprobacionSolicitud', { cwt: sofia, id_solicitud: String(id), estado: '1', obs: 'Aprobado' })).body).toBe('1');
  });

  it('is left unassigned when the type has no other approver, and the approver never sees it to review', async () => {
    t = await makeApp();
    t.app.db.prepare('UPDATE request_types SET alternate_approver_id = NULL WHERE id = 4').run();
    const andrea = await login(t.app, RUT.andrea);
    const dashboard = async () => JSON.parse((await post(t.app, 'GET_Dashboard', { cwt: andrea })).body) as { solicitudes_a_aprobar: number };
    const before = (await dashboard()).solicitudes_a_aprobar;
    const filed = await post(t.app, 'POST_EnviarSolicitud', {
      cwt: andrea,
      json: JSON.stringify({ id: 4, contenido: 'Mi apellido', observacion: 'Está mal escrito' }),
    });
    expect(filed.body).toBe('1');
    expect(approverOf(lastRequest())).toBeNull();
    expect(await reviewIds(andrea)).not.toContain(lastRequest());
    expect((await dashboard()).solicitudes_a_aprobar).toBe(before);
  });

  it('cannot be evaluated by the requester even when assigned to them', async () => {
    t = await makeApp();
    const andreaId = userId(t.app, RUT.andrea);
    const id = Number(
      t.app.db
        .prepare("INSERT INTO requests (requester_id, type_id, approver_id, filed_at) VALUES (?, 5, ?, '2026-04-14T12:00:00Z')")
        .run(andreaId, andreaId).lastInsertRowid,
    );
    const andrea = await login(t.app, RUT.andrea);
    const res = await post(t.app, 'POST_AprobacionSolicitud', { cwt: andrea, id_solicitud: String(id), estado: '1', obs: 'yo misma' });
    expect(res.body).not.toBe('1');
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(t.app.db.prepare('SELECT estado, evaluated_at FROM requests WHERE id = ?').get(id)).toEqual({ estado: -1, evaluated_at: null });
  });
});
