// The morning rush at the entrance: 2,000 people whose app logs in again when it starts,
// 50 connections at once for at most 60 s, at the real password hash cost and the default
// login limits. Once from as many source addresses as connections (phones on their own
// networks) and once from one address (a site's Wi-Fi behind one NAT).
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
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
          res = await post(
            server.origin,
            Endpoints.login,
            { json: JSON.stringify({ Rut: rut, Password: PASSWORD }) },
            agent,
          );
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
    p99: percentile(latencies, 99),
    rate: accepted / seconds,
    refusedPct: (100 * refused) / latencies.length,
    perCpuSecond:
      cpu0 !== undefined && cpu1 !== undefined && cpu1 > cpu0
        ? accepted / (cpu1 - cpu0)
        : undefined,
  };
}

export async function run(ctx) {
  const cores = availableParallelism();
  const hash = await new PasswordHasher(REAL_COST).hash(PASSWORD);
  const rows = [];
  const phases = [
    ['from 50 addresses', (i) => `127.0.0.${10 + i}`],
    ['from one address', () => '127.0.0.1'],
  ];
  for (const [label, sourceOf] of phases) {
    // a fresh server each time: the second rush starts with no sessions and no counters
    const server = await startReferenceServer({
      root: ctx.root,
      webRoot: ctx.webRoot,
      env: { LOGIN_RATE_LIMIT: '20', LOGIN_RUT_LIMIT: '10', PASSWORD_HASH_COST: String(REAL_COST) },
    });
    try {
      const people = Array.from({ length: ACCOUNTS }, (_, i) => formatRut(30_000_000 + i * 11));
      addAccounts(ctx.root, server.dbFile, people, hash);
      const load = loadNote(cores);
      const r = await rush(server, people, sourceOf);
      const rateGoal = 40 * Math.min(1, cores / 15);
      rows.push(
        {
          name: `login rush ${label}: p99 of ${r.tried} logins (${load})`,
          value: r.p99,
          unit: 'ms',
          target: '<= 1000 ms',
          ok: r.p99 <= 1000,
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
          target: '<= 1 %',
          ok: r.refusedPct <= 1,
        },
      );
      // what one core yields, however busy the machine is with other work
      if (r.perCpuSecond !== undefined)
        rows.push({
          name: `login rush ${label}: logins per CPU second the server used`,
          value: r.perCpuSecond,
          unit: '/s',
          target: '>= 3 /s',
          ok: r.perCpuSecond >= 3,
        });
    } finally {
      await server.stop();
    }
  }
  return rows;
}
