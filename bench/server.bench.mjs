// Reference server figures under load: the approver's review list holding 200 requests with
// 3 MB images, and other users' dashboard while 50 registrations or 50 logins are hashed at
// once. Each figure runs on a server of its own (a fresh database), started here.
import { performance } from 'node:perf_hooks';
import { startReferenceServer } from '../testing/reference-server.mjs';
// RUTs in the app's mask form with their right check digits, as the server computes them (built before the figures).
import { formatRut } from '../server/dist/lib/rut.js';
import { Endpoints, apiUrl } from './lib/endpoints.mjs';

const DEMO_PASSWORD = 'Dumarq2026';
const ANDREA = '11.111.111-1';
const TOMAS = '7.777.777-6';
const REQUESTS = 200;
const IMAGE_BYTES = 3 * 1024 * 1024;
const ROUNDS = 30;
const FLOOD = 50;
/** No limit gets in the way: every request of a flood is hashed (as from as many addresses). */
const NO_LIMITS = {
  LOGIN_RATE_LIMIT: '1000000',
  LOGIN_RUT_LIMIT: '1000000',
  REGISTER_RATE_LIMIT: '1000000',
};

function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

async function call(origin, path, fields) {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  const res = await fetch(apiUrl(origin, path), { method: 'POST', body });
  return { status: res.status, text: await res.text() };
}

/** One call timed from sending to the last byte of its reply. */
async function timed(origin, path, fields) {
  const t0 = performance.now();
  const res = await call(origin, path, fields);
  return { ...res, ms: performance.now() - t0 };
}

async function login(origin, who, password = DEMO_PASSWORD) {
  const res = await call(origin, Endpoints.login, {
    json: JSON.stringify({ Rut: who, Password: password }),
  });
  if (res.status !== 200) throw new Error(`login of ${who} failed: ${res.status} ${res.text}`);
  return res.text;
}

function registration(who) {
  return {
    json: JSON.stringify({
      Rut: who,
      Password: 'Visita-2026',
      PasswordConfirm: 'Visita-2026',
      Nombre: `Visita ${who}`,
      FechaNacimiento: '1990-05-31',
      Cargo: 'Técnico',
      Email: 'visita@proveedor.cl',
      Area_empresa: 'Mantención',
      Empresa: '3',
      TipoVisita: '2',
    }),
  };
}

/** Runs `task` over `items`, `width` at a time. */
async function inBatches(items, width, task) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await task(items[next++]);
    }),
  );
}

/** A PNG of exactly `size` bytes (its signature and header, then filler), as the form sends it. */
function pngDataUrl(size, seed) {
  const bytes = Buffer.alloc(size, seed & 0xff);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

/**
 * 200 people each file a request with a 3 MB image for Andrea. Then her review list is
 * fetched ROUNDS times on its own, and ROUNDS times with another user's dashboard sent at
 * the same moment.
 */
async function reviewListFigures(ctx) {
  // hashing is not what this figure measures: the cheapest cost sets the people up fast
  const server = await startReferenceServer({
    root: ctx.root,
    webRoot: ctx.webRoot,
    env: { ...NO_LIMITS, PASSWORD_HASH_COST: '4' },
  });
  try {
    const people = Array.from({ length: REQUESTS }, (_, i) => formatRut(20_000_000 + i * 7));
    await inBatches(people, 8, async (who) => {
      const res = await call(server.origin, Endpoints.funcionario, registration(who));
      if (res.text !== '1') throw new Error(`registration of ${who}: ${res.status} ${res.text}`);
    });
    let n = 0;
    await inBatches(people, 4, async (who) => {
      const cwt = await login(server.origin, who, 'Visita-2026');
      const record = {
        id: 2,
        nombre: 'Permiso con respaldo médico',
        fecha_inicio: '2026-05-04',
        fecha_termino: '2026-05-05',
        fecha_de_hora: '2026-05-04',
        hora_inicio: '08:30',
        hora_final: '13:00',
        archivo: pngDataUrl(IMAGE_BYTES, n++),
        contenido: 'Control médico',
        observacion: 'Adjunto el certificado.',
        estado: '1',
      };
      const res = await call(server.origin, Endpoints.enviarSolicitud, {
        cwt,
        json: JSON.stringify(record),
      });
      if (res.text !== '1')
        throw new Error(`filing by ${who}: ${res.status} ${res.text.slice(0, 80)}`);
    });

    const andrea = await login(server.origin, ANDREA);
    const tomas = await login(server.origin, TOMAS);
    const alone = [];
    let rows = 0;
    let bytes = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const list = await timed(server.origin, Endpoints.solicitudesPorAprobar, { cwt: andrea });
      if (list.status !== 200) throw new Error(`review list: ${list.status}`);
      rows = JSON.parse(list.text).length;
      bytes = Buffer.byteLength(list.text);
      alone.push(list.ms);
    }
    if (rows < REQUESTS)
      throw new Error(`the review list holds ${rows} rows, not the ${REQUESTS} filed`);
    const together = [];
    const dashboards = [];
    for (let i = 0; i < ROUNDS; i++) {
      const [list, dashboard] = await Promise.all([
        timed(server.origin, Endpoints.solicitudesPorAprobar, { cwt: andrea }),
        timed(server.origin, Endpoints.dashboard, { cwt: tomas }),
      ]);
      if (dashboard.status !== 200) throw new Error(`dashboard: ${dashboard.status}`);
      together.push(list.ms);
      dashboards.push(dashboard.ms);
    }
    // an image itself, from its address
    const address = JSON.parse(
      (await call(server.origin, Endpoints.solicitudesPorAprobar, { cwt: andrea })).text,
    ).find((r) => r.archivo)?.archivo;
    const t0 = performance.now();
    const image = await fetch(address);
    const imageSize = (await image.arrayBuffer()).byteLength;
    const imageMs = performance.now() - t0;
    if (imageSize !== IMAGE_BYTES)
      throw new Error(`the attachment came back with ${imageSize} bytes`);

    if (process.env.BENCH_VERBOSE) {
      console.log('\n  review list alone (ms):', alone.map((t) => t.toFixed(1)).join(', '));
      console.log('  dashboard beside it (ms):', dashboards.map((t) => t.toFixed(1)).join(', '));
    }
    const list = percentile([...alone, ...together], 95);
    const dash = percentile(dashboards, 95);
    return [
      {
        name: `server: review list of ${rows} requests with 3 MB images, reply (p95 of ${2 * ROUNDS})`,
        value: list,
        unit: 'ms',
        target: '<= 100 ms',
        ok: list <= 100,
      },
      {
        name: `server: GET_Dashboard sent with the review list (p95 of ${ROUNDS})`,
        value: dash,
        unit: 'ms',
        target: '<= 50 ms',
        ok: dash <= 50,
      },
      { name: 'server: review list reply size', value: bytes / 1024, unit: 'KiB' },
      { name: 'server: one 3 MB attachment from its address', value: imageMs, unit: 'ms' },
    ];
  } finally {
    await server.stop();
  }
}

