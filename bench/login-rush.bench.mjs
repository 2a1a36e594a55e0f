// The morning rush at the entrance: 2,000 people whose app logs in again when it starts,
// 50 connections at once for at most 60 s, at the real password hash cost and the default
// login limits. Once from as many source addresses as connections (phones on their own
// networks), once from one address (a site's Wi-Fi behind one NAT), and once from 50
// addresses while somebody sprays guesses at one person's RUT from fresh addresses, 200 at
// a time (a botnet, bench/lib/spray-worker.mjs): the spray must neither get many guesses
// checked nor slow the others.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { startReferenceServer } from '../testing/reference-server.mjs';
import { formatRut } from '../server/dist/lib/rut.js';
import { PasswordHasher } from '../server/dist/lib/passwords.js';
import { connection, cpuSeconds, loadNote, percentile, post } from './lib/http-client.mjs';
import { Endpoints } from './lib/endpoints.mjs';

const ACCOUNTS = Number(process.env.BENCH_RUSH_ACCOUNTS ?? 2000);
const CONNECTIONS = 50;
const DURATION_MS = 60_000;
const PASSWORD = 'Entrada-2026';
/** The hash cost a production start requires at least, and the default. */
const REAL_COST = 15;
/** The default limits: failures per minute and address, failures of a RUT in 15 minutes, first delay. */
const LIMITS = { LOGIN_RATE_LIMIT: '20', LOGIN_RUT_LIMIT: '10', LOGIN_SLOWDOWN_MS: '1000' };
/** The sprayed person: an account of their own, outside the rush. */
const SPRAYED = formatRut(29_000_001);
/** Guesses sent at once, each from an address of its own. */
const SPRAY_WIDTH = 200;
/** Failures on the sprayed RUT before the rush starts ("after 60 failures on one RUT"). */
const SPRAY_HEAD_START = 60;

/** The rush's accounts, written straight into the server's database beside it (it is running). */
function addAccounts(root, dbFile, people, hash) {
  const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3');
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      `INSERT INTO users (rut, name, email, password_hash, employee_type, created_at, confirmed_at)
       VALUES (?, ?, '', ?, '1', '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z')`,
    );
    db.transaction(() => people.forEach((rut, i) => insert.run(rut, `Persona ${i}`, hash)))();
  } finally {
    db.close();
  }
}

const loginFields = (rut, password) => ({ json: JSON.stringify({ Rut: rut, Password: password }) });

