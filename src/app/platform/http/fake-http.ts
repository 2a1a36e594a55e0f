import { ApiReply, ApiTransport, FormFields, TransportError } from './http';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  fields: Array<[string, string]>;
}

type Answer = string | ApiReply | Error;
type Responder = (req: RecordedRequest) => Answer | Promise<Answer>;

/**
 * Records every request and answers through `respond` (default: the empty
 * text). A text is a reply of status 200; a status of its own comes as
 * `{ status, text }`. Returning an Error from the responder simulates a
 * transport failure.
 */
export class FakeApiTransport extends ApiTransport {
  readonly requests: RecordedRequest[] = [];
  respond: Responder = () => '';
  /** Requests currently being answered (for overlap checks). */
  inFlight = 0;
  maxInFlight = 0;

  postForm(url: string, fields: FormFields): Promise<ApiReply> {
    return this.handle({ method: 'POST', url, fields: fields.map(([k, v]) => [k, v]) });
  }

  get(url: string): Promise<ApiReply> {
    return this.handle({ method: 'GET', url, fields: [] });
  }

  private async handle(req: RecordedRequest): Promise<ApiReply> {
    this.requests.push(req);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      const out = await this.respond(req);
      if (out instanceof Error) throw new TransportError(out);
      return typeof out === 'string' ? { status: 200, text: out } : out;
    } finally {
      this.inFlight--;
    }
  }
}
