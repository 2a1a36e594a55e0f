import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import {
  ApiReply,
  ApiTransport,
  FormFields,
  TimeLimit,
  decodeBody,
  timeLimitMs,
  withinTimeLimit,
} from './http';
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
 *
 * Each call has a time limit: the native layer is given it as its connect and
 * read timeouts (Android's HttpURLConnection; iOS's URLRequest takes the
 * connect one as its timeout), and the call ends here as a transport failure
 * when the whole exchange has not completed within it, whatever the native
 * layer is still doing.
 */
export class NativeApiTransport extends ApiTransport {
  constructor(
    private readonly request: NativeRequest = (o) => CapacitorHttp.request(o),
    private readonly limit: TimeLimit = timeLimitMs,
  ) {
    super();
  }

  postForm(url: string, fields: FormFields): Promise<ApiReply> {
    const boundary = newBoundary();
    const body = multipartBody(fields, boundary);
    return this.send(
      {
        url,
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        data: toBase64(body),
        dataType: 'file',
        responseType: 'arraybuffer',
      },
      body.length,
    );
  }

  get(url: string): Promise<ApiReply> {
    return this.send({ url, method: 'GET', responseType: 'arraybuffer' }, 0);
  }

  private send(options: HttpOptions, bodyBytes: number): Promise<ApiReply> {
    const limit = this.limit(bodyBytes);
    return withinTimeLimit(limit, async () => {
      const reply: HttpResponse & { error?: boolean } = await this.request({
        ...options,
        connectTimeout: limit,
        readTimeout: limit,
      });
      return { status: reply.status, text: replyText(reply) };
    });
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
