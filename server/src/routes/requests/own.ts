/*
 * Answers the user's questions about requests already filed. The list endpoint reads by the
 * session's user id, while the two detail endpoints take an id from the body and pass it through
 * ownRequest, which checks ownership before anything is formatted. Dates go through localDateTime
 * on the way out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FIELD_FLAGS } from '../../domain/field-flags.js';
import { ESTADO_TEXT, localDateTime } from '../../domain/requests.js';
import { notFound } from '../../http/errors.js';
import { endpoint } from '../../http/multipart.js';
import { fields, idText, token } from '../../http/schemas.js';
import type { FiledRow } from '../../repositories/requests.js';
import type { RequestTypeRow } from '../../repositories/request-types.js';

/** The user's own requests: the list, and one request's QR texts and evaluation message. */
const ownRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { requests, requestTypes } = app.repos;
  const byId = fields({ cwt: token, id: idText });

  /** One of the user's own filed requests with its type; 404 for anyone else's. */
  function ownRequest(userId: number, id: string): { filed: FiledRow; type: RequestTypeRow } {
    const filed = requests.get(Number(id));
    // An unknown id and another user's request give the same 404, so the reply does not reveal
    // which ids exist.
    if (!filed || filed.requester_id !== userId) throw notFound();
    // The assertion relies on the type row of a filed request still being there.
    return { filed, type: requestTypes.get(filed.type_id)! };
  }

  app.post(
    endpoint('GET_SolicitudesHechas'),
    { schema: fields({ cwt: token }) },
    async (request) => {
      const rows = requests.ownList(request.user!.id);
      if (rows.length === 0) return JSON.stringify({ error: 'No ha realizado solicitudes.' });
      return JSON.stringify(
        rows.map((r) => ({
          id: r.id,
          fecha_solicitud_hecha: localDateTime(r.filed_at),
          nombre_solicitud: r.nombre,
          estado: r.estado,
        })),
      );
    },
  );

  app.post(endpoint('GET_SolicitudHecha'), { schema: byId }, async (request) => {
    const user = request.user!;
    const { filed, type } = ownRequest(user.id, request.body.id);
    const lines = [
      `Solicitante: ${user.name}`,
      `RUT: ${user.rut}`,
      `Fecha de solicitud: ${localDateTime(filed.filed_at)}`,
    ];
    // Lines follow the order of FIELD_FLAGS. The flags are read from the type as it is now, not as
    // it was when the request was filed.
    for (const f of FIELD_FLAGS) {
      if (f.qrLabel !== undefined && type[f.flag] === '1')
        lines.push(`${f.qrLabel}: ${filed[f.flag as keyof FiledRow]}`);
    }
    lines.push(`Estado: ${ESTADO_TEXT[filed.estado] ?? ''}`);
    return JSON.stringify({
      titulo: `Solicitud #${filed.id} - ${type.nombre}`,
      detalle: lines.join('\n'),
    });
  });

  app.post(endpoint('GET_NombreAprobador'), { schema: byId }, async (request) => {
    const { filed } = ownRequest(request.user!.id, request.body.id);
    // An unevaluated request answers with the bare text '-1' instead of the object with mensaje
    // and obs.
    if (filed.estado === -1 || filed.evaluated_at === null) return '-1';
    const approver = filed.approver_id === null ? undefined : requests.userName(filed.approver_id);
    const verb = filed.estado === 1 ? 'aprobada' : 'rechazada';
    // Without a name the message simply drops this part, as in "Solicitud aprobada el ...".
    const by = approver ? ` por ${approver}` : '';
    return JSON.stringify({
      mensaje: `Solicitud ${verb}${by} el ${localDateTime(filed.evaluated_at).slice(0, 10)}`,
      obs: filed.evaluation_observation ?? '',
    });
  });
};

export default ownRoutes;
