// Foundation figures: what the login loads (and that no device library is
// among it), Lighthouse on the login screen, and the transport's cost per
// call against a bare fetch. The first screen's bytes on the wire beside the
// bare tabs starter are in first-screen.bench.mjs.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import ts from 'typescript';
import { headlessFlags } from '../testing/chromium.mjs';
import { Endpoints } from './lib/endpoints.mjs';

const KB = 1000;
const LOGIN = '/home';

/** String literals that only the device libraries' own code carries. */
const DEVICE_LIBRARIES = {
  zxing: ['No MultiFormat Readers were able to detect the code'],
  qrcode: ['The amount of data is too big to be stored in a QR Code', 'Bad maskPattern'],
  // Not 'pwa-camera-modal' alone: the camera plugin's web code names that element too.
  'pwa-elements': ['ionicpwaelements', 'pwa-camera-modal-instance', 'noDeviceError'],
};

/** The Capacitor device plugins' own web code (reported, not held to a target). */
const DEVICE_PLUGINS = {
  '@capacitor/camera web': ['_capacitor-camera-input'],
  '@capacitor-mlkit/barcode-scanning web': ['videoElement must be provided.'],
};

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function librariesIn(text, table = DEVICE_LIBRARIES) {
  return Object.entries(table)
    .filter(([, marks]) => marks.some((m) => text.includes(m)))
    .map(([name]) => name);
}

export async function initialBundle(ctx) {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
  const files = new Set();
  try {
    const page = await browser.newPage();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.origin === ctx.origin && /\.(m?js|css)$/.test(u.pathname))
        files.add(u.pathname.slice(1));
    });
    await page.goto(ctx.origin + LOGIN, { waitUntil: 'networkidle' });
    await page.getByText('Ingresar').first().waitFor({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
  } finally {
    await browser.close();
  }
  let raw = 0;
  let gzip = 0;
  const offenders = [];
  const plugins = [];
  for (const f of files) {
    const bytes = readFileSync(join(ctx.webRoot, f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    for (const lib of librariesIn(bytes.toString('utf8'))) offenders.push(`${lib} in ${f}`);
    for (const lib of librariesIn(bytes.toString('utf8'), DEVICE_PLUGINS))
      plugins.push(`${lib} in ${f}`);
  }
  // Where the device libraries do live: each in a chunk of its own screens.
  const lazy = {};
  for (const f of readdirSync(ctx.webRoot).filter((n) => n.endsWith('.js'))) {
    if (files.has(f)) continue;
    for (const lib of librariesIn(readFileSync(join(ctx.webRoot, f), 'utf8')))
      (lazy[lib] ??= []).push(f);
  }
  console.log(
    `\n  login loads ${files.size} JS/CSS files; device libraries elsewhere: ` +
      (Object.entries(lazy)
        .map(([k, v]) => `${k} in ${v.join(', ')}`)
        .join('; ') || 'none bundled'),
  );
  return [
    { name: 'login initial JS+CSS, raw', value: raw / KB, unit: 'kB', target: 'info' },
    {
      name: 'login initial JS+CSS, gzip -9 of the files',
      value: gzip / KB,
      unit: 'kB',
      target: 'info',
    },
    {
      name: 'device libraries in login chunks',
      value: offenders.length ? offenders.join('; ') : 'none',
      unit: '',
      target: 'none (zxing, qrcode, pwa-elements)',
      ok: offenders.length === 0,
    },
    {
      name: 'device plugin web code in login chunks',
      value: plugins.length ? plugins.join('; ') : 'none',
      unit: '',
      target: 'info',
    },
  ];
}

export async function lighthouseLogin(ctx) {
  // Single runs spread by several points on a shared machine; the median of five holds still.
  const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
  const perf = [];
  const a11y = [];
  // A run whose trace came out unreadable (Lighthouse asks to run again) is run again, up to twice.
  for (let i = 0, retries = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: ctx.chromiumPath,
      chromeFlags: headlessFlags(),
    });
    try {
      const result = await lighthouse(ctx.origin + LOGIN, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      const { categories, runtimeError } = result.lhr;
      if (runtimeError?.code === 'NO_NAVSTART' && retries < 2) {
        retries++;
        i--;
        continue;
      }
      if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
      perf.push(Math.round(categories.performance.score * 100));
      a11y.push(Math.round(categories.accessibility.score * 100));
      if (categories.accessibility.score < 1) {
        const failing = Object.values(result.lhr.audits).filter(
          (a) =>
            a.score !== null &&
            a.score < 1 &&
            categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0),
        );
        console.log(`\n  accessibility audits below 1: ${failing.map((a) => a.id).join(', ')}`);
      }
    } finally {
      chrome.kill();
    }
  }
  const p = median(perf);
  const a = Math.min(...a11y);
  return [
    {
      name: `Lighthouse mobile performance (median of ${runs})`,
      value: p,
      unit: `[${perf.join(', ')}]`,
      target: '>= 95',
      ok: p >= 95,
    },
    {
      name: 'Lighthouse accessibility (lowest run)',
      value: a,
      unit: '',
      target: '100',
      ok: a === 100,
    },
  ];
}

