/** A form question as answering reads it. */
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

/** The options of a pick-one question, kept as a JSON array of texts. */
export function parseOptions(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map((o) => String(o)) : [];
  } catch {
    return [];
  }
}

const INT_RE = /^(0|-?[1-9]\d*)$/;

/**
 * Checks an answers text against the form's questions, in order: one entry per question,
 * joined by commas; `<id>-<value>` for an answered question, a bare "0" for an unpicked
 * pick-one or a question of an unknown type, and the empty text for a form without
 * questions. Returns the parsed entries, or undefined when the text does not fit.
 */
export function parseAnswers(
  text: string,
  questions: readonly Question[],
): AnswerItem[] | undefined {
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
