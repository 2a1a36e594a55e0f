import type { FastifyRequest } from 'fastify';
import { canonicalRut } from '../lib/rut.js';
import { badRequest, forbidden, unauthorized } from './errors.js';
import '../plugins/types.js';

/** A key of a body or of a JSON field that may be anything at this point: it is checked before its schema is. */
function own(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? Object.getOwnPropertyDescriptor(value, key)?.value
    : undefined;
}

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
    requireUser(request, own(request.body, field));
  };
}

/**
 * The session check of the endpoints that carry the token inside their `json` field, next
 * to the RUT the app logged in with: a live session, and that RUT its person's (403 if not).
 */
export async function sessionInJson(request: FastifyRequest): Promise<void> {
  const json = own(request.body, 'json');
  if (json === null || typeof json !== 'object') throw badRequest();
  const username = own(json, 'username');
  requireUser(request, own(json, 'cwt'));
  if (typeof username !== 'string' || canonicalRut(username) !== request.user!.rut)
    throw forbidden();
}
