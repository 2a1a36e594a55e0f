import { checkImageDataUrl, type ImageMediaType } from '../lib/data-url.js';
import { isValidIsoDate } from '../lib/dates.js';
import {
  FIELD_FLAGS,
  MAX_ATTACHMENT_BYTES,
  MAX_REQUEST_TEXT,
  type FieldFlag,
  type ValueFlag,
} from './field-flags.js';

const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** What a request type asks for: its eight flags, "1" to ask for the field. */
export type TypeFlags = Record<FieldFlag, string>;

export interface Attachment {
  mediaType: ImageMediaType;
  data: Buffer;
}

export type FilingResult =
  | { ok: true; values: Record<ValueFlag, string>; attachment: Attachment | undefined }
  | { ok: false; status: number; body: string };

const refusal = (status: number, body: string) => ({ ok: false as const, status, body });
const INCOMPLETE = refusal(400, 'Error: complete todos los campos de la solicitud.');

/**
 * Checks a filed record against the fields its type asks for. Fields the type does not ask
 * for are dropped, whatever they hold; asked fields must be filled in the form the pickers
 * give (dates YYYY-MM-DD, times HH:mm), texts within MAX_REQUEST_TEXT characters, and an
 * asked attachment must be a PNG or JPEG data URL of at most MAX_ATTACHMENT_BYTES.
 */
export function checkFiling(type: TypeFlags, record: Record<string, unknown>): FilingResult {
  const values: Record<ValueFlag, string> = {
    fecha_inicio: '',
    fecha_termino: '',
    fecha_de_hora: '',
    hora_inicio: '',
    hora_fin: '',
    contenido: '',
    observacion: '',
  };
  for (const f of FIELD_FLAGS) {
    const raw = record[f.recordKey];
    if (raw !== undefined && typeof raw !== 'string') return refusal(400, 'Error');
  }
  let attachment: Attachment | undefined;
  for (const f of FIELD_FLAGS) {
    if (type[f.flag] !== '1') continue;
    const value = (record[f.recordKey] as string | undefined) ?? '';
    if (value.trim() === '') return INCOMPLETE;
    switch (f.kind) {
      case 'date':
        if (!isValidIsoDate(value)) return refusal(400, 'Error: fecha inválida.');
        break;
      case 'time':
        if (!TIME_RE.test(value)) return refusal(400, 'Error: hora inválida.');
        break;
      case 'text':
        if ([...value].length > MAX_REQUEST_TEXT)
          return refusal(400, `Error: el texto supera los ${MAX_REQUEST_TEXT} caracteres.`);
        break;
      case 'file': {
        const check = checkImageDataUrl(value, MAX_ATTACHMENT_BYTES);
        if (!check.ok) {
          if (check.reason === 'size')
            return refusal(413, 'Error: el archivo supera el máximo de 10 MB.');
          return refusal(415, 'Error: el archivo debe ser una imagen PNG o JPEG.');
        }
        attachment = { mediaType: check.mediaType, data: check.data };
        continue;
      }
    }
    values[f.flag] = value;
  }
  return { ok: true, values, attachment };
}
