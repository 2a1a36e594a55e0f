import type { FastifyRequest } from 'fastify';
import { canonicalRut } from '../lib/rut.js';
import { badRequest, forbidden, unauthorized } from './errors.js';
import '../plugins/types.js';

type Body = Record<string, unknown> | undefined;

function requireUser(request: FastifyRequest, token: unknown): void {
  const user = request.server.sessions.verify(typeof token === 'string' ? token : undefined);
  if (!user) throw unauthorized();
  request.user = user;
}

/**
 * The session check of a route group whose endpoints carry the token in a form field
 * (`cwt`, or `token` for the birthday endpoints): 401 "Error" without a live session.
 */
export function sessionFromField(field: 'cwt' | 'token') {
  return async function checkSession(request: FastifyRequest): Promise<void> {
    requireUser(request, (request.body as Body)?.[field]);
  };
}

/**
 * The session check of the endpoints that carry the token inside their `json` field, next
 * to the RUT the app logged in with: a live session, and that RUT its person's (403 if not).
 */
export async function sessionInJson(request: FastifyRequest): Promise<void> {
  const json = (request.body as Body)?.['json'];
  if (json === null || typeof json !== 'object') throw badRequest();
  const { cwt, username } = json as Record<string, unknown>;
  requireUser(request, cwt);
  if (typeof username !== 'string' || canonicalRut(username) !== request.user!.rut) throw forbidden();
}
