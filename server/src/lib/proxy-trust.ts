import type { ProxyTrust } from '../settings.js';

/** What Fastify's `trustProxy` option takes: it reads a bare number as "trust nobody", so a hop count goes as a function. */
export type FastifyProxyTrust = boolean | string[] | ((address: string, hop: number) => boolean);

/**
 * The TRUST_PROXY setting in the form Fastify applies to `request.ip`, `.protocol` and `.host`:
 * a hop count trusts the nearest `hops` peers (the socket's and the forwarded addresses
 * nearest to it), whatever their address.
 */
export function fastifyProxyTrust(trust: ProxyTrust): FastifyProxyTrust {
  if (trust === false || trust === true) return trust;
  if ('hops' in trust) {
    const { hops } = trust;
    return (_address, hop) => hop < hops;
  }
  return trust.addresses;
}
