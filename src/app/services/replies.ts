import { TransportError } from '../platform/http/http';

/**
 * Small readers for reply texts. Each gives `undefined` for anything it cannot
 * read, so a bad reply leaves a screen as it was.
 */

export type JsonObject = Record<string, unknown>;

/** The reply parsed as JSON, or undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The reply as a JSON object (not an array, not null), or undefined. */
export function readObject(text: string): JsonObject | undefined {
  const v = parseJson(text);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : undefined;
}

/** The reply as a JSON array, or undefined. */
export function readArray(text: string): unknown[] | undefined {
  const v = parseJson(text);
  return Array.isArray(v) ? v : undefined;
}

/** A value shown as text: strings as they are, numbers in decimal, anything else empty. */
export function displayText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/**
 * The reply text of a call, or undefined when the call got no reply at all
 * (the screen then stays as it was). Any other failure is passed on.
 */
export async function replyOrNone(call: Promise<string>): Promise<string | undefined> {
  try {
    return await call;
  } catch (err) {
    if (err instanceof TransportError) return undefined;
    throw err;
  }
}
