/**
 * Pieces of the body schemas. Every endpoint declares the fields it reads, each with an
 * upper bound, so that a body is refused before any work when it does not fit. Field values
 * of a multipart body are always texts; a JSON field is an object (see readBody).
 */
export interface Schema {
  [key: string]: unknown;
}

/** A text of at most `maxLength` characters. */
export const text = (maxLength: number, extra: Schema = {}): Schema => ({ type: 'string', maxLength, ...extra });

/** A positive whole number written as text (an id). */
export const idText: Schema = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' };

/** A session token field: anything but a short text is no session, whatever it holds. */
export const token: Schema = text(128);

/** An object with the given required and optional keys; other keys are let through and ignored. */
export function object(required: Record<string, Schema>, optional: Record<string, Schema> = {}): Schema {
  return { type: 'object', required: Object.keys(required), properties: { ...required, ...optional } };
}

/** The route schema of a multipart endpoint with these fields. */
export function fields(required: Record<string, Schema>, optional: Record<string, Schema> = {}): { body: Schema } {
  return { body: object(required, optional) };
}
