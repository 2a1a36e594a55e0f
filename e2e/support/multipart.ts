import { Request } from '@playwright/test';
import { readMultipart } from '../../src/app/platform/http/wire-server.testing';

export { readMultipart };

/** The text fields of a captured request's multipart body, in order. */
export async function requestFields(req: Request): Promise<Array<[string, string]>> {
  return (await readMultipart(req.postDataBuffer(), req.headers()['content-type'])).fields;
}

/** One text field of a captured request (the last of that name), or undefined. */
export async function requestField(req: Request, name: string): Promise<string | undefined> {
  return (await requestFields(req)).filter(([k]) => k === name).at(-1)?.[1];
}
