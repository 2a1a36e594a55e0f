// The app as the benches' browser reaches it: under a host name, not the loopback address.
// Angular's service worker takes an origin on localhost or 127.x.x.x for a developer's machine and
// checks every file of its cache before it answers the first request of each start (about a
// second here, more on a loaded machine); on any other address it does that once the page is
// idle. The name maps to the loopback address and counts as a secure origin, as the
// organisation's HTTPS address does, so the worker and WebCrypto work as there.

const HOST = 'velora.test';

/** `origin` (http://127.0.0.1:port) under the benches' host name. */
export function namedOrigin(origin) {
  return `http://${HOST}:${new URL(origin).port}`;
}

/** Chromium's arguments that make the named origins reach the loopback address as secure origins. */
export function namedOriginArgs(origins) {
  return [
    `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
    `--unsafely-treat-insecure-origin-as-secure=${origins.join(',')}`,
  ];
}
