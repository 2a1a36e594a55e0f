/**
 * The fields a request type may ask for, in the order the form shows them. One table for the
 * routes (definition, filing, review list, QR detail) and the demo seed.
 *
 * - `flag`: the column of the type (and the key of its definition) that switches the field on,
 *   "1" or "0"; in the review list it travels as `hay_<flag>`;
 * - `recordKey`: the key under which the filed record carries the value (the end time differs);
 * - `kind`: how a filed value is checked;
 * - `qrLabel`: the line of the request QR detail that shows the value (dates and times only).
 */
export const FIELD_FLAGS = [
  { flag: 'fecha_inicio', recordKey: 'fecha_inicio', kind: 'date', qrLabel: 'Fecha de inicio' },
  { flag: 'fecha_termino', recordKey: 'fecha_termino', kind: 'date', qrLabel: 'Fecha de término' },
  { flag: 'fecha_de_hora', recordKey: 'fecha_de_hora', kind: 'date', qrLabel: 'Fecha de horario' },
  { flag: 'hora_inicio', recordKey: 'hora_inicio', kind: 'time', qrLabel: 'Hora de inicio' },
  { flag: 'hora_fin', recordKey: 'hora_final', kind: 'time', qrLabel: 'Hora de término' },
  { flag: 'archivo', recordKey: 'archivo', kind: 'file', qrLabel: undefined },
  { flag: 'contenido', recordKey: 'contenido', kind: 'text', qrLabel: undefined },
  { flag: 'observacion', recordKey: 'observacion', kind: 'text', qrLabel: undefined },
] as const;

export type FieldFlagInfo = (typeof FIELD_FLAGS)[number];
export type FieldFlag = FieldFlagInfo['flag'];
/** The flags whose values are texts stored in the request row (every one but the attachment). */
export type ValueFlag = Exclude<FieldFlag, 'archivo'>;

export const FLAG_NAMES: readonly FieldFlag[] = FIELD_FLAGS.map((f) => f.flag);
export const VALUE_FLAGS: readonly ValueFlag[] = FLAG_NAMES.filter(
  (f): f is ValueFlag => f !== 'archivo',
);

/** Longest free text of a filed request (content, observation) and of an evaluation's observation. */
export const MAX_REQUEST_TEXT = 2000;

/** Largest attachment accepted, counted in decoded bytes. */
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