/**
 * Other users' dashboard while `flood` requests that each hash a password are in flight:
 * four users call GET_Dashboard back to back from the flood's start to its end.
 */
async function dashboardDuringFlood(origin, probes, flood) {
  let running = true;
  const latencies = [];
  const probing = probes.map(async (cwt) => {
    while (running) {
      const res = await timed(origin, Endpoints.dashboard, { cwt });
      if (res.status !== 200) throw new Error(`dashboard during the flood: ${res.status}`);
      latencies.push(res.ms);
    }
  });
  const t0 = performance.now();
  const replies = await Promise.all(flood());
  const floodMs = performance.now() - t0;
  running = false;
  await Promise.all(probing);
  return { p99: percentile(latencies, 99), samples: latencies.length, floodMs, replies };
}

/** At the server's real password hash cost, 50 registrations at once, then 50 logins at once. */
async function floodFigures(ctx) {
  const server = await startReferenceServer({
    root: ctx.root,
    webRoot: ctx.webRoot,
    env: NO_LIMITS,
  });
  try {
    const probes = [];
    for (const who of [TOMAS, ANDREA, '12.345.678-5', '9.876.543-3'])
      probes.push(await login(server.origin, who));
    const people = Array.from({ length: FLOOD }, (_, i) => formatRut(22_000_000 + i * 13));

    const reg = await dashboardDuringFlood(server.origin, probes, () =>
      people.map((who) => call(server.origin, Endpoints.funcionario, registration(who))),
    );
    const registered = reg.replies.filter((r) => r.text === '1').length;
    if (registered !== FLOOD)
      throw new Error(`${FLOOD - registered} of the ${FLOOD} registrations were refused`);

    const logins = await dashboardDuringFlood(server.origin, probes, () =>
      people.map((who) =>
        call(server.origin, Endpoints.login, {
          json: JSON.stringify({ Rut: who, Password: 'Visita-2026' }),
        }),
      ),
    );
    const loggedIn = logins.replies.filter((r) => r.status === 200).length;
    if (loggedIn !== FLOOD) throw new Error(`${FLOOD - loggedIn} of the ${FLOOD} logins failed`);

    return [
      {
        name: `server: GET_Dashboard during ${FLOOD} concurrent registrations (p99 of ${reg.samples})`,
        value: reg.p99,
        unit: 'ms',
        target: '<= 50 ms',
        ok: reg.p99 <= 50,
      },
      {
        name: `server: GET_Dashboard during ${FLOOD} concurrent logins (p99 of ${logins.samples})`,
        value: logins.p99,
        unit: 'ms',
        target: '<= 50 ms',
        ok: logins.p99 <= 50,
      },
      {
        name: `server: ${FLOOD} registrations hashed at the real cost, all answered in`,
        value: reg.floodMs,
        unit: 'ms',
      },
      {
        name: `server: ${FLOOD} logins checked at the real cost, all answered in`,
        value: logins.floodMs,
        unit: 'ms',
      },
    ];
  } finally {
    await server.stop();
  }
}

export async function run(ctx) {
  return [...(await reviewListFigures(ctx)), ...(await floodFigures(ctx))];
}
