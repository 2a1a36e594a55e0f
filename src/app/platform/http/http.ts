/** A request that got no reply at all: no connection, DNS, TLS, unreachable host. */
export class TransportError extends Error {
  constructor(cause?: unknown) {
    super('No se obtuvo respuesta del servidor', { cause });
    this.name = 'TransportError';
  }
}

/** Ordered plain-text form fields of a multipart body. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

/**
 * The HTTPS client behind the server connection. Both calls resolve with the
 * reply body as text, whatever the status, decoded by the charset the reply
 * names (UTF-8 otherwise), and reject with `TransportError` when no reply came.
 */
export abstract class ApiTransport {
  /** POST a multipart/form-data body of plain text fields, in the given order. */
  abstract postForm(url: string, fields: FormFields): Promise<string>;
  /** GET without a body. */
  abstract get(url: string): Promise<string>;
}

/** The charset named by a Content-Type header, if any. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m?.[2];
}

/** Decodes a body by the reply's charset; an unknown label falls back to UTF-8. */
export function decodeBody(bytes: ArrayBuffer | Uint8Array, contentType: string | null): string {
  const label = charsetOf(contentType) ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}
