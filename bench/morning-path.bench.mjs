// The morning path at phone latency: from the tap on "Ingresar" to the
// dashboard showing the user's name, and from the tap on the "QR" tab to the
// access code drawn. Every API reply is held back by a fixed delay (request
// interception); the app's own time is the path's time less the time spent
// waiting on its calls (the calls go one at a time, so their durations add up).
// The user's think time at the "Recordar" question is left out: the path is
// tap -> question, then "No" -> dashboard. Service workers are allowed, as in
// a user's browser: each round is a first visit (a fresh profile) and then a
// later login in the same profile, once the app's worker is in charge. The app
// is reached under a host name, as on the organisation's server
// (lib/named-origin.mjs).
import { chromium } from '@playwright/test';
import http from 'node:http';
import { freePort } from '../testing/reference-server.mjs';
import { median } from './lib/http-client.mjs';
import { workerReady } from './lib/app-worker.mjs';
import { namedOrigin, namedOriginArgs } from './lib/named-origin.mjs';

const PASSWORD = 'Dumarq2026';
const TOMAS = { rut: '77777776', shown: '7.777.777-6', nombre: 'Tomás Herrera Lagos' };
const ROUNDS = Number(process.env.BENCH_MORNING_ROUNDS ?? 5);
const LOGIN_TARGET_MS = { first: 150, later: 150 };
const QR_TARGET_MS = 100;

/** In the page: the moments the path needs, and the API calls with their durations. */
function instrument() {
  const w = window;
  w.__path = {};
  const mark = (name) => (w.__path[name] ??= performance.now());
  document.addEventListener(
    'pointerdown',
    (e) => {
      const el = e.target instanceof Element ? e.target : null;
      if (el?.closest('ion-button')?.textContent?.includes('Ingresar')) mark('tapIngresar');
      if (el?.closest('ion-alert button')?.textContent?.trim() === 'No') mark('tapNo');
      if (el?.closest('ion-tab-button')?.textContent?.includes('QR')) mark('tapQr');
    },
    true,
  );
  document.addEventListener('ionAlertWillPresent', () => mark('question'), true);
  new MutationObserver(() => {
    const h1 = document.querySelector('app-inicio h1');
    if (h1 && w.__name && h1.textContent.includes(w.__name)) mark('dashboardName');
    const img = document.querySelector('app-qr app-qr-code img');
    if (img && img.getAttribute('src')?.startsWith('data:image/png')) mark('qrDrawn');
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['src'],
  });
  w.__calls = () =>
    performance
      .getEntriesByType('resource')
      .filter((r) => r.name.includes('/api/'))
      .map((r) => ({ start: r.startTime, end: r.responseEnd }));
}

/** Time within [from, to] spent waiting on API calls. */
function callTime(calls, from, to) {
  return calls.reduce(
    (sum, c) => sum + Math.max(0, Math.min(c.end, to) - Math.max(c.start, from)),
    0,
  );
}

/**
 * A proxy in front of the reference server that holds back every API reply by
 * `delayMs`. (Request interception in the browser would keep the service
 * worker out of the page, so the delay is added on the way instead.)
 */
async function delayingProxy(origin, delayMs) {
  const target = new URL(origin);
  const port = await freePort();
  const server = http.createServer((req, res) => {
    const up = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (reply) => {
        const send = () => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        };
        if (delayMs && req.url?.startsWith('/api/')) setTimeout(send, delayMs);
        else send();
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise((ok) => server.listen(port, '127.0.0.1', ok));
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => new Promise((ok) => (server.closeAllConnections(), server.close(ok))),
  };
}

async function oneRound(browser, origin) {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-CL',
    serviceWorkers: 'allow',
  });
  await context.addInitScript(instrument);
  await context.addInitScript((name) => (window.__name = name), TOMAS.nombre);
  try {
    const first = await onePath(context, false);
    const later = await onePath(context, true);
    return { first, later };
  } finally {
    await context.close();
  }
}

