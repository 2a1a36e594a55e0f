import { EndpointName, Endpoints } from '../../src/app/services/endpoints';

/**
 * The endpoints as the tests reach them: the app's own table (never a path
 * typed again here), under the API address of the browser build under test.
 */
export { Endpoints };
export type { EndpointName };

/** The browser build's API address, a path on the server that serves the page. */
export const API = '/api';

/** The server's name of an endpoint's script: "GET_Dashboard" for `Endpoints.dashboard`. */
export function scriptName(path: string): string {
  return path.split('/')[1] ?? '';
}

const byScript = new Map(Object.values(Endpoints).map((path) => [scriptName(path), path]));

/** The path of the endpoint whose script is `script` ("GET_Dashboard"); throws for a name not in the table. */
export function endpointOf(script: string): string {
  const path = byScript.get(script);
  if (!path) throw new Error(`the app has no endpoint "${script}"`);
  return path;
}

/** An endpoint's address on the page's own server, e.g. for `page.request`. */
export function apiPath(path: string): string {
  return API + path;
}

/** A route pattern (for `page.route`, `waitForRequest`, …) that matches one endpoint. */
export function apiRoute(path: string): string {
  return '**' + API + path;
}

/** Whether `url` (a request's, of any origin) goes to the endpoint `path`. */
export function isCallTo(url: string, path: string): boolean {
  return new URL(url).pathname === API + path;
}
