// The approver's review list as the requests pile up: 100, 1,000 and 10,000 stored requests
// for one approver (a quarter waiting, the rest evaluated over the last four months). For each:
// the median call beside a bare route answering the same bytes, and another user's dashboard
// while ten connections call the list back to back.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceServer } from '../testing/reference-server.mjs';
import { connection, median, percentile, post } from './lib/http-client.mjs';
import { Endpoints } from './lib/endpoints.mjs';

const SIZES = [100, 1000, 10_000];
const DEMO_PASSWORD = 'Dumarq2026';
const ANDREA = '11.111.111-1';
const TOMAS = '7.777.777-6';
const CALLS = 200;
const LIST_CONNECTIONS = 10;
const DASHBOARD_SAMPLES = 300;
/** The instant the server runs at, so that "the last 30 days" is the same in every run. */
const NOW = '2026-04-15T14:00:00Z';

/** `n` requests for Andrea from the other demo people, written straight into the database. */
function storeRequests(root, dbFile, n) {
  const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3');
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    const andrea = db.prepare('SELECT id FROM users WHERE rut = ?').pluck().get(ANDREA);
    const requesters = db
      .prepare('SELECT id FROM users WHERE id <> ? ORDER BY id')
      .pluck()
      .all(andrea);
    const insert = db.prepare(
      `INSERT INTO requests (requester_id, type_id, approver_id, estado, fecha_inicio, fecha_termino, contenido, observacion,
                             evaluation_observation, evaluated_at, filed_at)
       VALUES (?, ?, ?, ?, '2026-05-04', '2026-05-05', ?, 'Observación de prueba', ?, ?, ?)`,
    );
    const attach = db.prepare(
      "INSERT INTO request_attachments (request_id, token, media_type, data) VALUES (?, ?, 'image/png', ?)",
    );
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const now = Date.parse(NOW);
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const filed = now - ((i * 7919) % (120 * 86_400)) * 1000 - 3_600_000;
        const waiting = i % 4 === 0;
        const evaluated = waiting
          ? null
          : new Date(Math.min(now - 60_000, filed + 86_400_000)).toISOString();
        const { lastInsertRowid } = insert.run(
          requesters[i % requesters.length],
          1 + (i % 5),
          andrea,
          waiting ? -1 : i % 2,
          `Motivo de la solicitud número ${i}`,
          waiting ? null : 'Revisado',
          evaluated,
          new Date(filed).toISOString(),
        );
        if (i % 10 === 0) attach.run(lastInsertRowid, `bench-${i}-${'x'.repeat(32)}`, png);
      }
    })();
  } finally {
    db.close();
  }
}

function startBare(replyFile, root) {
  const child = spawn(
    process.execPath,
    [join(root, 'bench', 'lib', 'bare-server.mjs'), replyFile],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening (\d+)/.exec(out);
      if (m) resolve({ origin: `http://127.0.0.1:${m[1]}`, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
  });
}

async function medianOf(origin, path, fields, agent) {
  for (let i = 0; i < 20; i++) await post(origin, path, fields, agent);
  const times = [];
  for (let i = 0; i < CALLS; i++) times.push((await post(origin, path, fields, agent)).ms);
  return median(times);
}

async function figuresAt(ctx, size, dir) {
  const server = await startReferenceServer({
    root: ctx.root,
    webRoot: ctx.webRoot,
    now: NOW,
    env: { PASSWORD_HASH_COST: '4' },
  });
  let bare;
  try {
    storeRequests(ctx.root, server.dbFile, size);
    const agent = connection();
    const login = async (rut) =>
      (
        await post(
          server.origin,
          Endpoints.login,
          { json: JSON.stringify({ Rut: rut, Password: DEMO_PASSWORD }) },
          agent,
        )
      ).text;
    const andrea = await login(ANDREA);
    const tomas = await login(TOMAS);
    const first = await post(
      server.origin,
      Endpoints.solicitudesPorAprobar,
      { cwt: andrea },
      agent,
    );
    const rows = JSON.parse(first.text);
    if (!Array.isArray(rows) || rows.length === 0)
      throw new Error(`review list: ${first.status} ${first.text.slice(0, 80)}`);
    const replyFile = join(dir, `reply-${size}.json`);
    writeFileSync(replyFile, first.text);
    bare = await startBare(replyFile, ctx.root);

    const list = await medianOf(
      server.origin,
      Endpoints.solicitudesPorAprobar,
      { cwt: andrea },
      agent,
    );
    const bareMs = await medianOf(
      bare.origin,
      Endpoints.solicitudesPorAprobar,
      { cwt: andrea },
      agent,
    );
    // each call right after an evaluation, so that nothing made before can be reused
    const afterWrite = [];
    for (let i = 0; i < CALLS / 2; i++) {
      const evaluated = await post(
        server.origin,
        Endpoints.aprobacionSolicitud,
        {
          cwt: andrea,
          id_solicitud: String(rows[0].id),
          estado: String(i % 2),
          obs: `Revisión ${i}`,
        },
        agent,
      );
      if (evaluated.text !== '1')
        throw new Error(`evaluation: ${evaluated.status} ${evaluated.text}`);
      afterWrite.push(
        (await post(server.origin, Endpoints.solicitudesPorAprobar, { cwt: andrea }, agent)).ms,
      );
    }
    const afterWriteMs = median(afterWrite);

    // ten connections on the list while one person opens the dashboard again and again
    let running = true;
    const listing = Array.from({ length: LIST_CONNECTIONS }, async () => {
      const own = connection();
      while (running)
        await post(server.origin, Endpoints.solicitudesPorAprobar, { cwt: andrea }, own);
      own.destroy();
    });
    const dash = [];
    const dashAgent = connection();
    while (dash.length < DASHBOARD_SAMPLES) {
      const res = await post(server.origin, Endpoints.dashboard, { cwt: tomas }, dashAgent);
      if (res.status !== 200) throw new Error(`dashboard: ${res.status}`);
      dash.push(res.ms);
    }
    running = false;
    await Promise.all(listing);
    dashAgent.destroy();
    agent.destroy();
    const dashP99 = percentile(dash, 99);
    return [
      {
        name: `review list, ${size} stored (${rows.length} rows, ${(first.text.length / 1024).toFixed(0)} KiB): median call`,
        value: list,
        unit: 'ms',
        ...(size === 1000 ? { target: '<= 5 ms', ok: list <= 5 } : {}),
      },
      {
        name: `review list, ${size} stored: median call right after an evaluation`,
        value: afterWriteMs,
        unit: 'ms',
        ...(size === 1000 ? { target: '<= 5 ms', ok: afterWriteMs <= 5 } : {}),
      },
      {
        name: `review list, ${size} stored: bare route with the same bytes, median`,
        value: bareMs,
        unit: 'ms',
      },
      { name: `review list, ${size} stored: list / bare route`, value: list / bareMs, unit: 'x' },
      {
        name: `review list, ${size} stored: GET_Dashboard p99 beside ${LIST_CONNECTIONS} connections on the list`,
        value: dashP99,
        unit: 'ms',
        target: '<= 50 ms',
        ok: dashP99 <= 50,
      },
    ];
  } finally {
    bare?.stop();
    await server.stop();
  }
}

export async function run(ctx) {
  const dir = mkdtempSync(join(tmpdir(), 'velora-review-bench-'));
  try {
    const rows = [];
    for (const size of SIZES) rows.push(...(await figuresAt(ctx, size, dir)));
    return rows;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
