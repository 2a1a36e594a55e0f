// Requests figures: the own list with 500 requests and with 5,000 at 4x CPU (entry,
// re-entry with the same reply, scrolling), a 10 MB JPEG turned into its
// data URL on the request form, and drawing the largest QR code that level M holds.
import { chromium } from '@playwright/test';
import jpeg from 'jpeg-js';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { headlessFlags } from '../testing/chromium.mjs';
import { seedWebStore } from '../testing/web-store.mjs';
import { Endpoints, apiRoute } from './lib/endpoints.mjs';
import { median } from './lib/http-client.mjs';
import { login } from './lib/login.mjs';

const PASSWORD = 'Dumarq2026';
const CAMILA = '12.345.678-5';
const ROUNDS = 5;

async function newPage(browser, origin, token) {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    locale: 'es-CL',
  });
  await seedWebStore(context, { cwt: token });
  return { context, page: await context.newPage() };
}

/** `n` own requests, every state in turn. */
function ownRows(n) {
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      fecha_solicitud_hecha: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 09:${String(i % 60).padStart(2, '0')}`,
      nombre_solicitud: ['Permiso administrativo', 'Cambio de turno', 'Credencial de acceso'][
        i % 3
      ],
      estado: [1, 0, -1][i % 3],
    })),
  );
}

/**
 * Arms, in the page, the wait for the own table to show the reply's rows: the
 * first row's date is in the table, every QR image in it is loaded, and the
 * frame that lays it out has run. The list may be drawn whole or only near the
 * view, so the rows are not counted. Also collects long tasks from now on.
 */
function armListWatch(page, firstDate) {
  return page.evaluate((date) => {
    window.__long = [];
    window.__longObs?.disconnect();
    window.__longObs = new PerformanceObserver((l) =>
      window.__long.push(...l.getEntries().map((e) => e.duration)),
    );
    window.__longObs.observe({ type: 'longtask' });
    window.__ownListRendered = new Promise((resolve) => {
      const check = () => {
        const first = document.querySelector('table.own tbody tr:not([aria-hidden])');
        if (!first || !first.textContent.includes(date)) return;
        obs.disconnect();
        const imgs = [...document.querySelectorAll('table.own img')];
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
      obs.observe(document, { childList: true, subtree: true, characterData: true });
      check();
    });
  }, firstDate);
}

/** The page is quiet: no long task for 500 ms (checked in frames, never with a fixed sleep of the bench's own). */
function quiet(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        let seen = window.__long.length;
        let since = performance.now();
        const tick = () => {
          if (window.__long.length !== seen) {
            seen = window.__long.length;
            since = performance.now();
          }
          if (performance.now() - since >= 500) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/**
 * The own list with `n` requests at `cpu`× CPU slow-down, on an entry into a
 * screen that is already open (the tab is left and entered again, which
 * fetches the lists anew), so the figures hold the list's own work and not
 * the app's start-up:
 *  - entry with a new reply: from the end of the reply to the rows painted,
 *    and the longest task from the tap until the page is quiet again;
 *  - re-entry with the same reply: the longest task, and how many nodes of
 *    the table were added or removed (none: the table is left as it was);
 *  - scrolling the screen to its end, one screenful a frame: frames over 50 ms.
 */
async function listFigures(browser, origin, token, { n, cpu, target, full }) {
  const times = [];
  const draws = [];
  const entryTasks = [];
  const againTasks = [];
  const againNodes = [];
  const slowFrames = [];
  const body = ownRows(n);
  const firstDate = JSON.parse(body)[0].fecha_solicitud_hecha;
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page } = await newPage(browser, origin, token);
    const cdp = await context.newCDPSession(page);
    let calls = 0;
    await page.route(apiRoute(Endpoints.solicitudesHechas), (r) =>
      r.fulfill({ body: calls++ === 0 ? '[]' : body, contentType: 'text/plain; charset=utf-8' }),
    );
    const tab = (name) => page.locator('ion-tab-bar').getByText(name, { exact: true }).click();
    await page.goto('/start/tabs/solicitudes');
    await page.locator('table.own').waitFor();
    await tab('Cumpleaños');
    await page.waitForURL(/cumples$/);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

    // Entry with the long reply.
    await armListWatch(page, firstDate);
    await tab('Solicitudes');
    const result = await page.evaluate(async () => {
      const end = await window.__ownListRendered;
      const replies = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('GET_SolicitudesHechas'));
      return {
        ms: end - replies[replies.length - 1].responseEnd,
        draws: performance.getEntriesByName('velora:qr-draw').length,
      };
    });
    await quiet(page);
    times.push(result.ms);
    draws.push(result.draws);
    entryTasks.push(await page.evaluate(() => Math.max(0, ...window.__long)));

    if (!full) {
      // Re-entry with the same reply.
      await tab('Cumpleaños');
      await page.waitForURL(/cumples$/);
      await page.evaluate(() => {
        window.__long = [];
        window.__tableNodes = 0;
        window.__tableObs = new MutationObserver((records) => {
          for (const r of records)
            window.__tableNodes +=
              r.addedNodes.length + r.removedNodes.length + (r.type === 'childList' ? 0 : 1);
        });
        window.__tableObs.observe(document.querySelector('table.own'), {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
      });
      const replies = calls;
      await tab('Solicitudes');
      await page.waitForURL(/solicitudes$/);
      await page.waitForFunction(
        (before) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('GET_SolicitudesHechas')).length > before,
        replies,
      );
      await quiet(page);
      const again = await page.evaluate(() => {
        window.__tableObs.disconnect();
        return { long: Math.max(0, ...window.__long), nodes: window.__tableNodes };
      });
      againTasks.push(again.long);
      againNodes.push(again.nodes);

      // Scrolling to the end, a screenful each frame.
      const slow = await page.evaluate(
        () =>
          new Promise((resolve) => {
            const el = document
              .querySelector('app-solicitudes ion-content')
              .shadowRoot.querySelector('.inner-scroll');
            el.scrollTop = 0;
            let last = 0;
            let over = 0;
            let still = 0;
            const step = (t) => {
              if (last && t - last > 50) over++;
              last = t;
              const before = el.scrollTop;
              el.scrollTop = before + el.clientHeight;
              still = el.scrollTop === before ? still + 1 : 0;
              if (still >= 3) resolve(over);
              else requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
      );
      slowFrames.push(slow);
    }
    await context.close();
  }
  const ms = median(times);
  if (process.env.BENCH_VERBOSE) {
    console.log(
      `\n  ${n} rows at ${cpu}x, reply to painted (ms):`,
      times.map((t) => t.toFixed(1)).join(', '),
    );
    console.log(`  longest task on entry (ms):`, entryTasks.map((t) => t.toFixed(0)).join(', '));
    if (!full) {
      console.log(
        `  longest task on re-entry (ms):`,
        againTasks.map((t) => t.toFixed(0)).join(', '),
      );
      console.log(`  table nodes changed on re-entry:`, againNodes.join(', '));
      console.log(`  frames over 50 ms scrolling:`, slowFrames.join(', '));
    }
  }
  const label = `requests: ${n} own requests at ${cpu}x CPU`;
  const rows = [
    {
      name: `${label}, reply to rows painted (median)`,
      value: ms,
      unit: `ms [${times.map(Math.round).join(', ')}]`,
      target: `<= ${target} ms`,
      ok: ms <= target,
    },
    {
      name: `${label}, QR images drawn (max of rounds)`,
      value: Math.max(...draws),
      unit: '',
      target: '2 (one per sentence)',
      ok: draws.every((d) => d === 2),
    },
  ];
  if (full) return rows;
  const entry = median(entryTasks);
  const again = median(againTasks);
  const nodes = Math.max(...againNodes);
  const frames = median(slowFrames);
  return [
    ...rows,
    {
      name: `${label}, longest task on entry (median)`,
      value: entry,
      unit: `ms [${entryTasks.map(Math.round).join(', ')}]`,
      target: '<= 100 ms',
      ok: entry <= 100,
    },
    {
      name: `${label}, longest task on re-entry, same reply (median)`,
      value: again,
      unit: `ms [${againTasks.map(Math.round).join(', ')}]`,
      target: '<= 100 ms',
      ok: again <= 100,
    },
    {
      name: `${label}, table nodes changed on re-entry, same reply (max)`,
      value: nodes,
      unit: '',
      target: '0',
      ok: nodes === 0,
    },
    {
      name: `${label}, frames over 50 ms scrolling to the end (median)`,
      value: frames,
      unit: '',
      target: '0',
      ok: frames === 0,
    },
  ];
}

/** A real JPEG padded with comment segments to exactly `size` bytes. */
function jpegOfSize(size) {
  const w = 600;
  const h = 400;
  const data = Buffer.alloc(w * h * 4);
  let seed = 7;
  for (let i = 0; i < data.length; i++)
    data[i] = (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 16;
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
      new PerformanceObserver((l) =>
        window.__long.push(...l.getEntries().map((e) => e.duration)),
      ).observe({ type: 'longtask' });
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
    {
      name: 'requests: 10 MB JPEG to data URL, longest main-thread task (max of rounds)',
      value: task,
      unit: 'ms',
      target: '<= 50 ms',
      ok: task <= 50,
    },
    {
      name: 'requests: 10 MB JPEG to data URL, peak extra JS heap / file size (max)',
      value: ratio,
      unit: 'x',
      target: '<= 4x',
      ok: ratio <= 4,
    },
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
  await page.route(apiRoute(Endpoints.solicitudHecha), (r) => {
    const titulo = `Solicitud #${round} - Permiso administrativo`;
    const detalle = Array.from(
      { length: 2331 - titulo.length - 1 },
      (_, i) => filler[(i + round) % filler.length],
    ).join('');
    return r.fulfill({ body: JSON.stringify({ titulo, detalle }) });
  });
  await page.route(apiRoute(Endpoints.nombreAprobador), (r) => r.fulfill({ body: '-1' }));
  const times = [];
  await page.goto('/start/tabs/solicitudes');
  let previous = null;
  for (round = 0; round < 7; round++) {
    // In-app navigation, so the page (and its compiled encoder) stays.
    await page.getByRole('tab', { name: 'Solicitudes' }).click();
    await page.getByRole('button', { name: 'Ampliar código QR' }).first().click();
    const img = page.getByRole('img', { name: 'Código QR de la solicitud' });
    await page.waitForFunction((prev) => {
      const el = document.querySelector('app-ampliar-qr img');
      return el && el.getAttribute('src') !== prev && el.complete;
    }, previous);
    previous = await img.getAttribute('src');
    const got = await page.evaluate(() => {
      const m = performance.getEntriesByName('velora:qr-draw');
      return {
        ms: m[m.length - 1].duration,
        width: document.querySelector('app-ampliar-qr img').naturalWidth,
      };
    });
    if (got.width !== (177 + 8) * 4)
      throw new Error(`expected a version 40 symbol, got an image ${got.width} px wide`);
    times.push(got.ms);
  }
  await context.close();
  const ms = median(times);
  if (process.env.BENCH_VERBOSE)
    console.log('\n  largest QR draws (ms):', times.map((t) => t.toFixed(1)).join(', '));
  return [
    {
      name: 'requests: drawing the largest level-M QR code, version 40 (median of 7)',
      value: ms,
      unit: 'ms',
      target: '<= 30 ms',
      ok: ms <= 30,
    },
    {
      name: 'requests: the same, first draw of a fresh page (encoder not yet compiled)',
      value: times[0],
      unit: 'ms',
    },
  ];
}

export async function run(ctx) {
  const browser = await chromium.launch({
    executablePath: ctx.chromiumPath,
    args: [
      ...headlessFlags().filter((f) => !f.startsWith('--headless')),
      '--enable-precise-memory-info',
      '--disable-gpu',
    ],
  });
  try {
    const token = await login(ctx.origin, CAMILA, PASSWORD);
    return [
      ...(await listFigures(browser, ctx.origin, token, {
        n: 500,
        cpu: 1,
        target: 150,
        full: true,
      })),
      ...(await listFigures(browser, ctx.origin, token, { n: 5000, cpu: 4, target: 300 })),
      ...(await attachmentFigure(browser, ctx.origin, token)),
      ...(await largestQrFigure(browser, ctx.origin, token)),
    ];
  } finally {
    await browser.close();
  }
}
