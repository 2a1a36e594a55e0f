// Requests figures: the own list with 500 requests, a 10 MB JPEG turned into its
// data URL on the request form, and drawing the largest QR code that level M holds.
import { chromium } from '@playwright/test';
import jpeg from 'jpeg-js';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { headlessFlags } from '../testing/chromium.mjs';
import { seedWebStore } from '../testing/web-store.mjs';

const PASSWORD = 'Dumarq2026';
const CAMILA = '12.345.678-5';
const ROUNDS = 5;

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function login(origin, rut) {
  const body = new FormData();
  body.append('json', JSON.stringify({ Rut: rut, Password: PASSWORD }));
  const res = await fetch(`${origin}/api/POST_Login/POST_Login.php`, { method: 'POST', body });
  if (!res.ok) throw new Error(`login failed: ${res.status}`);
  return res.text();
}

async function newPage(browser, origin, token) {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 }, locale: 'es-CL' });
  await seedWebStore(context, { cwt: token });
  return { context, page: await context.newPage() };
}

/** 500 own requests, every state in turn. */
function ownRows(n = 500) {
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      fecha_solicitud_hecha: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 09:${String(i % 60).padStart(2, '0')}`,
      nombre_solicitud: ['Permiso administrativo', 'Cambio de turno', 'Credencial de acceso'][i % 3],
      estado: [1, 0, -1][i % 3],
    })),
  );
}

/**
 * From the end of the list reply to the table laid out with its 500 rows and
 * every QR image loaded. Measured on an entry into a screen that is already
 * open (the tab is left and entered again, which fetches the lists anew), so
 * the figure holds the list's own work and not the app's start-up.
 */
async function listFigure(browser, origin, token) {
  const times = [];
  const draws = [];
  const body = ownRows();
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page } = await newPage(browser, origin, token);
    let calls = 0;
    await page.route('**/api/GET_SolicitudesHechas/**', (r) =>
      r.fulfill({ body: calls++ === 0 ? '[]' : body, contentType: 'text/plain; charset=utf-8' }),
    );
    await page.goto('/start/tabs/solicitudes');
    await page.locator('table.own').waitFor();
    await page.locator('ion-tab-bar').getByText('Cumpleaños', { exact: true }).click();
    await page.waitForURL(/cumples$/);
    await page.evaluate(() => {
      const done = new Promise((resolve) => {
        const check = () => {
          const rows = document.querySelectorAll('table.own tbody tr');
          if (rows.length !== 500) return;
          const imgs = [...document.querySelectorAll('table.own img')];
          if (imgs.length !== 334) return;
          obs.disconnect();
          // every image loaded, then the frame that lays the table out
          const ready = () =>
            imgs.every((i) => i.complete && i.naturalWidth > 0)
              ? requestAnimationFrame(() => {
                  void document.body.offsetHeight;
                  resolve(performance.now());
                })
              : setTimeout(ready, 1);
          ready();
        };
        const obs = new MutationObserver(check);
        obs.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
      });
      window.__ownListRendered = done;
    });
    await page.locator('ion-tab-bar').getByText('Solicitudes', { exact: true }).click();
    const result = await page.evaluate(async () => {
      const end = await window.__ownListRendered;
      const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('GET_SolicitudesHechas'));
      return { ms: end - replies[replies.length - 1].responseEnd, draws: performance.getEntriesByName('velora:qr-draw').length };
    });
    times.push(result.ms);
    draws.push(result.draws);
    await context.close();
  }
  const ms = median(times);
  if (process.env.BENCH_VERBOSE) console.log('\n  list rounds (ms):', times.map((t) => t.toFixed(1)).join(', '));
  return [
    { name: 'requests: 500 own requests, reply to rendered table (median)', value: ms, unit: 'ms', target: '<= 150 ms', ok: ms <= 150 },
    {
      name: 'requests: QR images drawn for the 500-row list (max of rounds)',
      value: Math.max(...draws),
      unit: '',
      target: '2 (one per sentence)',
      ok: draws.every((d) => d === 2),
    },
  ];
}

/** A real JPEG padded with comment segments to exactly `size` bytes. */
function jpegOfSize(size) {
  const w = 600;
  const h = 400;
  const data = Buffer.alloc(w * h * 4);
  let seed = 7;
  for (let i = 0; i < data.length; i++) data[i] = (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 16;
  const core = jpeg.encode({ data, width: w, height: h }, 90).data;
  const parts = [core.subarray(0, 2)];
  let left = size - core.length;
  while (left > 0) {
    const seg = Math.min(left, 65535 + 2);
    const payload = Math.max(seg - 4, 0);
    const s = Buffer.alloc(payload + 4, 0x20);
    s[0] = 0xff;
    s[1] = 0xfe;
    s.writeUInt16BE(payload + 2, 2);
    parts.push(s);
    left -= s.length;
  }
  parts.push(core.subarray(2));
  const out = Buffer.concat(parts);
  return out;
}

/** Choosing a 10 MB JPEG on the request form: longest main-thread task and extra JS heap until its data URL is ready. */
async function attachmentFigure(browser, origin, token) {
  const file = jpegOfSize(10 * 1024 * 1024);
  // Chosen from disk, as a person does: the browser reads the file itself.
  const dir = mkdtempSync(join(tmpdir(), 'velora-bench-jpeg-'));
  const path = join(dir, 'grande.jpg');
  writeFileSync(path, file);
  const longest = [];
  const ratios = [];
  for (let round = 0; round < 3; round++) {
    const { context, page } = await newPage(browser, origin, token);
    await page.goto('/start/tabs/solicitudes');
    await page.locator('.type-card', { hasText: 'Permiso con respaldo médico' }).click();
    const input = page.locator('input[type="file"]');
    await input.waitFor({ state: 'attached' });
    await page.evaluate(() => {
      window.__long = [];
      new PerformanceObserver((l) => window.__long.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const base = await page.evaluate(() => performance.memory.usedJSHeapSize);
    await page.evaluate(() => {
      window.__peak = 0;
      const sample = () => {
        window.__peak = Math.max(window.__peak, performance.memory.usedJSHeapSize);
        window.__sampler = setTimeout(sample, 2);
      };
      sample();
    });
    await input.setInputFiles(path);
    await page.getByText('grande.jpg').waitFor();
    await page.locator('.file-state').waitFor({ state: 'detached', timeout: 30_000 });
    const got = await page.evaluate(() => {
      clearTimeout(window.__sampler);
      window.__peak = Math.max(window.__peak, performance.memory.usedJSHeapSize);
      return { long: window.__long, peak: window.__peak };
    });
    longest.push(Math.max(0, ...got.long));
    ratios.push((got.peak - base) / file.length);
    await context.close();
  }
  rmSync(dir, { recursive: true, force: true });
  const task = Math.max(...longest);
  const ratio = Math.max(...ratios);
  return [
    { name: 'requests: 10 MB JPEG to data URL, longest main-thread task (max of rounds)', value: task, unit: 'ms', target: '<= 50 ms', ok: task <= 50 },
    { name: 'requests: 10 MB JPEG to data URL, peak extra JS heap / file size (max)', value: ratio, unit: 'x', target: '<= 4x', ok: ratio <= 4 },
  ];
}

/**
 * The largest symbol level M holds (version 40, 2331 bytes), drawn on the enlarged QR screen:
 * seven different texts in one page, entering the screen afresh for each. The first draw also
 * pays for compiling the encoder; it is reported beside the median.
 */
async function largestQrFigure(browser, origin, token) {
  const filler = 'abcdefghijklmnopqrstuvwxyz';
  const { context, page } = await newPage(browser, origin, token);
  await seedWebStore(page, { solicitudUsuario: '{"id":1}' });
  let round = 0;
  await page.route('**/api/GET_SolicitudHecha/**', (r) => {
    const titulo = `Solicitud #${round} - Permiso administrativo`;
    const detalle = Array.from({ length: 2331 - titulo.length - 1 }, (_, i) => filler[(i + round) % filler.length]).join('');
    return r.fulfill({ body: JSON.stringify({ titulo, detalle }) });
  });
  await page.route('**/api/GET_NombreAprobador/**', (r) => r.fulfill({ body: '-1' }));
  const times = [];
  await page.goto('/start/tabs/solicitudes');
  let previous = null;
  for (round = 0; round < 7; round++) {
    // In-app navigation, so the page (and its compiled encoder) stays.
    await page.getByRole('tab', { name: 'Solicitudes' }).click();
    await page.getByRole('button', { name: 'Ampliar código QR' }).first().click();
    const img = page.getByRole('img', { name: 'Código QR de la solicitud' });
    await page.waitForFunction(
      (prev) => {
        const el = document.querySelector('app-ampliar-qr img');
        return el && el.getAttribute('src') !== prev && el.complete;
      },
      previous,
    );
    previous = await img.getAttribute('src');
    const got = await page.evaluate(() => {
      const m = performance.getEntriesByName('velora:qr-draw');
      return { ms: m[m.length - 1].duration, width: document.querySelector('app-ampliar-qr img').naturalWidth };
    });
    if (got.width !== (177 + 8) * 4) throw new Error(`expected a version 40 symbol, got an image ${got.width} px wide`);
    times.push(got.ms);
  }
  await context.close();
  const ms = median(times);
  if (process.env.BENCH_VERBOSE) console.log('\n  largest QR draws (ms):', times.map((t) => t.toFixed(1)).join(', '));
  return [
    { name: 'requests: drawing the largest level-M QR code, version 40 (median of 7)', value: ms, unit: 'ms', target: '<= 30 ms', ok: ms <= 30 },
    { name: 'requests: the same, first draw of a fresh page (encoder not yet compiled)', value: times[0], unit: 'ms' },
  ];
}

export async function run(ctx) {
  const browser = await chromium.launch({
    executablePath: ctx.chromiumPath,
    args: [...headlessFlags().filter((f) => !f.startsWith('--headless')), '--enable-precise-memory-info', '--disable-gpu'],
  });
  try {
    const token = await login(ctx.origin, CAMILA);
    return [
      ...(await listFigure(browser, ctx.origin, token)),
      ...(await attachmentFigure(browser, ctx.origin, token)),
      ...(await largestQrFigure(browser, ctx.origin, token)),
    ];
  } finally {
    await browser.close();
  }
}
