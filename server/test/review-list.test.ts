/*
 * Checks what an approver receives when asking for the requests to review: how attachments are
 * addressed and served, which requests the list holds, and in what order. The tests call the HTTP
 * routes of an app built by `makeApp`, and write straight to its database where they need dates or
 * states of their own. Every test puts its app in the shared `t`, which the hook closes before the
 * next test starts. Ages are measured against the test app's clock, so the fixed dates in the rows
 * only make sense next to it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { solidPng } from '../src/seed/requests.js';
import { MIGRATIONS_DIR } from '../src/db/database.js';
import { RUT, login, makeApp, post, tempDir, userId, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => {
  // The `?.` covers a `makeApp` that failed before `t` was ever set, so its own error is the one
  // reported.
  await t?.app.close();
});

/**
 * Group 1 is the optional port and group 2 the token, 43 characters from the URL-safe base64
 * alphabet. Adding a group here shifts the index that the tests read the token by.
 */
const ATTACHMENT_ADDRESS = /^http:\/\/localhost(:80)?\/api\/archivos\/([A-Za-z0-9_-]{43})$/;
/**
 * The raw bytes stay apart from the data URL built on them, so the tests can compare what is
 * stored and served with what was sent, byte for byte.
 */
const pngBytes = solidPng(6, 5, [10, 120, 200]);
const PNG = `data:image/png;base64,${pngBytes.toString('base64')}`;

/**
 * Only the fields the tests use have a definite type; any other column reads as `unknown`.
 */
type ReviewRow = Record<string, unknown> & { id: number; archivo: string; estado: number };

/**
 * Works only for a list with at least one request. An empty one comes back as an object with an
 * `error` text instead of an array, so the test that expects it posts by itself.
 */
async function reviewList(
  app: FastifyInstance,
  cwt: string,
  headers: Record<string, string> = {},
): Promise<ReviewRow[]> {
  const res = await post(app, 'GET_SolicitudesPorAprobar', { cwt }, { headers });
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body) as ReviewRow[];
}

/**
 * The form travels as JSON text inside the `json` field, with the image as a data URL in
 * `archivo`.
 */
function fileWithImage(app: FastifyInstance, cwt: string, archivo = PNG) {
  return post(app, 'POST_EnviarSolicitud', {
    cwt,
    json: JSON.stringify({
      id: 2,
      fecha_inicio: '2026-04-20',
      fecha_termino: '2026-04-21',
      fecha_de_hora: '2026-04-20',
      hora_inicio: '08:30',
      hora_final: '13:00',
      archivo,
      contenido: 'Examen',
      observacion: 'En ayunas',
    }),
  });
}

