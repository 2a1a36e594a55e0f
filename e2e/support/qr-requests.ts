import { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { RunningServer } from './server';
import { DEMO_PASSWORD } from './fixtures';
import { seedWebStore } from '../../testing/web-store.mjs';

/** A session token for `rut`, straight from the login endpoint. */
export async function apiLogin(server: RunningServer, rut: string, password = DEMO_PASSWORD): Promise<string> {
  const body = new FormData();
  body.append('json', JSON.stringify({ Rut: rut, Password: password }));
  const res = await fetch(`${server.origin}/api/POST_Login/POST_Login.php`, { method: 'POST', body });
  const token = await res.text();
  if (!res.ok) throw new Error(`login of ${rut} failed: ${res.status}`);
  return token;
}

/** Calls one endpoint with the token and form fields; the reply text. */
export async function apiCall(
  server: RunningServer,
  path: string,
  token: string,
  fields: Record<string, string> = {},
): Promise<string> {
  const body = new FormData();
  body.append('cwt', token);
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  const res = await fetch(`${server.origin}/api${path}`, { method: 'POST', body });
  return res.text();
}

/** Opens `path` of the app already logged in as `rut` (the token put where the app keeps it). */
export async function openLoggedIn(page: Page, server: RunningServer, rut: string, path: string): Promise<string> {
  const token = await apiLogin(server, rut);
  await seedWebStore(page, { cwt: token, username: rut });
  await page.goto(path);
  return token;
}

/** Decodes the QR code of a PNG (bytes or a data URL) with jsQR. */
export function decodePng(png: Buffer | string): { data: string; version: number; width: number; rgba: Uint8Array } | undefined {
  const bytes = typeof png === 'string' ? Buffer.from(png.replace(/^data:image\/png;base64,/, ''), 'base64') : png;
  const image = PNG.sync.read(bytes);
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  return found ? { data: found.data, version: found.version, width: image.width, rgba: image.data } : undefined;
}

/** A small PNG image (solid colour), as real bytes. */
export function samplePng(w = 8, h = 8): Buffer {
  const png = new PNG({ width: w, height: h });
  for (let i = 0; i < w * h; i++) png.data.set([179, 4, 3, 255], i * 4);
  return PNG.sync.write(png);
}