async function rush(server, people, sourceOf) {
  const agents = Array.from({ length: CONNECTIONS }, (_, i) => connection(sourceOf(i)));
  const latencies = [];
  let refused = 0;
  let failed = 0;
  let dropped = 0;
  let next = 0;
  const cpu0 = cpuSeconds(server.pid);
  const t0 = performance.now();
  await Promise.all(
    agents.map(async (agent, i) => {
      while (next < people.length && performance.now() - t0 < DURATION_MS) {
        const rut = people[next++];
        const sent = performance.now();
        let res;
        try {
          res = await post(server.origin, Endpoints.login, loginFields(rut, PASSWORD), agent);
        } catch {
          // the connection was cut (a reply that took longer than the server's idle timeout): not let in
          latencies.push(performance.now() - sent);
          refused++;
          dropped++;
          agent.destroy();
          agents[i] = agent = connection(sourceOf(i));
          continue;
        }
        latencies.push(res.ms);
        if (res.status === 429 || res.status === 503) refused++;
        else if (res.status !== 200) failed++;
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const cpu1 = cpuSeconds(server.pid);
  agents.forEach((a) => a.destroy());
  if (failed > 0)
    throw new Error(
      `${failed} logins with the right password were answered neither 200 nor 429/503`,
    );
  const accepted = latencies.length - refused;
  return {
    dropped,
    tried: latencies.length,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    rate: accepted / seconds,
    refusedPct: (100 * refused) / latencies.length,
    perCpuSecond:
      cpu0 !== undefined && cpu1 !== undefined && cpu1 > cpu0
        ? accepted / (cpu1 - cpu0)
        : undefined,
  };
}

/** Guesses at SPRAYED (bench/lib/spray-worker.mjs) until `stop()`, which gives what the server did with them. */
function spray(origin) {
  const worker = new Worker(new URL('./lib/spray-worker.mjs', import.meta.url), {
    workerData: { origin, rut: SPRAYED, width: SPRAY_WIDTH },
  });
  const report = new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    async stop() {
      worker.postMessage('stop');
      const counts = await report;
      await worker.terminate();
      return counts;
    },
  };
}

/** The sprayed RUT's failures before the rush: one guess each from SPRAY_HEAD_START fresh addresses. */
async function sprayHeadStart(origin) {
  for (let i = 0; i < SPRAY_HEAD_START; i++) {
    // far from the rush's and the spray's own addresses
    const agent = connection(`127.200.${i >> 8}.${(i & 255) + 1}`);
    try {
      await post(origin, Endpoints.login, loginFields(SPRAYED, `primera-${i}`), agent);
    } finally {
      agent.destroy();
    }
  }
}

/** The sprayed person logs in from the address they used before; tries again on "Timeout" for up to 60 s. */
async function ownerLogin(origin, ownAddress) {
  const t0 = performance.now();
  let tries = 0;
  for (;;) {
    tries++;
    const agent = connection(ownAddress);
    try {
      const res = await post(origin, Endpoints.login, loginFields(SPRAYED, PASSWORD), agent);
      if (res.status === 200 || performance.now() - t0 > 60_000)
        return { ok: res.status === 200, ms: performance.now() - t0, tries };
    } finally {
      agent.destroy();
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
}

function rushRows(label, r, cores, load) {
  const rateGoal = 60 * Math.min(1, cores / 15);
  const tailGoal = 1.2 * r.p50 + 200;
  const rows = [
    {
      name: `login rush ${label}: p50 of ${r.tried} logins (${load})`,
      value: r.p50,
      unit: 'ms',
    },
    {
      name: `login rush ${label}: p99`,
      value: r.p99,
      unit: 'ms',
      target: `<= 1.2 × p50 + 200 = ${tailGoal.toFixed(0)} ms`,
      ok: r.p99 <= tailGoal,
    },
    {
      name: `login rush ${label}: achieved rate`,
      value: r.rate,
      unit: '/s',
      target: `>= ${rateGoal.toFixed(0)} /s`,
      ok: r.rate >= rateGoal,
    },
    {
      name: `login rush ${label}: logins/s per core (${cores} cores)`,
      value: r.rate / cores,
      unit: '/s',
      target: '>= 3 /s',
      ok: r.rate / cores >= 3,
    },
    {
      name: `login rush ${label}: refused (429/503${r.dropped ? `, ${r.dropped} connections cut` : ''})`,
      value: r.refusedPct,
      unit: '%',
      target: '0 %',
      ok: r.refusedPct === 0,
    },
  ];
  // what one core yields, however busy the machine is with other work
  if (r.perCpuSecond !== undefined)
    rows.push({
      name: `login rush ${label}: logins per CPU second the server used`,
      value: r.perCpuSecond,
      unit: '/s',
      target: '>= 3 /s',
      ok: r.perCpuSecond >= 3,
    });
  return rows;
}

export async function run(ctx) {
  const cores = availableParallelism();
  const hash = await new PasswordHasher(REAL_COST).hash(PASSWORD);
  const rows = [];
  const fifty = (i) => `127.0.0.${10 + i}`;
  const phases = [
    ['from 50 addresses', fifty, false],
    ['from one address', () => '127.0.0.1', false],
    ['from 50 addresses while one RUT is sprayed', fifty, true],
  ];
  for (const [label, sourceOf, sprayed] of phases) {
    // a fresh server each time: each rush starts with no sessions and no counters
    const server = await startReferenceServer({
      root: ctx.root,
      webRoot: ctx.webRoot,
      env: { ...LIMITS, PASSWORD_HASH_COST: String(REAL_COST) },
    });
    try {
      const people = Array.from({ length: ACCOUNTS }, (_, i) => formatRut(30_000_000 + i * 11));
      addAccounts(ctx.root, server.dbFile, [...people, SPRAYED], hash);
      let sprayer;
      const ownAddress = '127.0.0.250';
      if (sprayed) {
        // the person has logged in from their phone before the attack
        const agent = connection(ownAddress);
        await post(server.origin, Endpoints.login, loginFields(SPRAYED, PASSWORD), agent);
        agent.destroy();
        await sprayHeadStart(server.origin);
        sprayer = spray(server.origin);
      }
      const load = loadNote(cores);
      const r = await rush(server, people, sourceOf);
      rows.push(...rushRows(label, r, cores, load));
      if (sprayer) {
        const owner = await ownerLogin(server.origin, ownAddress);
        const s = await sprayer.stop();
        const guessRate = s.checked / s.seconds;
        const goal = 1000 / Number(LIMITS.LOGIN_SLOWDOWN_MS);
        rows.push(
          {
            name: `spray on one RUT, ${SPRAY_WIDTH} fresh addresses at a time: guesses checked (${s.checked} in ${s.seconds.toFixed(0)} s; ${s.heldBack} held back, ${s.overloaded} 503, ${s.other} other)`,
            value: guessRate,
            unit: '/s',
            target: `<= ${goal} /s`,
            ok: guessRate <= goal,
          },
          {
            name: `spray on one RUT: its person logs in from their own address (${owner.tries} ${owner.tries === 1 ? 'try' : 'tries'})`,
            value: owner.ok ? owner.ms : 'not let in',
            unit: owner.ok ? 'ms' : '',
            target: 'let in',
            ok: owner.ok,
          },
        );
      }
    } finally {
      await server.stop();
    }
  }
  return rows;
}