describe('attachments in the review list', () => {
  it('carry an address of their own instead of the image, and the address serves the image as filed', async () => {
    t = await makeApp();
    const tomas = await login(t.app, RUT.tomas);
    // The whole body is `1` when the request was accepted, so this also stops the test early if
    // filing failed.
    expect((await fileWithImage(t.app, tomas)).body).toBe('1');

    const rows = await reviewList(t.app, await login(t.app, RUT.andrea));
    const mine = rows.find((r) => r['nombre_usuario'] === 'Tomás Herrera Lagos')!;
    expect(mine['hay_archivo']).toBe('1');
    expect(mine.archivo).toMatch(ATTACHMENT_ADDRESS);
    // the whole list no longer carries any image data
    const reply = JSON.stringify(rows);
    // A data URL carries the word `base64` before its data, so its absence rules out an inline
    // image in any row, the seeded ones included.
    expect(reply).not.toContain('base64');

    // an image element sends no token: the address alone gets the image
    const image = await t.app.inject({ method: 'GET', url: new URL(mine.archivo).pathname });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.headers['x-content-type-options']).toBe('nosniff');
    // Compared as bytes: reading the body as text would alter the parts of a PNG that are not
    // valid UTF-8.
    expect(image.rawPayload.equals(pngBytes)).toBe(true);
  });

  it('are unguessable: every attachment has its own long random address, and unknown ones are refused', async () => {
    t = await makeApp();
    const rows = await reviewList(t.app, await login(t.app, RUT.andrea));
    const seeded = rows.find((r) => r['hay_archivo'] === '1' && r.archivo !== '')!;
    const token = ATTACHMENT_ADDRESS.exec(seeded.archivo)![2]!;
    // The changed token keeps its length and alphabet, so it is refused for being unknown and not
    // for its form. The choice between `A` and `B` guarantees a real change: a token ending in `A`
    // gets `B`, any other gets `A`.
    const flipped = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
    // A well-formed but unknown token, a shortened one, the plain id of a request that does have
    // an attachment, and no token at all. They must get the same reply, so that it tells nothing
    // about which part was wrong.
    for (const url of [
      `/api/archivos/${flipped}`,
      `/api/archivos/${token.slice(0, 20)}`,
      `/api/archivos/${seeded.id}`,
      '/api/archivos/',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.body).toBe('Error');
      expect(res.headers['cache-control'], url).toBe('no-store');
    }
  });

  it('are addressed with the scheme and host the client reached, behind a trusted proxy too', async () => {
    t = await makeApp({ env: { TRUST_PROXY: '127.0.0.1' } });
    const rows = await reviewList(t.app, await login(t.app, RUT.andrea), {
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'app.dumarq.cl',
    });
    const withFile = rows.find((r) => r['hay_archivo'] === '1')!;
    expect(withFile.archivo).toMatch(
      /^https:\/\/app\.dumarq\.cl\/api\/archivos\/[A-Za-z0-9_-]{43}$/,
    );
  });

  it('are moved out of the request rows of a database made before addresses existed', async () => {
    const dir = tempDir('velora-old-db-');
    const only001 = path.join(dir, 'migrations');
    // A folder holding just the first migration makes `migrate` stop at the schema where the image
    // still sits in `requests.archivo`.
    fs.mkdirSync(only001);
    fs.copyFileSync(
      path.join(MIGRATIONS_DIR, '001_schema.sql'),
      path.join(only001, '001_schema.sql'),
    );
    const dbFile = path.join(dir, 'velora.db');
    const { migrate } = await import('../src/db/database.js');
    const old = new Database(dbFile);
    migrate(old, only001);
    // User 1 approves request type 1, and user 2 is the one who files the request below.
    old.exec(`INSERT INTO employee_types (code, nombre) VALUES ('1', 'Funcionario');
      INSERT INTO users (id, rut, name, password_hash, created_at) VALUES (1, '11.111.111-1', 'Andrea', 'x', '2026-01-01T00:00:00Z');
      INSERT INTO users (id, rut, name, password_hash, created_at) VALUES (2, '12.345.678-5', 'Camila', 'x', '2026-01-01T00:00:00Z');
      INSERT INTO request_types (id, nombre, fecha_creacion, archivo, approver_id) VALUES (1, 'Con archivo', '2026-01-01', '1', 1);`);
    old
      .prepare(
        "INSERT INTO requests (id, requester_id, type_id, approver_id, archivo, filed_at) VALUES (1, 2, 1, 1, ?, '2026-04-10T12:00:00Z')",
      )
      .run(PNG);
    old.exec("INSERT INTO app_state (key, value) VALUES ('seeded_at', '2026-01-01T00:00:00Z')");
    // Closed first, so that the app opens the file with no other connection on it.
    old.close();

    // Opening the old file with the app is what brings it up to date; the test runs no further
    // migration itself.
    t = await makeApp({ settings: { dbFile } });
    const stored = t.app.db
      .prepare('SELECT media_type, data FROM request_attachments WHERE request_id = 1')
      .get() as { media_type: string; data: Buffer };
    expect(stored.media_type).toBe('image/png');
    // The old column held a data URL as text, while the new table must hold the decoded bytes,
    // with the media type in a column of its own.
    expect(Buffer.from(stored.data).equals(pngBytes)).toBe(true);
    const columns = (
      t.app.db.prepare('PRAGMA table_info(requests)').all() as { name: string }[]
    ).map((c) => c.name);
    expect(columns).not.toContain('archivo');
  });
});

describe('the review list is bounded', () => {
  it('holds the waiting requests however old, and the evaluated ones of the last 30 days only', async () => {
    t = await makeApp();
    const db = t.app.db;
    // Clears the seeded requests, so the list can be compared whole and not just searched.
    db.exec('DELETE FROM requests');
    const andrea = userId(t.app, RUT.andrea);
    const camila = userId(t.app, RUT.camila);
    // `estado` is -1 while waiting, 1 when approved and 0 when rejected. The parameters take the
    // filing date first, but the statement binds the evaluation date first, so keep `run` in step
    // with the column list.
    const add = (estado: number, filed: string, evaluated: string | null) =>
      Number(
        db
          .prepare(
            'INSERT INTO requests (requester_id, type_id, approver_id, estado, evaluated_at, filed_at) VALUES (?, 5, ?, ?, ?, ?)',
          )
          .run(camila, andrea, estado, evaluated, filed).lastInsertRowid,
      );
    const oldPending = add(-1, '2025-11-01T12:00:00Z', null);
    // Filed about 36 days before the clock yet still expected in the list: the 30 days count from
    // the evaluation, not from the filing.
    const recentApproved = add(1, '2026-03-10T12:00:00Z', '2026-03-17T12:00:00Z'); // 29 days before the clock
    const staleRejected = add(0, '2026-03-01T12:00:00Z', '2026-03-15T12:00:00Z'); // 31 days before
    const staleApproved = add(1, '2025-06-01T12:00:00Z', '2025-06-02T12:00:00Z');

    const ids = (await reviewList(t.app, await login(t.app, RUT.andrea))).map((r) => r.id);
    expect(ids).toEqual([oldPending, recentApproved]);
    expect(ids).not.toContain(staleRejected);
    expect(ids).not.toContain(staleApproved);
  });
});

