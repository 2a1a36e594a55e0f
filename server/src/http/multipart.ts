import type { FastifyRequest } from 'fastify';
import { ReplyError, badRequest } from './errors.js';

/** The text fields of one multipart/form-data body, by name. */
export type Fields = ReadonlyMap<string, string>;

/**
 * Reads the whole multipart body as plain text fields. A file part, a repeated field,
 * a non-text value or a truncated value is refused (400 / 413). A request without a
 * multipart body has no fields.
 */
export async function readFields(request: FastifyRequest): Promise<Fields> {
  const fields = new Map<string, string>();
  if (!request.isMultipart()) return fields;
  const limit = request.server.settings.bodyLimitBytes;
  let total = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        throw badRequest();
      }
      if (part.valueTruncated || part.fieldnameTruncated) throw new ReplyError(413);
      if (typeof part.value !== 'string' || fields.has(part.fieldname)) throw badRequest();
      // a body sent without a length is held to the same limit
      total += Buffer.byteLength(part.value) + part.fieldname.length;
      if (total > limit) throw new ReplyError(413);
      fields.set(part.fieldname, part.value);
    }
  } catch (err) {
    if (err instanceof ReplyError) throw err;
    const status = (err as { statusCode?: number }).statusCode;
    throw new ReplyError(status === 413 ? 413 : 400);
  }
  return fields;
}

/** Reads a field that holds one JSON object; anything else is a malformed request. */
export function jsonObjectField(fields: Fields, name: string): Record<string, unknown> {
  const raw = fields.get(name);
  if (raw === undefined) throw badRequest();
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw badRequest();
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest();
  return value as Record<string, unknown>;
}

/** A key of a JSON object that must be a text. */
export function textKey(obj: Record<string, unknown>, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw badRequest();
  return v;
}

/** A required text field. */
export function requireField(fields: Fields, name: string): string {
  const v = fields.get(name);
  if (v === undefined) throw badRequest();
  return v;
}

/** Path of an endpoint script: the name twice, as in /GET_Dashboard/GET_Dashboard.php. */
export function endpoint(name: string): string {
  return `/${name}/${name}.php`;
}
