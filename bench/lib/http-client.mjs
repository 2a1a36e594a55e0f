// Small HTTP client for the server benches: one keep-alive connection per agent, an optional
// source address per agent (every 127.0.0.x is this machine), multipart bodies as the app sends.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { apiUrl } from './endpoints.mjs';

const BOUNDARY = '----velora-bench-boundary';

/** Text fields as one multipart/form-data body. */
export function multipart(fields) {
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return Buffer.from(`${parts.join('')}--${BOUNDARY}--\r\n`);
}

/** One connection (kept open between calls), from `localAddress` when given. */
export function connection(localAddress) {
  return new http.Agent({
    keepAlive: true,
    maxSockets: 1,
    ...(localAddress ? { localAddress } : {}),
  });
}

/** POSTs text fields to an endpoint (a path of `Endpoints`); resolves with status, text and the time to the last byte. */
export function post(origin, path, fields, agent) {
  const body = multipart(fields);
  const url = apiUrl(origin, path);
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': body.length,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - t0,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** CPU seconds a process has used so far (user and system, all its threads); undefined off Linux. */
export function cpuSeconds(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, fields 14 and 15 of the whole line, in clock ticks (100 a second on Linux)
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

/** The machine's load: the one-minute load average beside its cores. */
export function loadNote(cores) {
  try {
    const load = Number(readFileSync('/proc/loadavg', 'utf8').split(' ')[0]);
    return `load ${load.toFixed(1)} on ${cores} cores`;
  } catch {
    return `${cores} cores`;
  }
}
