import { endpointOf, isCallTo } from '../support/endpoints';
import { readMultipart } from '../support/multipart';
import { HttpExchange } from './native-side';

/** A multipart body as a server reads it (busboy), and each part's own header lines as sent. */
export interface ParsedForm {
  fields: Array<[string, string]>;
  /** Parts that came as files (a file name of their own). */
  files: string[];
  /** Each part's header lines, exactly as on the wire. */
  partHeaders: string[][];
}

export function parseForm(exchange: HttpExchange): Promise<ParsedForm> {
  const contentType =
    Object.entries(exchange.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
  const partHeaders: string[][] = [];
  if (boundary) {
    const text = exchange.body.toString('latin1');
    for (const part of text.split(`--${boundary}`).slice(1, -1)) {
      const head = part.slice(2, part.indexOf('\r\n\r\n'));
      partHeaders.push(head.split('\r\n'));
    }
  }
  return readMultipart(exchange.body, contentType).then(({ fields, files }) => ({
    fields,
    files: files.map((f) => f.name),
    partHeaders,
  }));
}

/** The requests of one endpoint (its path under the API address). */
export function exchangesOf(http: HttpExchange[], endpoint: string): HttpExchange[] {
  return http.filter((x) => isCallTo(x.url, endpointOf(endpoint)));
}
