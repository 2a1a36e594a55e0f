import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { checkFiling } from '../../domain/filing.js';
import { approverFor, recordId } from '../../domain/requests.js';
import { ReplyError, badRequest, conflict, notFound } from '../../http/errors.js';
import { endpoint } from '../../http/multipart.js';
import { fields, token } from '../../http/schemas.js';

const noApprover = () => conflict('Error: no hay otro aprobador para esta solicitud.');
const alreadyFiled = () =>
  conflict('Error: esta solicitud ya fue realizada anteriormente, espere su resolución.');

/**
 * Filing a request. Only the fields its type asks for are kept; `nombre` and `estado` of the
 * record are not used (the stored type decides). The request goes to the type's approver, or,
 * when the approver files it, to the type's alternate approver or the fallback approver; with
 * nobody to evaluate it, it is refused (409) and nothing is kept.
 */
const filingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { requestTypes, requests } = app.repos;

  app.post(
    endpoint('POST_EnviarSolicitud'),
    {
      // the record's keys are checked against the type's fields (checkFiling)
      schema: fields({ cwt: token, json: Type.Record(Type.String(), Type.Unknown()) }),
      config: { jsonFields: ['json'], body: 'image' },
    },
    async (request, reply) => {
      const user = request.user!;
      const record = request.body.json;
      const typeId = recordId(record['id']);
      if (typeId === undefined) throw badRequest();
      const type = requestTypes.get(typeId);
      if (!type) throw notFound();
      if (type.approver_id === null)
        throw conflict('Error: este tipo de solicitud no tiene aprobador.');
      if (requests.hasPendingOfType(user.id, type.id)) throw alreadyFiled();
      const checked = checkFiling(type, record);
      if (!checked.ok) throw new ReplyError(checked.status, checked.body);
      const approverId = approverFor(type, user.id, app.fallbackApproverId);
      if (approverId === null) {
        request.log.warn(
          { type: type.id },
          'solicitud sin quién la evalúe: configure un aprobador alterno o FALLBACK_APPROVER_RUT',
        );
        throw noApprover();
      }
      const id = requests.file({
        requesterId: user.id,
        typeId: type.id,
        approverId,
        values: checked.values,
        attachment: checked.attachment,
        filedAt: app.settings.now().toISOString(),
      });
      if (id === undefined) throw alreadyFiled();
      return reply.send('1');
    },
  );
};

export default filingRoutes;