/** One start and login, on a fresh page; `later`: once the worker from the first is in charge. */
async function onePath(context, later) {
  const page = await context.newPage();
  try {
    if (later) {
      await page.goto('/home');
      await workerReady(page);
      await page.goto('/home');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 60_000,
        polling: 200,
      });
    }
    if (!later) await page.goto('/home');
    await page.locator('input[name="user"]').click();
    await page.locator('input[name="user"]').pressSequentially(TOMAS.rut);
    await page.locator('input[name="pwd"]').fill(PASSWORD);
    // A person reads what they typed before tapping: the page is idle by then.
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).tap();
    await page.waitForFunction(() => window.__path.dashboardName !== undefined, null, {
      timeout: 15_000,
    });
    // Looking at the dashboard a moment, then the QR tab.
    await page.waitForTimeout(1500);
    await page.locator('ion-tab-button', { hasText: 'QR' }).tap();
    await page.waitForFunction(() => window.__path.qrDrawn !== undefined, null, {
      timeout: 15_000,
    });
    const { path, calls } = await page.evaluate(() => ({
      path: window.__path,
      calls: window.__calls(),
    }));
    const toQuestion = path.question - path.tapIngresar;
    const toDashboard = path.dashboardName - path.tapNo;
    const toQr = path.qrDrawn - path.tapQr;
    return {
      toQuestion,
      toDashboard,
      toQr,
      loginOwn:
        toQuestion -
        callTime(calls, path.tapIngresar, path.question) +
        (toDashboard - callTime(calls, path.tapNo, path.dashboardName)),
      qrOwn: toQr - callTime(calls, path.tapQr, path.qrDrawn),
    };
  } finally {
    await page.close();
  }
}

export async function run(ctx) {
  const delays = [0, 100];
  const proxies = [];
  for (const delayMs of delays) proxies.push(await delayingProxy(ctx.origin, delayMs));
  const origins = proxies.map((p) => namedOrigin(p.origin));
  const browser = await chromium.launch({
    executablePath: ctx.chromiumPath,
    args: namedOriginArgs(origins),
  });
  const rows = [];
  try {
    for (const [d, delayMs] of delays.entries()) {
      const rounds = [];
      for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(browser, origins[d]));
      if (process.env.BENCH_VERBOSE)
        console.log(`\n  replies after ${delayMs} ms:`, JSON.stringify(rounds));
      for (const start of ['first', 'later']) {
        const m = (k) => median(rounds.map((r) => r[start][k]));
        const at = `${start === 'first' ? 'first visit' : 'later start'}, ${
          delayMs ? `replies after ${delayMs} ms` : 'replies at once'
        }`;
        const loginTarget = LOGIN_TARGET_MS[start];
        rows.push(
          {
            name: `login, ${at}: tap -> "Recordar" question`,
            value: m('toQuestion'),
            unit: 'ms',
            target: 'info',
          },
          {
            name: `login, ${at}: "No" -> dashboard shows the name`,
            value: m('toDashboard'),
            unit: 'ms',
            target: 'info',
          },
          {
            name: `login, ${at}: app's own time beyond its 3 calls`,
            value: m('loginOwn'),
            unit: 'ms',
            ...(delayMs
              ? { target: `<= ${loginTarget} ms`, ok: m('loginOwn') <= loginTarget }
              : { target: 'info' }),
          },
          {
            name: `QR tab, ${at}: tap -> access code drawn`,
            value: m('toQr'),
            unit: 'ms',
            target: 'info',
          },
          {
            name: `QR tab, ${at}: app's own time beyond its calls`,
            value: m('qrOwn'),
            unit: 'ms',
            ...(delayMs
              ? { target: `<= ${QR_TARGET_MS} ms`, ok: m('qrOwn') <= QR_TARGET_MS }
              : { target: 'info' }),
          },
        );
      }
    }
  } finally {
    await browser.close();
    for (const p of proxies) await p.stop();
  }
  return rows;
}
