import { decodeBody, FormFields, ApiTransport, TransportError } from './http';

/**
 * fetch-based client, used by the browser build and by the phones' web view
 * (the server allows the native app's origins). No headers of our own: the
 * browser sets the multipart content type with its boundary. No cookies.
 * The cache mode stays the default one: any other mode makes fetch add
 * Pragma/Cache-Control request headers; the API marks its replies no-store.
 */
export class FetchApiTransport extends ApiTransport {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {
    super();
  }

  postForm(url: string, fields: FormFields): Promise<string> {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    return this.send(url, { method: 'POST', body });
  }

  get(url: string): Promise<string> {
    return this.send(url, { method: 'GET' });
  }

  private async send(url: string, init: RequestInit): Promise<string> {
    let response: Response;
    let bytes: ArrayBuffer;
    try {
      response = await this.fetchFn(url, { ...init, credentials: 'omit', redirect: 'follow' });
      bytes = await response.arrayBuffer();
    } catch (e) {
      throw new TransportError(e);
    }
    return decodeBody(bytes, response.headers.get('content-type'));
  }
}