describe('the review list as requests pile up', () => {
  // Takes the connection as a parameter because one test below writes through a second one.
  const add = (
    db: Database.Database,
    requester: number,
    approver: number,
    estado: number,
    filed: string,
    evaluated: string | null,
  ) =>
    Number(
      db
        .prepare(
          'INSERT INTO requests (requester_id, type_id, approver_id, estado, evaluated_at, filed_at) VALUES (?, 5, ?, ?, ?, ?)',
        )
        .run(requester, approver, estado, evaluated, filed).lastInsertRowid,
    );

  it('is read in the order of an index, with no sort of its own, and keeps that order', async () => {
    t = await makeApp();
    const db = t.app.db;
    db.exec('DELETE FROM requests');
    const andrea = userId(t.app, RUT.andrea);
    const camila = userId(t.app, RUT.camila);
    // filed in another order than the list shows them; equal instants go by id, newest first
    const a = add(db, camila, andrea, 1, '2026-04-10T12:00:00Z', '2026-04-11T12:00:00Z');
    const b = add(db, camila, andrea, -1, '2026-04-01T12:00:00Z', null);
    const c = add(db, camila, andrea, -1, '2026-04-12T12:00:00Z', null);
    const d = add(db, camila, andrea, 0, '2026-04-12T12:00:00Z', '2026-04-13T12:00:00Z');
    const e = add(db, camila, andrea, -1, '2026-04-12T12:00:00Z', null);
    const ids = (await reviewList(t.app, await login(t.app, RUT.andrea))).map((r) => r.id);
    // Waiting requests come first, then evaluated ones, each group by filing date, newest first.
    // So `b`, filed on 1 April, still precedes `d`, filed on the 12th, and `e` precedes `c` on the
    // same instant because its id is higher.
    expect(ids).toEqual([e, c, b, d, a]);

    const waiting = `SELECT id FROM requests WHERE approver_id = ? AND estado = -1 AND requester_id <> approver_id ORDER BY filed_at DESC, id DESC LIMIT 500`;
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${waiting}`).all(andrea) as { detail: string }[])
      .map((p) => p.detail)
      .join(' | ');
    // SQLite reports a temporary B-tree when it has to sort the rows itself. Without one, the rows
    // already come out of the index in order, and the limit can end the read early however many
    // requests there are.
    expect(plan).not.toMatch(/TEMP B-TREE/);
    expect(plan).toMatch(/USING (COVERING )?INDEX requests_review_order/);
  });

  it('shows what another program wrote into the database since the last call', async () => {
    const dir = tempDir('velora-review-');
    const dbFile = path.join(dir, 'velora.db');
    // The database has to be a file here, so that a second connection can open it.
    t = await makeApp({ settings: { dbFile, createDatabase: true } });
    const cwt = await login(t.app, RUT.andrea);
    // Asking once before the write matters: a list kept in memory from this call would show up as
    // stale in the next one.
    const before = (await reviewList(t.app, cwt)).map((r) => r.id);
    const other = new Database(dbFile);
    const id = add(
      other,
      userId(t.app, RUT.camila),
      userId(t.app, RUT.andrea),
      -1,
      '2026-04-15T13:00:00Z',
      null,
    );
    other.close();
    const after = (await reviewList(t.app, cwt)).map((r) => r.id);
    // The new request is waiting and has the latest filing date, so it goes ahead of everything
    // listed before.
    expect(after).toEqual([id, ...before]);
  });

  it('drops an evaluated request once it is older than 30 days, with nothing written meanwhile', async () => {
    t = await makeApp();
    const db = t.app.db;
    db.exec('DELETE FROM requests');
    // evaluated 29 days and 23 hours before the clock
    const id = add(
      db,
      userId(t.app, RUT.camila),
      userId(t.app, RUT.andrea),
      1,
      '2026-03-10T12:00:00Z',
      '2026-03-16T15:00:00Z',
    );
    const cwt = await login(t.app, RUT.andrea);
    expect((await reviewList(t.app, cwt)).map((r) => r.id)).toEqual([id]);
    // 29 days and 23 hours plus 2 hours makes 30 days and 1 hour, just past the limit. Only time
    // has moved, so a list kept until the next write would fail here.
    t.clock.advanceHours(2);
    const res = await post(t.app, 'GET_SolicitudesPorAprobar', { cwt });
    expect(JSON.parse(res.body)).toEqual({ error: 'No tiene solicitudes por aprobar.' });
  });
});
