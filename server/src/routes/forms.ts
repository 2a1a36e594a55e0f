import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { parseAnswers } from '../domain/forms.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { endpoint } from '../http/multipart.js';
import { fields, idText, text, token } from '../http/schemas.js';
import { localDate } from '../lib/dates.js';
import type { FormRow } from '../repositories/forms.js';

/** Longest answers text: a form's questions are few, each entry a few characters. */
const MAX_ANSWERS_TEXT = 4000;

/** Forms list, one form with its questions, and answering. */
const formsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { forms } = app.repos;
  const today = () => localDate(app.settings.now());

  /** An active form assigned to the user, or 404. */
  function assignedForm(userId: number, idValue: string): FormRow {
    const form = forms.assigned(Number(idValue), userId, today());
    if (!form) throw notFound();
    return form;
  }

  app.post(endpoint('GET_Formularios'), { schema: fields({ cwt: token }) }, async (request) => {
    const rows = forms.assignedTo(request.user!.id, today());
    if (rows.length === 0) return '-1';
    return JSON.stringify(
      rows.map((f) => ({
        id: f.id,
        Nombre: f.nombre,
        fecha_activacion: f.fecha_activacion,
        estado: f.answered ? '1' : '-1',
      })),
    );
  });

  app.post(
    endpoint('GET_FormularioById'),
    { schema: fields({ cwt: token, id_formulario: idText }) },
    async (request) => {
      const form = assignedForm(request.user!.id, request.body.id_formulario);
      const preguntas = forms.questions(form.id).map((q) => ({
        id_pregunta: q.id,
        descripcion: q.descripcion,
        tipo: q.tipo,
        rango_inicio: q.rango_inicio,
        rango_final: q.rango_final,
        opciones_select: q.opciones,
      }));
      return JSON.stringify({
        Nombre: form.nombre,
        Resena: form.resena,
        fecha_activacion: form.fecha_activacion,
        preguntas,
      });
    },
  );

  app.post(
    endpoint('POST_ResponderFormulario'),
    { schema: fields({ cwt: token, id_formulario: idText, respuestas: text(MAX_ANSWERS_TEXT) }) },
    async (request) => {
      const user = request.user!;
      const { body } = request;
      const form = assignedForm(user.id, body.id_formulario);
      if (form.answered) throw conflict();
      const items = parseAnswers(body.respuestas, forms.questions(form.id));
      if (!items) throw badRequest();
      try {
        forms.storeAnswers(
          form.id,
          user.id,
          body.respuestas,
          items,
          app.settings.now().toISOString(),
        );
      } catch (err) {
        // a second answer arriving at the same moment hits the unique key
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict();
        throw err;
      }
      return '1';
    },
  );
};

export default formsRoutes;
