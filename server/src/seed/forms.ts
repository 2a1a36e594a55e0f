/*
 * Creates the demo forms with their questions, then assigns them to demo users and stores some
 * finished answers. Forms go in first because assignments need their database ids, which a map
 * keeps under each form's key. Answers are written as functions of question ids, since those are
 * known only after insertion, and they pass through parseAnswers before the repository stores
 * them. The accounts must already be seeded, as users are looked up by RUT.
 */
import type { Db } from '../db/database.js';
import { addDays } from '../lib/dates.js';
import { parseAnswers } from '../domain/forms.js';
import { FormsRepository } from '../repositories/forms.js';
import type { SeedContext } from './context.js';
import { DEMO } from './context.js';

/**
 * In the data below, rango comes with tipo '2' and opciones with tipo '3'; the other tipos carry
 * neither.
 */
interface SeedQuestion {
  descripcion: string;
  tipo: string;
  rango?: [number, number];
  opciones?: string[];
}

interface SeedForm {
  /**
   * Links a form to its assignments during seeding and is not stored. It must be unique, or a
   * later form would replace an earlier one in the id map.
   */
  key: string;
  nombre: string;
  resena: string;
  /** activation, in days from the seeding day */
  activeFrom: number;
  preguntas: SeedQuestion[];
}

export const SEED_FORMS: readonly SeedForm[] = [
  {
    key: 'seguridad',
    nombre: 'Encuesta de Seguridad Laboral',
    resena: 'Conocer cómo se viven las medidas de seguridad en cada área.',
    activeFrom: -5,
    preguntas: [
      { descripcion: '¿Utiliza siempre su equipo de protección personal?', tipo: '1' },
      {
        descripcion: 'Del 1 al 5, ¿cómo evalúa la señalización de su área de trabajo?',
        tipo: '2',
        rango: [1, 5],
      },
      {
        descripcion: '¿En qué turno trabaja habitualmente?',
        tipo: '3',
        opciones: ['Mañana', 'Tarde', 'Noche'],
      },
      {
        descripcion: 'Sus comentarios los recogerá el comité paritario en la próxima reunión.',
        tipo: '4',
      },
      { descripcion: '¿Ha participado en un simulacro de evacuación este año?', tipo: '1' },
    ],
  },
  {
    key: 'casino',
    nombre: 'Evaluación del Casino',
    resena: 'Su opinión sobre el servicio de alimentación.',
    activeFrom: -2,
    preguntas: [
      {
        descripcion: 'Del 0 al 10, ¿qué nota le pone a la comida de esta semana?',
        tipo: '2',
        rango: [0, 10],
      },
      {
        descripcion: '¿Qué plato le gustaría ver más seguido?',
        tipo: '3',
        opciones: ['Pescado', 'Legumbres', 'Pastas', 'Ensaladas'],
      },
      {
        descripcion: 'Del 1 al 7, ¿cómo evalúa la atención del personal?',
        tipo: '2',
        rango: [1, 7],
      },
    ],
  },
  {
    key: 'induccion',
    nombre: 'Inducción Derecho a Saber',
    resena: 'Confirmación de la charla de riesgos de su puesto.',
    activeFrom: -30,
    preguntas: [
      { descripcion: '¿Recibió la charla de riesgos de su puesto de trabajo?', tipo: '1' },
      { descripcion: '¿Conoce las vías de evacuación de su edificio?', tipo: '1' },
    ],
  },
  {
    key: 'clima',
    nombre: 'Encuesta de Clima Laboral',
    resena: 'Se activa la próxima semana.',
    activeFrom: 7,
    preguntas: [{ descripcion: '¿Recomendaría Dumarq como lugar de trabajo?', tipo: '1' }],
  },
];

/** Who gets which form, and the answers text of those already answered. */
const ASSIGNMENTS: ReadonlyArray<{
  rut: string;
  /**
   * Must equal a key in SEED_FORMS; the type is a plain string, so the compiler does not catch a
   * typo.
   */
  form: string;
  /**
   * Receives the question ids in the order the repository returns them and builds id-value pairs
   * joined by commas. With ids 6, 7 and 8, the casino answer becomes '6-6,7-2,8-7'.
   */
  answer?: (ids: number[]) => string;
  /**
   * Kept smaller than the days since the form's activation, so no answer predates its form: 25 and
   * 20 against 30, 1 against 2.
   */
  daysAgo?: number;
}> = [
  { rut: DEMO.camila, form: 'seguridad' },
  { rut: DEMO.camila, form: 'casino' },
  { rut: DEMO.camila, form: 'induccion', answer: ([a, b]) => `${a}-1,${b}-1`, daysAgo: 20 },
  { rut: DEMO.camila, form: 'clima' },
  { rut: DEMO.andrea, form: 'casino' },
  { rut: DEMO.tomas, form: 'induccion', answer: ([a, b]) => `${a}-1,${b}-0`, daysAgo: 25 },
  { rut: DEMO.tomas, form: 'casino', answer: ([a, b, c]) => `${a}-6,${b}-2,${c}-7`, daysAgo: 1 },
];

function insertForm(db: Db, form: SeedForm, today: string): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO forms (nombre, resena, fecha_activacion) VALUES (?, ?, ?)')
    .run(form.nombre, form.resena, addDays(today, form.activeFrom));
  // The driver may type the row id as number or bigint; the rest of the seed works with number.
  const formId = Number(lastInsertRowid);
  const q = db.prepare(
    `INSERT INTO form_questions (form_id, position, descripcion, tipo, rango_inicio, rango_final, opciones_json)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  form.preguntas.forEach((p, i) => {
    // Positions start at 1. A question without a range stores two nulls, and one without options
    // stores '[]', so opciones_json always holds valid JSON.
    q.run(
      formId,
      i + 1,
      p.descripcion,
      p.tipo,
      p.rango?.[0] ?? null,
      p.rango?.[1] ?? null,
      JSON.stringify(p.opciones ?? []),
    );
  });
  return formId;
}

export default function seedForms(ctx: SeedContext): void {
  const { db, today, now } = ctx;
  const ids = new Map<string, number>();
  for (const f of SEED_FORMS) ids.set(f.key, insertForm(db, f, today));
  const forms = new FormsRepository(db);
  const assign = db.prepare(
    'INSERT INTO form_assignments (form_id, user_id, assigned_at) VALUES (?, ?, ?)',
  );
  for (const a of ASSIGNMENTS) {
    const formId = ids.get(a.form)!;
    const userId = ctx.userId(a.rut);
    assign.run(formId, userId, now.toISOString());
    // Assignments without an answer end here and stay pending for the user.
    if (a.answer) {
      const questions = forms.questions(formId);
      const text = a.answer(questions.map((q) => q.id));
      const items = parseAnswers(text, questions);
      // Answer text that does not fit the questions stops the seeding, so editing a form's
      // questions without its answers shows up at once. Seeds share one transaction, so the error
      // should leave nothing half written.
      if (!items) throw new Error(`respuesta de demostración inválida: ${a.form}`);
      // Whole 24-hour days are subtracted from the seeding instant: daysAgo 20 takes off
      // 1,728,000,000 ms.
      const at = new Date(now.getTime() - (a.daysAgo ?? 0) * 86_400_000).toISOString();
      forms.storeAnswers(formId, userId, text, items, at);
    }
  }
}
