// Lighthouse (mobile, its default throttling) on the screens a logged-in person
// opens most: the dashboard and the profile. Each run starts in a fresh browser
// whose only state is the session token, put in the local store from a page of
// the app's origin that loads none of the app (so its files are not cached and
// its service worker is not installed); the service worker is allowed, as in a
// person's browser.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
// Lighthouse's own browser driver, through which it takes a page that is already open.
import puppeteer from 'puppeteer-core';
import { headlessFlags } from '../testing/chromium.mjs';
import { webStoreName } from '../testing/web-store.mjs';
import { median } from './lib/http-client.mjs';
import { login } from './lib/login.mjs';

const PASSWORD = 'Dumarq2026';
const CAMILA = '12.345.678-5';
const SCREENS = [
  ['dashboard', '/start/tabs/inicio'],
  ['profile', '/start/tabs/perfil'],
];
/** A file of the origin that runs no script: the page the token is written from. */
const BLANK = '/assets/images/perfil_default.png';

/** Writes the session into the fresh browser on `port` from a page that loads nothing of the app; that page is handed to Lighthouse. */
async function seededPage(port, origin, entries) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  await page.goto(origin + BLANK);
  await page.evaluate((pairs) => {
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, entries);
  return { browser, page };
}

async function screenFigures(ctx, token, label, path, runs) {
  const perf = [];
  const a11y = [];
  const lcp = [];
  const tbt = [];
  const cls = [];
  // A run whose trace came out unreadable (Lighthouse asks to run again) is run again, up to twice.
  for (let i = 0, retries = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: ctx.chromiumPath,
      chromeFlags: headlessFlags(),
    });
    try {
      const { browser, page } = await seededPage(chrome.port, ctx.origin, [
        [webStoreName('cwt'), token],
        [webStoreName('username'), CAMILA],
      ]);
      const result = await lighthouse(
        ctx.origin + path,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        },
        // The session just written must stay: Lighthouse would otherwise clear the origin's storage.
        { extends: 'lighthouse:default', settings: { disableStorageReset: true } },
        page,
      );
      await browser.disconnect();
      const { categories, audits, runtimeError, finalDisplayedUrl } = result.lhr;
      if (runtimeError?.code === 'NO_NAVSTART' && retries < 2) {
        retries++;
        i--;
        continue;
      }
      if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
      if (!finalDisplayedUrl.endsWith(path))
        throw new Error(`${label}: ended at ${finalDisplayedUrl}, not logged in`);
      perf.push(Math.round(categories.performance.score * 100));
      a11y.push(Math.round(categories.accessibility.score * 100));
      lcp.push(audits['largest-contentful-paint'].numericValue);
      tbt.push(audits['total-blocking-time'].numericValue);
      cls.push(audits['cumulative-layout-shift'].numericValue);
      if (process.env.BENCH_VERBOSE) {
        console.log(
          `\n  ${label} run ${i + 1}: score ${perf.at(-1)}, LCP ${lcp.at(-1).toFixed(0)} ms, TBT ${tbt.at(-1).toFixed(0)} ms, CLS ${cls.at(-1).toFixed(3)}`,
        );
      }
      if (categories.accessibility.score < 1) {
        const failing = Object.values(audits).filter(
          (a) =>
            a.score !== null &&
            a.score < 1 &&
            categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0),
        );
        console.log(
          `\n  ${label}: accessibility audits below 1: ${failing.map((a) => a.id).join(', ')}`,
        );
      }
    } finally {
      chrome.kill();
    }
  }
  const p = median(perf);
  const a = Math.min(...a11y);
  return [
    {
      name: `Lighthouse mobile performance, ${label} logged in (median of ${runs})`,
      value: p,
      unit: `[${perf.join(', ')}]`,
      target: '>= 95',
      ok: p >= 95,
    },
    {
      name: `Lighthouse accessibility, ${label} logged in (lowest run)`,
      value: a,
      unit: '',
      target: '100',
      ok: a === 100,
    },
    {
      name: `Lighthouse ${label}: largest contentful paint (median)`,
      value: median(lcp),
      unit: 'ms',
    },
    { name: `Lighthouse ${label}: total blocking time (median)`, value: median(tbt), unit: 'ms' },
    {
      name: `Lighthouse ${label}: cumulative layout shift (median)`,
      value: Number(median(cls).toFixed(3)),
      unit: '',
    },
  ];
}

export async function run(ctx) {
  // Single runs spread by several points on a shared machine; the median of five holds still.
  const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
  const token = await login(ctx.origin, CAMILA, PASSWORD);
  const rows = [];
  for (const [label, path] of SCREENS)
    rows.push(...(await screenFigures(ctx, token, label, path, runs)));
  return rows;
}
