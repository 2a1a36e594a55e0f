// A botnet guessing one person's password: SPRAY_WIDTH guesses at once, each from an address
// never used before, wave after wave, until told to stop; then it reports what the server did
// with them. It runs in a worker of its own, so that its thousands of connections do not slow
// down the timing of the logins measured beside it.
import { parentPort, workerData } from 'node:worker_threads';
import { connection, post } from './http-client.mjs';

const { origin, rut, width } = workerData;
const counts = { checked: 0, heldBack: 0, overloaded: 0, other: 0 };
let running = true;
let n = 0;

/** Every guess from an address of its own: 127.1.0.0 and up, all of them this machine. */
const freshAddress = () => {
  n++;
  return `127.${1 + (n >> 16)}.${(n >> 8) & 255}.${n & 255}`;
};

async function guess() {
  const agent = connection(freshAddress());
  try {
    const res = await post(
      origin,
      'POST_Login',
      { json: JSON.stringify({ Rut: rut, Password: `adivina-${n}` }) },
      agent,
    );
    if (res.status === 401) counts.checked++;
    else if (res.status === 429) counts.heldBack++;
    else if (res.status === 503) counts.overloaded++;
    else counts.other++;
  } catch {
    counts.other++;
  } finally {
    agent.destroy();
  }
}

parentPort.once('message', () => (running = false));
const t0 = Date.now();
while (running) await Promise.all(Array.from({ length: width }, guess));
parentPort.postMessage({ ...counts, seconds: (Date.now() - t0) / 1000 });
