import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MAX_REQUEST_TEXT } from '../../domain/field-flags.js';
import { addressOnThisServer } from '../../http/addresses.js';
import { notFound } from '../../http/errors.js';
import { endpoint } from '../../http/multipart.js';
import { fields, idText, oneOf, text, token } from '../../http/schemas.js';
import { attachmentPath } from './attachments.js';

/** The review list holds the waiting requests and those evaluated in these last days. */
export const REVIEW_HISTORY_DAYS = 30;
/** And never more rows than this (waiting ones first). */
export const REVIEW_LIST_LIMIT = 500;

/**
 * The approver's review list and the evaluation. The list carries each attachment as the
 * address of the image, never the image itself, so it stays small however large the images.
 */
const reviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { requests } = app.repos;

  app.post(
    endpoint('GET_SolicitudesPorAprobar'),
    { schema: fields({ cwt: token }) },
    async (request) => {
      const since = new Date(
        app.settings.now().getTime() - REVIEW_HISTORY_DAYS * 86_400_000,
      ).toISOString();
      const list = app.repos.reviewList.json(
        request.user!.id,
        since,
        REVIEW_LIST_LIMIT,
        addressOnThisServer(request, attachmentPath('')),
      );
      return list ?? JSON.stringify({ error: 'No tiene solicitudes por aprobar.' });
    },
  );

  app.post(
    endpoint('POST_AprobacionSolicitud'),
    {
      schema: fields({
        cwt: token,
        id_solicitud: idText,
        estado: oneOf('1', '0'),
        obs: text(MAX_REQUEST_TEXT),
      }),
    },
    async (request, reply) => {
      const { body } = request;
      // only the approver assigned to the request, never its requester; an unknown id reads the same
      const done = requests.evaluate(
        Number(body.id_solicitud),
        request.user!.id,
        body.estado === '1' ? 1 : 0,
        body.obs,
        app.settings.now().toISOString(),
      );
      if (!done) throw notFound();
      return reply.send('1');
    },
  );
};

export default reviewRoutes;
