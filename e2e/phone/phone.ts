import { Page } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { environment } from '../../src/environments/environment.prod';
import { FakePhone } from './native-side';
import { Platform, pluginHeaders } from './plugin-headers';

/**
 * A phone's web view, in Chromium: the phone build (www-phone/browser, the production
 * configuration the phones carry) served from the web view's own origin, and,
 * before any script of the page runs, what the shell puts there: its globals,
 * the bridge script @capacitor/android ships (both shells inject the same
 * bridge), the platform's message channel (window.androidBridge on Android, the
 * WKWebView message handler on iOS) and the plugin headers. The native end of the
 * channel is FakePhone. Chromium cannot load iOS's capacitor:// scheme, so both
 * platforms use https://localhost, which is Android's origin; either way the
 * page's origin is not the API's.
 */

const ROOT = resolve(__dirname, '..', '..');
export const PHONE_WEB_ROOT = resolve(ROOT, process.env['PHONE_WEB_ROOT'] ?? 'www-phone/browser');
const BRIDGE_JS = readFileSync(
  resolve(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);
export const WEBVIEW_ORIGIN = 'https://localhost';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The picture the fake camera takes: a small red JPEG. */
let knownPhoto: Promise<Buffer> | undefined;
export function cameraPicture(): Promise<Buffer> {
  return (knownPhoto ??= sharp({
    create: { width: 48, height: 32, channels: 3, background: '#b0122b' },
  })
    .jpeg({ quality: 80 })
    .toBuffer());
}

declare global {
  interface Window {
    __phoneNative?: (documentId: string, message: string) => void;
  }
}

/** Everything a phone's shell sets up before the first script of a page. */
function shellScript(platform: Platform, headers: unknown): string {
  return `(() => {
  const documentId = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const post = (message) => window.__phoneNative(documentId, message);
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  window.WEBVIEW_SERVER_URL = ${JSON.stringify(WEBVIEW_ORIGIN)};
  ${
    platform === 'android'
      ? `window.androidBridge = { postMessage: (json) => post(json) };
  // capacitor.config.ts leaves the native HTTP patch of fetch and cookies off.
  window.CapacitorHttpAndroidInterface = { isEnabled: () => false };
  window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie() {} };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: (data) => post(JSON.stringify(data)) } } };
  // The shell answers the bridge's synchronous questions through the prompt panel.
  const prompt = window.prompt.bind(window);
  window.prompt = (text, ...rest) => {
    try {
      const q = JSON.parse(String(text));
      if (q && (q.type === 'CapacitorHttp' || q.type === 'CapacitorCookies.isEnabled')) return 'false';
    } catch {}
    return prompt(text, ...rest);
  };`
  }
})();
${BRIDGE_JS}
window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
`;
}

function staticFile(pathname: string): { body: Buffer; type: string } | undefined {
  const file = join(PHONE_WEB_ROOT, decodeURIComponent(pathname));
  if (!file.startsWith(PHONE_WEB_ROOT)) return undefined;
  if (existsSync(file) && statSync(file).isFile())
    return { body: readFileSync(file), type: TYPES[extname(file)] ?? 'application/octet-stream' };
  // The shells serve index.html for the app's own routes.
  if (!extname(file))
    return { body: readFileSync(join(PHONE_WEB_ROOT, 'index.html')), type: TYPES['.html'] };
  return undefined;
}

/** Sets up `page` as the web view of a phone of `platform` whose app talks to `serverOrigin`. */
export async function openPhone(
  page: Page,
  platform: Platform,
  serverOrigin: string,
): Promise<FakePhone> {
  if (!existsSync(join(PHONE_WEB_ROOT, 'index.html')))
    throw new Error(`no phone build in ${PHONE_WEB_ROOT}: run npm run build:phone`);
  const phone = new FakePhone(platform, page, {
    api: environment.apiBaseUrl,
    publicWeb: environment.publicWebBaseUrl,
    server: serverOrigin,
  });
  phone.photo = await cameraPicture();
  const context = page.context();
  await page.exposeBinding('__phoneNative', (_source, documentId: string, message: string) =>
    phone.receive(documentId, message),
  );
  await page.addInitScript({ content: shellScript(platform, pluginHeaders(platform)) });

  const apiOrigin = new URL(environment.apiBaseUrl).origin;
  const webOrigin = new URL(environment.publicWebBaseUrl).origin;
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === WEBVIEW_ORIGIN) {
      if (url.pathname.startsWith('/_capacitor_file_')) {
        // The shell serves the app's files (the camera's photo) under its own origin.
        const path = 'file://' + url.pathname.slice('/_capacitor_file_'.length);
        if (path === phone.photoPath)
          return route.fulfill({ status: 200, contentType: 'image/jpeg', body: phone.photo });
        return route.fulfill({ status: 404, body: '' });
      }
      const file = staticFile(url.pathname);
      if (!file) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, contentType: file.type, body: file.body });
    }
    if (url.origin === webOrigin) {
      // The organisation's public web server (logos), as the reference server serves it.
      const r = await fetch(serverOrigin + '/publico' + url.pathname);
      return route.fulfill({
        status: r.status,
        contentType: r.headers.get('content-type') ?? undefined,
        body: Buffer.from(await r.arrayBuffer()),
      });
    }
    if (url.origin === apiOrigin) {
      // The organisation's API seen from the web view: a server whose cross-origin settings do not
      // name the app's origin. (Playwright adds an allowing header to a fulfilled cross-origin
      // reply that has none; one that names another origin is left as it is.)
      phone.webViewApiRequests.push(url.pathname);
      const r = await fetch(serverOrigin + url.pathname, {
        method: route.request().method(),
        headers: { 'content-type': route.request().headers()['content-type'] ?? 'text/plain' },
        body: route.request().postDataBuffer() ?? undefined,
      } as RequestInit);
      const headers: Record<string, string> = {};
      for (const [k, v] of r.headers) if (!k.startsWith('access-control-')) headers[k] = v;
      headers['access-control-allow-origin'] = webOrigin;
      return route.fulfill({ status: r.status, headers, body: Buffer.from(await r.arrayBuffer()) });
    }
    return route.abort('addressunreachable');
  });
  return phone;
}

/** Starts (or restarts) the app: the shell loads the web view's start page. */
export async function launch(page: Page): Promise<void> {
  await page.goto(WEBVIEW_ORIGIN + '/');
}
