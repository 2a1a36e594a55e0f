// Start-up on a mid-range phone, beside the bare Ionic tabs starter of
// ../shared/peer-tabs built in the same run: 4x CPU slow-down, 1.6 Mbps down,
// 750 kbps up, 150 ms round trip, service workers allowed as in a user's
// browser. Measured from the navigation's start to the first screen being
// usable (the app: the start-up splash gone and the login form taking input;
// the starter: its first tab drawn), on a first visit (empty profile) and on
// a later start (the app's worker installed and in charge; the starter with
// its files in the HTTP cache). The app is served by the reference server
// (its later start needs a login, which installs the worker), reached under a
// host name as on the organisation's server (lib/named-origin.mjs); the starter
// by the shared gzip server, with long cache lifetimes on hashed files.
import { chromium } from '@playwright/test';
import { buildPeer, serve, sharedDir } from './first-screen.bench.mjs';
import { median } from './lib/http-client.mjs';
import { workerReady } from './lib/app-worker.mjs';
import { namedOrigin, namedOriginArgs } from './lib/named-origin.mjs';

const ROUNDS = Number(process.env.BENCH_PHONE_ROUNDS ?? 5);
/** Usable no later than the starter; no more than 15 % more bytes on the wire by then. */
const TIME_RATIO_TARGET = 1.0;
const BYTES_RATIO_TARGET = 1.15;
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1e6) / 8,
  uploadThroughput: (750 * 1e3) / 8,
};
const PASSWORD = 'Dumarq2026';
const TOMAS = { rut: '77777776', nombre: 'Tomás Herrera Lagos' };

/**
 * In the page: the moment the first screen is usable, kept as `__usable`
 * (ms since the navigation's start). Looked at on every frame.
 */
function watchUsable(kind) {
  const ready = (el) => !!el && el.classList.contains('hydrated');
  const usable = {
    app: () => {
      if (document.getElementById('velora-splash')) return false;
      const input = document.querySelector('app-home ion-input input[name="user"]');
      const button = [...document.querySelectorAll('app-home ion-button')].find((b) =>
        b.textContent?.includes('Ingresar'),
      );
      return !!input && !input.disabled && ready(button) && input.getClientRects().length > 0;
    },
    starter: () => {
      const bar = document.querySelector('ion-tab-bar');
      const title = document.querySelector('ion-title');
      return ready(bar) && ready(title) && title.textContent?.includes('Tab 1');
    },
  }[kind];
  // Bytes on the wire (headers included) of the responses that had ended by `until`.
  window.__wireBytes = (until) => {
    const nav = performance.getEntriesByType('navigation')[0];
    const res = performance
      .getEntriesByType('resource')
      .filter((r) => r.responseEnd > 0 && r.responseEnd <= until);
    return [nav, ...res].reduce((sum, r) => sum + (r.transferSize || 0), 0);
  };
  const look = () => {
    if (usable()) window.__usable = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  return cdp;
}

/** Opens `url` in a fresh page of `context`, throttled; ms to usable and bytes by then. */
async function startOnce(context, url, kind) {
  const page = await context.newPage();
  try {
    await page.addInitScript(watchUsable, kind);
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__usable !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    });
    return await page.evaluate(() => ({
      ms: window.__usable,
      bytes: window.__wireBytes(window.__usable),
    }));
  } finally {
    await page.close();
  }
}

/** The app's worker installed and in charge, as after a first visit's login (not throttled). */
async function installAppWorker(context, origin) {
  const page = await context.newPage();
  try {
    await page.goto(origin + '/home');
    await page.locator('input[name="user"]').pressSequentially(TOMAS.rut);
    await page.locator('input[name="pwd"]').fill(PASSWORD);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await page.locator('app-inicio h1', { hasText: TOMAS.nombre }).waitFor();
    await workerReady(page);
  } finally {
    await page.close();
  }
}

/** The starter's files in the HTTP cache, as after a first visit. */
async function warmStarter(context, origin) {
  const page = await context.newPage();
  try {
    await page.goto(origin + '/', { waitUntil: 'networkidle' });
  } finally {
    await page.close();
  }
}

async function oneRound(browser, target) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-CL',
    serviceWorkers: 'allow',
  });
  try {
    const first = await startOnce(context, target.url, target.kind);
    await target.prepareLater(context);
    const later = await startOnce(context, target.url, target.kind);
    return { first, later };
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const shared = sharedDir(ctx.root);
  const peer = buildPeer(shared);
  const bare = await serve(shared, peer.webRoot);
  const origin = namedOrigin(ctx.origin);
  const browser = await chromium.launch({
    executablePath: ctx.chromiumPath,
    args: namedOriginArgs([origin]),
  });
  const targets = {
    app: {
      kind: 'app',
      url: origin + '/home',
      prepareLater: (c) => installAppWorker(c, origin),
    },
    starter: {
      kind: 'starter',
      url: bare.origin + '/',
      prepareLater: (c) => warmStarter(c, bare.origin),
    },
  };
  try {
    const rounds = { app: [], starter: [] };
    // Alternated, so that a busy moment of the machine weighs on both alike.
    for (let i = 0; i < ROUNDS; i++)
      for (const name of ['app', 'starter'])
        rounds[name].push(await oneRound(browser, targets[name]));
    if (process.env.BENCH_VERBOSE) console.log('\n  phone start:', JSON.stringify(rounds));
    const m = (name, start, key) => median(rounds[name].map((r) => r[start][key]));
    const rows = [];
    const ratioRow = (name, ours, theirs, target) => {
      const ratio = ours / theirs;
      return {
        name,
        value: ratio,
        unit: 'x',
        target: `<= ${target.toFixed(2)}x`,
        ok: ratio <= target,
      };
    };
    for (const [start, label] of [
      ['first', 'first visit'],
      ['later', 'later start'],
    ]) {
      const ours = m('app', start, 'ms');
      const theirs = m('starter', start, 'ms');
      rows.push(
        { name: `phone, ${label}: login usable`, value: ours, unit: 'ms', target: 'info' },
        {
          name: `phone, ${label}: bare tabs starter usable`,
          value: theirs,
          unit: 'ms',
          target: 'info',
        },
        ratioRow(`phone, ${label}: login / starter`, ours, theirs, TIME_RATIO_TARGET),
      );
    }
    const ourBytes = m('app', 'first', 'bytes');
    const theirBytes = m('starter', 'first', 'bytes');
    rows.push(
      {
        name: 'phone, first visit: bytes by then, login',
        value: ourBytes / 1000,
        unit: 'kB',
        target: 'info',
      },
      {
        name: 'phone, first visit: bytes by then, starter',
        value: theirBytes / 1000,
        unit: 'kB',
        target: 'info',
      },
      ratioRow(
        'phone, first visit: bytes, login / starter',
        ourBytes,
        theirBytes,
        BYTES_RATIO_TARGET,
      ),
    );
    return rows;
  } finally {
    await browser.close();
    bare.stop();
    peer.cleanup();
  }
}
