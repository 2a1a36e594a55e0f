/*
 * Serves the request form with what the user can file, as two POST endpoints over the same request
 * type repository. The list is built per user, since availability depends on what that user has
 * pending; the single definition is the same for everyone. Both answer with text already
 * serialised by JSON.stringify.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FLAG_NAMES } from '../../domain/field-flags.js';
import { notFound } from '../../http/errors.js';
import { endpoint } from '../../http/multipart.js';
import { fields, idText, token } from '../../http/schemas.js';

/** The request types the user may file, and one type's definition for the request form. */
const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { requestTypes } = app.repos;

  // A type stays in the list while blocked: with pending at 1, disponible_solicitar is false.
  app.post(endpoint('GET_Solicitudes'), { schema: fields({ cwt: token }) }, async (request) =>
    JSON.stringify(
      requestTypes.listFor(request.user!.id).map((r) => ({
        id: r.id,
        nombre: r.nombre,
        descripcion: r.descripcion,
        disponible_solicitar: r.pending === 0,
      })),
    ),
  );

  app.post(
    endpoint('GET_Solicitud'),
    { schema: fields({ cwt: token, id: idText }) },
    async (request) => {
      const type = requestTypes.get(Number(request.body.id));
      if (!type) throw notFound();
      const definition: Record<string, string> = {
        nombre: type.nombre,
        descripcion: type.descripcion,
        fecha_creacion: type.fecha_creacion,
        estado: type.estado,
        contenido_pregunta: type.contenido_pregunta,
      };
      // Any stored flag value other than '1' goes out as '0', so the client sees just two values.
      for (const flag of FLAG_NAMES) definition[flag] = type[flag] === '1' ? '1' : '0';
      return JSON.stringify(definition);
    },
  );
};

export default catalogueRoutes;
