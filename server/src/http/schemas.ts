import { Type, type TProperties } from 'typebox';

/**
 * Pieces of the body schemas. Every endpoint declares the fields it reads, each with an
 * upper bound, so that a body is refused before any work when it does not fit; the type
 * provider gives each route its body's type from the same schema. Field values of a
 * multipart body are always texts; a JSON field is an object (see readBody).
 */

/** A text of at most `maxLength` characters. */
export const text = (maxLength: number) => Type.String({ maxLength });

/** One of the given texts. */
export const oneOf = <const T extends string[]>(...values: readonly [...T]) => Type.Enum<T>(values);

/** A positive whole number written as text (an id). */
export const idText = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });

/** A session token field: anything but a short text is no session, whatever it holds. */
export const token = text(128);

/**
 * An object with exactly these keys. The app's requests are fixed: a key that none of
 * them sends means the body is not one of them, and it is refused like a malformed one.
 */
export const object = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** The route schema of a multipart endpoint with these fields, and no others. */
export const fields = <T extends TProperties>(properties: T) => ({ body: object(properties) });