/** The transport's own modules, compiled for the browser and served as ES modules. */
function transportModules(root) {
  const compile = (file) =>
    ts
      .transpileModule(readFileSync(join(root, 'src/app/platform/http', file), 'utf8'), {
        compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
      })
      .outputText.replace(/from '\.\/http'/g, "from './http.js'");
  return { '/http.js': compile('http.ts'), '/fetch-http.js': compile('fetch-http.ts') };
}

export async function transportCost(ctx) {
  const modules = transportModules(ctx.root);
  const reply = JSON.stringify({ ok: 1, texto: 'Menú respondido', lista: [1, 2, 3] });
  const page = `<!doctype html><meta charset="utf-8"><title>bench</title><script type="module">
import { FetchApiTransport } from '/fetch-http.js';
window.client = new FetchApiTransport();
window.ready = true;
</script>`;
  const server = createServer((req, res) => {
    if (req.method === 'POST') {
      req.resume();
      req.on('end', () =>
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(reply),
      );
      return;
    }
    const mod = modules[req.url];
    if (mod) return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(mod);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
  try {
    const tab = await browser.newPage();
    await tab.goto(origin + '/');
    await tab.waitForFunction(() => window.ready === true);
    const { ours, bare } = await tab.evaluate(
      async ({ rounds, block, url }) => {
        const fields = [
          ['cwt', 'a3f1c9e07b5d42a8b6e1f0c3d9a7b2e4'],
          ['id_semanal', '4'],
          ['lunes', '15'],
          ['martes', '-2'],
          ['turno', '1'],
        ];
        const viaClient = () => window.client.postForm(url, fields);
        const viaFetch = async () => {
          const body = new FormData();
          for (const [k, v] of fields) body.append(k, v);
          const r = await fetch(url, { method: 'POST', body });
          return r.text();
        };
        const time = async (fn) => {
          const t0 = performance.now();
          for (let i = 0; i < block; i++) await fn();
          return (performance.now() - t0) / block;
        };
        for (let i = 0; i < 100; i++) {
          await viaClient();
          await viaFetch();
        }
        const ours = [];
        const bare = [];
        for (let r = 0; r < rounds; r++) {
          if (r % 2) {
            ours.push(await time(viaClient));
            bare.push(await time(viaFetch));
          } else {
            bare.push(await time(viaFetch));
            ours.push(await time(viaClient));
          }
        }
        return { ours, bare };
      },
      {
        rounds: Number(process.env.BENCH_TRANSPORT_ROUNDS ?? 100),
        block: 10,
        url: '/api' + Endpoints.responderMenu,
      },
    );
    const o = median(ours);
    const b = median(bare);
    // Each round times both side by side, so the ratio is taken per round:
    // a load change on the machine between rounds then cancels out.
    const ratio = median(ours.map((x, i) => x / bare[i]));
    return [
      { name: 'transport per call (FetchApiTransport)', value: o, unit: 'ms', target: 'info' },
      { name: 'bare fetch per call, same body', value: b, unit: 'ms', target: 'info' },
      {
        name: 'transport / bare fetch (median of per-round ratios)',
        value: ratio,
        unit: 'x',
        target: '<= 1.10x',
        ok: ratio <= 1.1,
      },
    ];
  } finally {
    await browser.close();
    await new Promise((r) => server.close(r));
  }
}

export async function run(ctx) {
  return [
    ...(await initialBundle(ctx)),
    ...(await lighthouseLogin(ctx)),
    ...(await transportCost(ctx)),
  ];
}
