import {
  ApiReply,
  ApiTransport,
  FormFields,
  TimeLimit,
  decodeBody,
  timeLimitMs,
  withinTimeLimit,
} from './http';

/**
 * fetch-based client, used by the browser build and by the phones' web view
 * (the server allows the native app's origins). No headers of our own: the
 * browser sets the multipart content type with its boundary. No cookies.
 * The cache mode stays the default one: any other mode makes fetch add
 * Pragma/Cache-Control request headers; the API marks its replies no-store.
 * A call that has not been answered whole within its time limit is aborted.
 */
export class FetchApiTransport extends ApiTransport {
  constructor(
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
    private readonly limit: TimeLimit = timeLimitMs,
  ) {
    super();
  }

  postForm(url: string, fields: FormFields): Promise<ApiReply> {
    const body = new FormData();
    let bytes = 0;
    for (const [name, value] of fields) {
      body.append(name, value);
      // Close enough for a limit: the values that weigh are data URLs, which are ASCII.
      bytes += name.length + value.length + 100;
    }
    return this.send(url, { method: 'POST', body }, bytes);
  }

  get(url: string): Promise<ApiReply> {
    return this.send(url, { method: 'GET' }, 0);
  }

  private send(url: string, init: RequestInit, bodyBytes: number): Promise<ApiReply> {
    return withinTimeLimit(this.limit(bodyBytes), async (signal) => {
      const response = await this.fetchFn(url, {
        ...init,
        credentials: 'omit',
        redirect: 'follow',
        signal,
      });
      const bytes = await response.arrayBuffer();
      return {
        status: response.status,
        text: decodeBody(bytes, response.headers.get('content-type')),
      };
    });
  }
}
