import type { FastifyPluginAsync } from 'fastify';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { endpoint, readFields, requireField } from '../http/multipart.js';
import { localDate } from '../lib/dates.js';
import { loadQuestions, parseAnswers, storeAnswers } from '../services/forms.js';

interface FormRow {
  id: number;
  nombre: string;
  resena: string;
  fecha_activacion: string;
  answered: number;
}

const ID_RE = /^[1-9]\d{0,15}$/;

/** Forms list, one form with its questions, and answering. */
const formsRoutes: FastifyPluginAsync = async (app) => {
  /** An active form assigned to the user, or 404. */
  function assignedForm(userId: number, idText: string): FormRow {
    if (!ID_RE.test(idText)) throw badRequest();
    const form = app.db
      .prepare(
        `SELECT f.id, f.nombre, f.resena, f.fecha_activacion,
                EXISTS (SELECT 1 FROM form_answers r WHERE r.form_id = f.id AND r.user_id = a.user_id) AS answered
           FROM forms f JOIN form_assignments a ON a.form_id = f.id
          WHERE f.id = ? AND a.user_id = ? AND f.fecha_activacion <= ?`,
      )
      .get(Number(idText), userId, localDate(app.settings.now())) as FormRow | undefined;
    if (!form) throw notFound();
    return form;
  }

  app.post(endpoint('GET_Formularios'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const rows = app.db
      .prepare(
        `SELECT f.id, f.nombre, f.fecha_activacion,
                EXISTS (SELECT 1 FROM form_answers r WHERE r.form_id = f.id AND r.user_id = a.user_id) AS answered
           FROM form_assignments a JOIN forms f ON f.id = a.form_id
          WHERE a.user_id = ? AND f.fecha_activacion <= ?
          ORDER BY f.fecha_activacion DESC, f.id DESC`,
      )
      .all(user.id, localDate(app.settings.now())) as FormRow[];
    if (rows.length === 0) return '-1';
    return JSON.stringify(
      rows.map((f) => ({ id: f.id, Nombre: f.nombre, fecha_activacion: f.fecha_activacion, estado: f.answered ? '1' : '-1' })),
    );
  });

  app.post(endpoint('GET_FormularioById'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const form = assignedForm(user.id, requireField(fields, 'id_formulario'));
    const preguntas = loadQuestions(app.db, form.id).map((q) => ({
      id_pregunta: q.id,
      descripcion: q.descripcion,
      tipo: q.tipo,
      rango_inicio: q.rango_inicio,
      rango_final: q.rango_final,
      opciones_select: q.opciones,
    }));
    return JSON.stringify({ Nombre: form.nombre, Resena: form.resena, fecha_activacion: form.fecha_activacion, preguntas });
  });

  app.post(endpoint('POST_ResponderFormulario'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const form = assignedForm(user.id, requireField(fields, 'id_formulario'));
    const text = requireField(fields, 'respuestas');
    if (form.answered) throw conflict();
    const items = parseAnswers(text, loadQuestions(app.db, form.id));
    if (!items) throw badRequest();
    try {
      storeAnswers(app.db, form.id, user.id, text, items, app.settings.now().toISOString());
    } catch (err) {
      // a second answer arriving at the same moment hits the unique key
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict();
      throw err;
    }
    return '1';
  });
};

export default formsRoutes;
