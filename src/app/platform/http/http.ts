/** A request that got no reply at all: no connection, DNS, TLS, unreachable host. */
export class TransportError extends Error {
  constructor(cause?: unknown) {
    super('No se obtuvo respuesta del servidor', { cause });
    this.name = 'TransportError';
  }
}

/** Ordered plain-text form fields of a multipart body. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

/** A reply as it came: its HTTP status and its body as text. */
export interface ApiReply {
  status: number;
  text: string;
}

/**
 * The HTTPS client behind the server connection. Both calls resolve with the
 * reply's status and its body as text, whatever the status, decoded by the
 * charset the reply names (UTF-8 otherwise), and reject with `TransportError`
 * when no reply came, or when none came within the call's time limit.
 */
export abstract class ApiTransport {
  /** POST a multipart/form-data body of plain text fields, in the given order. */
  abstract postForm(url: string, fields: FormFields): Promise<ApiReply>;
  /** GET without a body. */
  abstract get(url: string): Promise<ApiReply>;
}

/**
 * How long a reply may take once its request has been sent whole: a minute,
 * the limit most proxies and phone HTTP stacks keep for a reply, and many times
 * the slowest reply of a working server (a login at the end of the morning
 * rush's password queue takes some seconds).
 */
export const REPLY_TIME_MS = 60_000;
/**
 * The upload a time limit allows for: 8 KiB a second (64 kbit/s), about what a
 * weak EDGE/GPRS link carries upstream, so a 10 MB attachment (13 MB as a data
 * URL) gets half an hour before its reply is even waited for.
 */
export const UPLOAD_BYTES_PER_SECOND = 8 * 1024;

/** A call's time limit, by the size of the body it sends. */
export function timeLimitMs(bodyBytes: number): number {
  return REPLY_TIME_MS + Math.round((bodyBytes * 1000) / UPLOAD_BYTES_PER_SECOND);
}

/** The limit a transport gives a call, by the size of its body. */
export type TimeLimit = (bodyBytes: number) => number;

/**
 * Runs `send` and ends it as a transport failure when it has not completed
 * within `limitMs`: the queue of calls moves on, and `send`'s signal is aborted
 * so that whatever it was doing can stop. Any failure of `send` is a transport
 * failure too. A request that reached the server before its limit may still
 * have been carried out there; the app only stops waiting for its reply.
 */
export async function withinTimeLimit<T>(
  limitMs: number,
  send: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const err = new TransportError(new Error(`no reply within ${limitMs} ms`));
      abort.abort(err);
      reject(err);
    }, limitMs);
  });
  try {
    return await Promise.race([send(abort.signal), expired]);
  } catch (e) {
    throw e instanceof TransportError ? e : new TransportError(e);
  } finally {
    clearTimeout(timer);
  }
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
