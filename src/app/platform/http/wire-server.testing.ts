/// <reference types="node" />
import busboy from 'busboy';
import {
  IncomingHttpHeaders,
  IncomingMessage,
  Server,
  ServerResponse,
  createServer,
} from 'node:http';
import { AddressInfo, Socket } from 'node:net';

/** One request as it reached the server, its multipart body parsed by busboy. */
interface WireRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** Plain text fields, in the order they came. */
  fields: Array<[string, string]>;
  /** Parts that came as files (a file name or a content type of their own). */
  files: string[];
  /** Raw body size in bytes. */
  bodyBytes: number;
  /** Order of arrival and of completion, counting all requests of this server. */
  arrived: number;
  answered?: number;
}

/** How the server answers one request. */
interface WireReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Drop the connection without any reply. */
  drop?: boolean;
  /** Send the headers and part of the body, then drop the connection. */
  dropMidBody?: boolean;
}

export interface WireServer {
  origin: string;
  requests: WireRequest[];
  /** Highest number of requests that were open at the same time. */
  maxOpen: number;
  reply: (req: WireRequest) => WireReply;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A file part of a multipart body. */
export interface FilePart {
  name: string;
  filename: string;
  mimeType: string;
  bytes: Buffer;
}

/** A multipart/form-data body as a server reads it. */
export interface Multipart {
  /** Plain text fields, in the order they came (a name may repeat). */
  fields: Array<[string, string]>;
  /** Parts that came as files (a file name or a content type of their own). */
  files: FilePart[];
}

/**
 * Reads a multipart/form-data body with busboy, independently of any client;
 * a body of another type (or none) holds no fields. The one multipart reader
 * of the tests: the browser tests use it too.
 */
export function readMultipart(
  body: Buffer | null | undefined,
  contentType: string | undefined,
): Promise<Multipart> {
  const out: Multipart = { fields: [], files: [] };
  if (!body || !contentType || !/^multipart\/form-data/i.test(contentType)) {
    return Promise.resolve(out);
  }
  return new Promise((resolve, reject) => {
    const bb = busboy({
      headers: { 'content-type': contentType },
      defParamCharset: 'utf8',
      limits: { fieldSize: 64 * 1024 * 1024 },
    });
    bb.on('field', (name, value, info) => {
      if (info.valueTruncated) reject(new Error(`field ${name} truncated`));
      out.fields.push([name, value]);
    });
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () =>
        out.files.push({
          name,
          filename: info.filename ?? '',
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    bb.on('close', () => resolve(out));
    bb.on('error', reject);
    bb.end(body);
  });
}

/**
 * A real HTTP server on a loopback port that records every request and parses
 * multipart bodies independently of the client (busboy): the check of the
 * transports' exact wire format, in the unit tests and in e2e/wire.e2e.ts. It
 * knows no endpoint; the browser tests' stand-in for the API is
 * e2e/support/fake-api.ts.
 */
export async function startWireServer(
  reply: WireServer['reply'] = () => ({ body: '' }),
): Promise<WireServer> {
  let open = 0;
  let counter = 0;
  const sockets = new Set<Socket>();
  const state: WireServer = {
    origin: '',
    requests: [],
    maxOpen: 0,
    reply,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    open++;
    state.maxOpen = Math.max(state.maxOpen, open);
    const rec: WireRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      fields: [],
      files: [],
      bodyBytes: 0,
      arrived: ++counter,
    };
    state.requests.push(rec);
    try {
      const body = await readBody(req);
      rec.bodyBytes = body.length;
      const parsed = await readMultipart(body, req.headers['content-type']);
      rec.fields = parsed.fields;
      rec.files = parsed.files.map((f) => f.name);
      const out = state.reply(rec);
      if (out.delayMs) await new Promise((r) => setTimeout(r, out.delayMs));
      rec.answered = ++counter;
      if (out.drop) {
        req.socket.destroy();
        return;
      }
      const body2 =
        typeof out.body === 'string' ? Buffer.from(out.body, 'utf8') : Buffer.from(out.body ?? []);
      if (out.dropMidBody) {
        res.writeHead(out.status ?? 200, {
          ...out.headers,
          'content-length': String(body2.length + 100),
        });
        res.write(body2.subarray(0, Math.max(1, body2.length >> 1)));
        setTimeout(() => req.socket.destroy(), 20);
        return;
      }
      res.writeHead(out.status ?? 200, { 'content-length': String(body2.length), ...out.headers });
      res.end(body2);
    } catch (e) {
      res.writeHead(599).end(String(e));
    } finally {
      open--;
    }
  };

  const server: Server = createServer((req, res) => void handle(req, res));
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', () => resolve()));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}
