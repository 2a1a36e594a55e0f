import { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { RunningServer } from './server';
import { apiLogin } from './menu-api';
import { seedWebStore } from '../../testing/web-store.mjs';

export { apiLogin };
export { decodePng } from './decode-png';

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
export async function openLoggedIn(
  page: Page,
  server: RunningServer,
  rut: string,
  path: string,
): Promise<string> {
  const token = await apiLogin(server, rut);
  await seedWebStore(page, { cwt: token, username: rut });
  await page.goto(path);
  return token;
}

/** A small PNG image (solid colour), as real bytes. */
export function samplePng(w = 8, h = 8): Buffer {
  const png = new PNG({ width: w, height: h });
  for (let i = 0; i < w * h; i++) png.data.set([179, 4, 3, 255], i * 4);
  return PNG.sync.write(png);
}
