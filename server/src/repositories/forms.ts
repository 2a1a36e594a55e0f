/*
 * Reads the forms a user may answer and records their answers, through SQL prepared once in the
 * constructor. A form counts for a user when an assignment row links them and its activation date
 * has come. Whether it is answered is derived from a form_answers row for the same form and user,
 * so storing answers is what takes a form out of the pending count.
 */
import type { Db } from '../db/database.js';
import { parseOptions, type AnswerItem, type Question } from '../domain/forms.js';

export interface FormRow {
  id: number;
  nombre: string;
  resena: string;
  fecha_activacion: string;
  /**
   * SQLite's EXISTS gives 1 or 0, so this is a number, not a boolean.
   */
  answered: number;
}

/** Forms, their assignment to people, questions and answers. */
export class FormsRepository {
  private readonly pending;
  private readonly assignedOne;
  private readonly assignedList;
  private readonly questionsOf;
  private readonly insertAnswer;
  private readonly insertItem;

  constructor(private readonly db: Db) {
    // Dates are compared as text, which works because YYYY-MM-DD sorts by time: with today
    // 2024-03-10, a form activated 2024-03-10 counts and one of 2024-03-11 does not.
    this.pending = db
      .prepare(
        `SELECT COUNT(*)
           FROM form_assignments a
           JOIN forms f ON f.id = a.form_id
          WHERE a.user_id = ?
            AND f.fecha_activacion <= ?
            AND NOT EXISTS (SELECT 1 FROM form_answers r WHERE r.form_id = a.form_id AND r.user_id = a.user_id)`,
      )
      .pluck();
    this.assignedOne = db.prepare(
      `SELECT f.id, f.nombre, f.resena, f.fecha_activacion,
              EXISTS (SELECT 1 FROM form_answers r WHERE r.form_id = f.id AND r.user_id = a.user_id) AS answered
         FROM forms f JOIN form_assignments a ON a.form_id = f.id
        WHERE f.id = ? AND a.user_id = ? AND f.fecha_activacion <= ?`,
    );
    this.assignedList = db.prepare(
      `SELECT f.id, f.nombre, f.resena, f.fecha_activacion,
              EXISTS (SELECT 1 FROM form_answers r WHERE r.form_id = f.id AND r.user_id = a.user_id) AS answered
         FROM form_assignments a JOIN forms f ON f.id = a.form_id
        WHERE a.user_id = ? AND f.fecha_activacion <= ?
        ORDER BY f.fecha_activacion DESC, f.id DESC`,
    );
    // The id settles the order of questions that share a position.
    this.questionsOf = db.prepare(
      `SELECT id, position, descripcion, tipo, rango_inicio, rango_final, opciones_json
         FROM form_questions WHERE form_id = ? ORDER BY position, id`,
    );
    this.insertAnswer = db.prepare(
      'INSERT INTO form_answers (form_id, user_id, respuestas, answered_at) VALUES (?, ?, ?, ?)',
    );
    this.insertItem = db.prepare(
      'INSERT INTO form_answer_items (answer_id, question_id, value) VALUES (?, ?, ?)',
    );
  }

  /** Forms assigned to the user, active on `today` (YYYY-MM-DD), and not answered yet. */
  pendingCount(userId: number, today: string): number {
    return this.pending.get(userId, today) as number;
  }

  /** An active form assigned to the user. */
  assigned(formId: number, userId: number, today: string): FormRow | undefined {
    return this.assignedOne.get(formId, userId, today) as FormRow | undefined;
  }

  /**
   * Includes answered forms, latest activation first; the higher id leads on equal dates.
   */
  assignedTo(userId: number, today: string): FormRow[] {
    return this.assignedList.all(userId, today) as FormRow[];
  }

  /** The form's questions in answering order. */
  questions(formId: number): Question[] {
    const rows = this.questionsOf.all(formId) as (Omit<Question, 'opciones'> & {
      opciones_json: string;
    })[];
    // Swaps the raw JSON column for parsed opciones, so callers never see opciones_json.
    return rows.map(({ opciones_json, ...q }) => ({ ...q, opciones: parseOptions(opciones_json) }));
  }

  /** Stores one user's answers of one form, all or nothing. Throws if the form was answered already. */
  storeAnswers(
    formId: number,
    userId: number,
    text: string,
    items: readonly AnswerItem[],
    answeredAt: string,
  ): number {
    // transaction() only wraps the function; the trailing () runs it. A throw from any insert
    // rolls back the answer row and its items together.
    return this.db.transaction(() => {
      // The answer row goes first because each item needs its id; Number() covers the bigint that
      // lastInsertRowid may be.
      const answerId = Number(
        this.insertAnswer.run(formId, userId, text, answeredAt).lastInsertRowid,
      );
      for (const it of items) this.insertItem.run(answerId, it.questionId, it.value);
      return answerId;
    })();
  }
}
