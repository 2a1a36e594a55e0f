/** An answer other than success: the status and the reply text that the app reads. */
export class ReplyError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string = 'Error',
  ) {
    super(`${statusCode} ${body}`);
    this.name = 'ReplyError';
  }
}

export const badRequest = (body = 'Error') => new ReplyError(400, body);
export const unauthorized = () => new ReplyError(401, 'Error');
export const forbidden = (body = 'Error') => new ReplyError(403, body);
export const notFound = (body = 'Error') => new ReplyError(404, body);
export const conflict = (body = 'Error') => new ReplyError(409, body);
export const tooMany = (body = 'Error') => new ReplyError(429, body);

/** The texts an endpoint answers with: its refusal, and the one for "not now" (its refusal unless told). */
export function replyTexts(config: { failure?: string; unavailable?: string }): {
  failure: string;
  unavailable: string;
} {
  const failure = config.failure ?? 'Error';
  return { failure, unavailable: config.unavailable ?? failure };
}
