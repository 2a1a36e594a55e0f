import type { Db } from '../db/database.js';

export interface Question {
  id: number;
  position: number;
  descripcion: string;
  tipo: string;
  rango_inicio: number | null;
  rango_final: number | null;
  opciones: string[];
}

/** One parsed answer entry: the question and its value (null for no answer). */
export interface AnswerItem {
  questionId: number;
  value: number | null;
}

/** Forms assigned to the user, active on `today` (YYYY-MM-DD), and not answered yet. */
export function pendingFormsCount(db: Db, userId: number, today: string): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n
         FROM form_assignments a
         JOIN forms f ON f.id = a.form_id
        WHERE a.user_id = ?
          AND f.fecha_activacion <= ?
          AND NOT EXISTS (SELECT 1 FROM form_answers r WHERE r.form_id = a.form_id AND r.user_id = a.user_id)`,
    )
    .get(userId, today) as { n: number };
  return row.n;
}

function parseOptions(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map((o) => String(o)) : [];
  } catch {
    return [];
  }
}

/** The form's questions in answering order. */
export function loadQuestions(db: Db, formId: number): Question[] {
  const rows = db
    .prepare(
      `SELECT id, position, descripcion, tipo, rango_inicio, rango_final, opciones_json
         FROM form_questions WHERE form_id = ? ORDER BY position, id`,
    )
    .all(formId) as (Omit<Question, 'opciones'> & { opciones_json: string })[];
  return rows.map(({ opciones_json, ...q }) => ({ ...q, opciones: parseOptions(opciones_json) }));
}

const INT_RE = /^(0|-?[1-9]\d*)$/;

/**
 * Checks an answers text against the form's questions, in order: one entry per question,
 * joined by commas; `<id>-<value>` for an answered question, a bare "0" for an unpicked
 * pick-one or a question of an unknown type, and the empty text for a form without
 * questions. Returns the parsed entries, or undefined when the text does not fit.
 */
export function parseAnswers(text: string, questions: readonly Question[]): AnswerItem[] | undefined {
  if (questions.length === 0) return text === '' ? [] : undefined;
  const entries = text.split(',');
  if (entries.length !== questions.length) return undefined;
  const items: AnswerItem[] = [];
  for (let i = 0; i < questions.length; i++) {
    const q = questions[i]!;
    const entry = entries[i]!;
    const known = q.tipo === '1' || q.tipo === '2' || q.tipo === '3';
    if (entry === '0' && (q.tipo === '3' || !known)) {
      items.push({ questionId: q.id, value: null });
      continue;
    }
    if (!known) return undefined;
    const prefix = `${q.id}-`;
    if (!entry.startsWith(prefix)) return undefined;
    const raw = entry.slice(prefix.length);
    if (!INT_RE.test(raw)) return undefined;
    const value = Number(raw);
    if (q.tipo === '1' && value !== 0 && value !== 1) return undefined;
    if (q.tipo === '2') {
      if (q.rango_inicio === null || q.rango_final === null) return undefined;
      if (value < q.rango_inicio || value > q.rango_final) return undefined;
    }
    if (q.tipo === '3' && (value < 0 || value >= q.opciones.length)) return undefined;
    items.push({ questionId: q.id, value });
  }
  return items;
}

/** Stores one user's answers of one form, all or nothing. Throws if the form was answered already. */
export function storeAnswers(db: Db, formId: number, userId: number, text: string, items: readonly AnswerItem[], answeredAt: string): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO form_answers (form_id, user_id, respuestas, answered_at) VALUES (?, ?, ?, ?)')
      .run(formId, userId, text, answeredAt);
    const answerId = Number(lastInsertRowid);
    const item = db.prepare('INSERT INTO form_answer_items (answer_id, question_id, value) VALUES (?, ?, ?)');
    for (const it of items) item.run(answerId, it.questionId, it.value);
    return answerId;
  })();
}
