import type { FastifyRequest } from 'fastify';
import { ReplyError, badRequest } from './errors.js';

/** The text fields of one multipart/form-data body, by name. */
export type Fields = ReadonlyMap<string, string>;

/** Largest body of the endpoints that carry only short texts. */
export const SMALL_BODY_BYTES = 64 * 1024;

/** The largest body the request's endpoint accepts. */
export function bodyLimitOf(request: FastifyRequest): number {
  const { bodyLimitBytes } = request.server.settings;
  return request.routeOptions.config.body === 'image'
    ? bodyLimitBytes
    : Math.min(SMALL_BODY_BYTES, bodyLimitBytes);
}

/** The parser's limits on how many fields and parts a body has: a body over them is not one the app sends (400), whatever its size. */
const COUNT_LIMITS = new Set(['FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT', 'FST_FILES_LIMIT']);

/**
 * Reads the whole multipart body as plain text fields, held to `limit` bytes whether or not
 * the body says its length. A file part, a repeated field, a non-text value or more fields
 * than any endpoint has is refused (400); a value or a body over its size, with 413.
 * A request without a multipart body has no fields.
 */
export async function readFields(request: FastifyRequest, limit: number): Promise<Fields> {
  const fields = new Map<string, string>();
  if (!request.isMultipart()) return fields;
  let total = 0;
  try {
    for await (const part of request.parts({
      limits: {
        fieldNameSize: 100,
        fieldSize: limit,
        fields: 32,
        files: 1,
        parts: 33,
        headerPairs: 100,
      },
    })) {
      if (part.type === 'file') {
        part.file.resume();
        throw badRequest();
      }
      if (part.valueTruncated || part.fieldnameTruncated) throw new ReplyError(413);
      if (typeof part.value !== 'string' || fields.has(part.fieldname)) throw badRequest();
      total += Buffer.byteLength(part.value) + part.fieldname.length;
      if (total > limit) throw new ReplyError(413);
      fields.set(part.fieldname, part.value);
    }
  } catch (err) {
    if (err instanceof ReplyError) throw err;
    const { statusCode, code } = err as { statusCode?: number; code?: string };
    throw new ReplyError(statusCode === 413 && !COUNT_LIMITS.has(code ?? '') ? 413 : 400);
  }
  return fields;
}

/** Reads a field that holds one JSON object; anything else is a malformed request. */
export function parseJsonObject(raw: string): object {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw badRequest();
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest();
  return value;
}

/**
 * The body of every endpoint: its multipart text fields as an object, with the fields named
 * in the route's `jsonFields` read as JSON objects, ready for the route's body schema.
 */
export async function readBody(request: FastifyRequest): Promise<void> {
  if (request.method !== 'POST') return;
  const fields = await readFields(request, bodyLimitOf(request));
  const body = Object.create(null) as Record<string, unknown>;
  for (const [k, v] of fields) body[k] = v;
  for (const name of request.routeOptions.config.jsonFields ?? []) {
    const raw = body[name];
    if (typeof raw === 'string') body[name] = parseJsonObject(raw);
  }
  request.body = body;
}

/** Path of an endpoint script: the name twice, as in /GET_Dashboard/GET_Dashboard.php. */
export function endpoint(name: string): string {
  return `/${name}/${name}.php`;
}
