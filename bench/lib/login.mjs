// Logging in over the app's own API, for benches that start from a session token.
import { Endpoints, apiUrl } from './endpoints.mjs';

/** Logs `rut` in on the server at `origin` and gives the session token. */
export async function login(origin, rut, password) {
  const body = new FormData();
  body.append('json', JSON.stringify({ Rut: rut, Password: password }));
  const res = await fetch(apiUrl(origin, Endpoints.login), { method: 'POST', body });
  if (!res.ok) throw new Error(`login failed: ${res.status}`);
  return res.text();
}
