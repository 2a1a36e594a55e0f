import type { FastifyRequest } from 'fastify';

const HOST_RE = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * An absolute address on this server as the client reached it: the scheme and host of the
 * request, or those a trusted proxy forwarded (TRUST_PROXY). A host header of another shape
 * gives a path alone.
 */
export function addressOnThisServer(request: FastifyRequest, pathname: string): string {
  const host = request.host;
  return HOST_RE.test(host) ? `${request.protocol}://${host}${pathname}` : pathname;
}
