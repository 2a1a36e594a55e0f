import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../../http/errors.js';
import { ATTACHMENT_POLICY } from '../../web/csp.js';

/** Where an attachment is served, under /api: its token is the whole address. */
export const ATTACHMENTS_PATH = '/archivos/';

const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

export function attachmentPath(token: string): string {
  return `/api${ATTACHMENTS_PATH}${token}`;
}

const EXTENSION: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg' };

/**
 * A request's attached image. The review screen shows it with an image element, which sends
 * no session token: the address itself, 32 random bytes, is what gives access. It is never
 * sent as a referrer (Referrer-Policy: no-referrer) nor written to the log.
 */
const attachmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `${ATTACHMENTS_PATH}:token`,
    { schema: { params: Type.Object({ token: Type.String() }) } },
    async (request, reply) => {
      const { token } = request.params;
      const found = TOKEN_RE.test(token) ? app.repos.requests.attachment(token) : undefined;
      if (!found) throw notFound();
      return (
        reply
          .type(found.media_type)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', ATTACHMENT_POLICY)
          .header(
            'content-disposition',
            `attachment; filename="archivo-solicitud.${EXTENSION[found.media_type] ?? 'img'}"`,
          )
          // the app may show it from its own origin (the phone's web view)
          .header('cross-origin-resource-policy', 'cross-origin')
          .header('cache-control', 'private, max-age=31536000, immutable')
          .send(found.data)
      );
    },
  );
};

export default attachmentRoutes;
