// The app's own table of endpoints (src/app/services/endpoints.json), for the benches that
// call the API or stand in for it: no path is typed again here.
import Endpoints from '../../src/app/services/endpoints.json' with { type: 'json' };

export { Endpoints };

/** An endpoint's address (a path of `Endpoints`) on the server at `origin`. */
export function apiUrl(origin, path) {
  return new URL(`/api${path}`, origin);
}

/** A route pattern (for Playwright's `page.route`) that matches one endpoint. */
export function apiRoute(path) {
  return `**/api${path}`;
}
