import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import { ApiTransport, FormFields, TransportError, decodeBody } from './http';
import { fromBase64, multipartBody, newBoundary, toBase64 } from './multipart';

/** The plugin's request call, as this transport uses it (a seam for tests). */
export type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

/**
 * Phones: the request goes out from the native layer (HttpURLConnection on
 * Android, URLSession on iOS) through Capacitor's HTTP plugin, so the
 * organisation's server needs no cross-origin headers for the web view's
 * origin. The multipart body is built here, byte for byte, and handed over as
 * a file body with our own boundary: the native form-data writers lay fields out
 * their own way (iOS's plain-object writer, for one, loses their order). Replies
 * come back as bytes and are decoded by their charset, like the browser build's.
 * Android hands an error reply's body (and a JSON reply) back already decoded as
 * UTF-8 text; those are taken as they come.
 */
export class NativeApiTransport extends ApiTransport {
  constructor(private readonly request: NativeRequest = (o) => CapacitorHttp.request(o)) {
    super();
  }

  postForm(url: string, fields: FormFields): Promise<string> {
    const boundary = newBoundary();
    return this.send({
      url,
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      data: toBase64(multipartBody(fields, boundary)),
      dataType: 'file',
      responseType: 'arraybuffer',
    });
  }

  get(url: string): Promise<string> {
    return this.send({ url, method: 'GET', responseType: 'arraybuffer' });
  }

  private async send(options: HttpOptions): Promise<string> {
    let reply: HttpResponse & { error?: boolean };
    try {
      reply = await this.request(options);
    } catch (e) {
      throw new TransportError(e);
    }
    return replyText(reply);
  }
}

/** The reply body as text, from what the native layer hands back. */
export function replyText(reply: HttpResponse & { error?: boolean }): string {
  const contentType = headerOf(reply.headers, 'content-type');
  const data: unknown = reply.data;
  // Android parses JSON replies itself and reads error bodies as text.
  const decodedByNative = reply.error === true || /application\/json/i.test(contentType ?? '');
  if (typeof data === 'string') {
    if (decodedByNative) return data;
    try {
      return decodeBody(fromBase64(data), contentType);
    } catch {
      return data;
    }
  }
  if (data === undefined) return '';
  return JSON.stringify(data);
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return null;
}
