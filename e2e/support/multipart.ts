import { Request } from '@playwright/test';
import Busboy from 'busboy';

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
  /** Parts that came as files (with a file name). */
  files: FilePart[];
}

/**
 * Reads a multipart/form-data body with busboy, as an independent server
 * would; a body of another type (or none) holds no fields.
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
    const bb = Busboy({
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

/** The text fields of a captured request's multipart body, in order. */
export async function requestFields(req: Request): Promise<Array<[string, string]>> {
  return (await readMultipart(req.postDataBuffer(), req.headers()['content-type'])).fields;
}

/** One text field of a captured request (the last of that name), or undefined. */
export async function requestField(req: Request, name: string): Promise<string | undefined> {
  return (await requestFields(req)).filter(([k]) => k === name).at(-1)?.[1];
}
